/*
 * Drives the debounced note save on a fake clock against endpoints held in memory, and checks what
 * is sent, when, and which status follows. A test hands changes to the updater, advances the clock
 * past the one-second wait, the five-second maximum or the flush bound, then reads the recorded
 * requests. Where the order of answers matters, the endpoint holds them back until the test gives
 * them, so that saves queue or overlap. The clock is advanced asynchronously because a save
 * settles in promise callbacks. Each test builds its own updater, while the set of tracked
 * updaters belongs to the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebouncedNoteUpdate, FLUSH_HANDOVER_BOUND_MS, flushAllNoteUpdates, trackNoteUpdate, type NoteUpdate } from './debouncedNoteUpdate';

interface Sent {
  at: number;
  callId: string;
  note: { plainText: string; html: string };
  /**
   * Settles this one request as a success; tests that need a failure bring their own send.
   */
  answer(): void;
}

/** A note endpoint whose answers the test gives, one by one or at once. */
function fakeEndpoint(autoAnswer = true) {
  const sent: Sent[] = [];
  const send = (arg: { callId: string; note: { plainText: string; html: string } }) =>
    new Promise<unknown>((resolve) => {
      // Recorded the moment send is called, before any answer, so the length of sent counts
      // requests that left, not those that succeeded.
      sent.push({ at: Date.now(), ...arg, answer: () => resolve(arg.note) });
      if (autoAnswer) resolve(arg.note);
    });
  return { send, sent };
}

const log = () => ({ warn: vi.fn(), error: vi.fn() });
const call = { _id: 'call-1' };
/**
 * The overrides are spread last, so an explicit undefined or null replaces the default: { text:
 * undefined } gives an update without text that still has its HTML.
 */
const typed = (text: string, over: Partial<NoteUpdate> = {}): NoteUpdate => ({ call, editorKey: 'note', text, html: `<p>${text}</p>`, ...over });

beforeEach(() => {
  // The debounce reads the same faked Date, so starting at 0 lets recorded send times be compared
  // with plain durations.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

describe('debouncedNoteUpdate', () => {
  it('saves after 5 s, 10 s and 1 s after the last key of 12 s of typing, each time the whole note as of the latest change', async () => {
    const { send, sent } = fakeEndpoint();
    const update = createDebouncedNoteUpdate(send, log());
    let text = '';
    for (let t = 0; t <= 12_000; t += 300) {
      await vi.advanceTimersByTimeAsync(t - Date.now());
      text += 'a';
      update(typed(text));
    }
    await vi.advanceTimersByTimeAsync(5000);
    // The maximum wait counts from the first key and then from the last save: 0 + 5000, then 5000
    // + 5000. The last key falls at 12 000 and its one-second pause ends at 13 000, before the
    // next maximum at 15 000.
    expect(sent.map((s) => s.at)).toEqual([5000, 10_000, 13_000]);
    // A key every 300 ms: 17 keys before 5 s, 34 before 10 s, 41 in all.
    expect(sent.map((s) => s.note.plainText.length)).toEqual([17, 34, 41]);
    expect(sent.every((s) => s.callId === 'call-1' && s.note.html === `<p>${s.note.plainText}</p>`)).toBe(true);
  });

  it('lets a save that falls due during a slow one wait, then sends only the newest text', async () => {
    const { send, sent } = fakeEndpoint(false);
    const update = createDebouncedNoteUpdate(send, log());
    update(typed('one'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    update(typed('one two'));
    await vi.advanceTimersByTimeAsync(1000);
    // At 2000 ms 'one two' has just fallen due and sits queued behind 'one'. This change falls due
    // at 3000 and takes over the single queue slot, so the middle text is never sent.
    update(typed('one two three'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
    sent[0].answer();
    // Advancing by 0 moves no time; it lets the promise callbacks run in which the queued save
    // starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.note.plainText)).toEqual(['one', 'one two three']);
    sent[1].answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(2);
    expect(update.isIdle()).toBe(true);
  });

  it('saves an empty note as an empty text with the empty editor’s HTML', async () => {
    const { send, sent } = fakeEndpoint();
    const errors = log();
    const update = createDebouncedNoteUpdate(send, errors);
    // An empty string must pass the check for absent text, which looks for null and undefined
    // only; a truthiness test there would drop the deletion of a whole note.
    update(typed('', { html: '<p><br></p>' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent.map((s) => s.note)).toEqual([{ plainText: '', html: '<p><br></p>' }]);
    expect(errors.error).not.toHaveBeenCalled();
  });

  it.each([
    ['an absent text', { text: undefined }, 'error', 'Error updating call note: No text'],
    ['an absent HTML', { html: null }, 'error', 'Error updating call note: No html'],
    ['another editor key', { editorKey: 'summary' }, 'warn', 'Case not handled: summary'],
  ] as const)('sends nothing for %s and logs it', async (_what, over, level, line) => {
    const { send, sent } = fakeEndpoint();
    const lines = log();
    const update = createDebouncedNoteUpdate(send, lines);
    update(typed('x', over));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    if (level === 'error') expect(lines.error).toHaveBeenCalledWith(line, { error: expect.any(Error) });
    else expect(lines.warn).toHaveBeenCalledWith(line);
  });

  it('sends nothing without a call', async () => {
    const { send, sent } = fakeEndpoint();
    const update = createDebouncedNoteUpdate(send, log());
    update(typed('x', { call: null }));
    // 6000 ms lies past both waits, so the save did come due and was skipped for want of a call.
    await vi.advanceTimersByTimeAsync(6000);
    expect(sent).toHaveLength(0);
  });

  it('logs a failed save with its message and saves the whole note again at the next change', async () => {
    const lines = log();
    const notes: string[] = [];
    const send = vi.fn(async (arg: { note: { plainText: string } }) => {
      notes.push(arg.note.plainText);
      if (notes.length === 1) throw new Error('Request failed with status 503');
    });
    const update = createDebouncedNoteUpdate(send, lines);
    update(typed('first'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines.error).toHaveBeenCalledWith('Error updating call note: Request failed with status 503', { error: expect.any(Error) });
    update(typed('first second'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(notes).toEqual(['first', 'first second']);
  });

  it('keeps a failed note and sends the newest text again at a retry, until the service has it', async () => {
    const notes: string[] = [];
    let down = true;
    const send = vi.fn(async (arg: { note: { plainText: string } }) => {
      notes.push(arg.note.plainText);
      if (down) throw new Error('Network Error');
    });
    const update = createDebouncedNoteUpdate(send, log());
    const statuses: string[] = [];
    // Listening starts before the first change, so the list holds the opening 'pending'; the
    // initial 'saved' is no change and is not reported.
    update.onStatus((status) => statuses.push(status));
    update(typed('typed while the service went away'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(update.status()).toBe('failed');
    // A retry bypasses the debounce and sends at once, so advancing by 0 is enough to see its
    // outcome.
    update.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(update.status()).toBe('failed');
    down = false;
    update.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(update.status()).toBe('saved');
    // With the status at 'saved' this retry does nothing, which is why three sends are expected
    // below and not four.
    update.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(notes).toEqual(Array(3).fill('typed while the service went away'));
    expect(statuses).toEqual(['pending', 'failed', 'pending', 'failed', 'pending', 'saved']);
  });

  it('a newer text decides: an older save answering late changes nothing', async () => {
    const answers: Array<{ resolve(): void; reject(error: Error): void }> = [];
    const send = () => new Promise<unknown>((resolve, reject) => answers.push({ resolve: () => resolve(null), reject }));
    const update = createDebouncedNoteUpdate(send, log());
    update(typed('one'));
    await vi.advanceTimersByTimeAsync(1000);
    update(typed('one two'));
    // Not awaited: 'one two' is queued behind the unanswered 'one', and the flush resolves only
    // when the timer advanced next hands it over.
    void update.flush();
    await vi.advanceTimersByTimeAsync(FLUSH_HANDOVER_BOUND_MS);
    expect(answers).toHaveLength(2);
    answers[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(update.status()).toBe('saved');
    // This failure belongs to 'one', which is no longer the unsaved text, so it is logged without
    // touching the status.
    answers[0].reject(new Error('Network Error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(update.status()).toBe('saved');
  });

  it('stops sending for a call the service no longer knows and says so, keeping the status', async () => {
    const lines = log();
    const send = vi.fn(async () => {
      // The numeric statusCode 404 alone marks the call as unknown; an error without it would give
      // 'failed', which can be retried.
      throw Object.assign(new Error('call not found'), { statusCode: 404 });
    });
    const update = createDebouncedNoteUpdate(send, lines);
    update(typed('agenda'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(update.status()).toBe('unknownCall');
    update(typed('agenda and more'));
    // The change does come due, but no save starts once the call is unknown. The retry acts only
    // on 'failed' and the flush finds nothing queued, so one request and one logged error remain.
    await vi.advanceTimersByTimeAsync(6000);
    update.retry();
    await update.flush();
    expect(send).toHaveBeenCalledTimes(1);
    expect(update.status()).toBe('unknownCall');
    expect(lines.error).toHaveBeenCalledTimes(1);
  });

  it('sends the waiting save at a flush, to the call of the change', async () => {
    const { send, sent } = fakeEndpoint();
    const update = createDebouncedNoteUpdate(send, log());
    update(typed('last words', { call: { _id: 'ended-call' } }));
    // Nothing is in flight, so the flush sends synchronously and the recorded time is still 0.
    await update.flush();
    expect(sent.map((s) => [s.at, s.callId, s.note.plainText])).toEqual([[0, 'ended-call', 'last words']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
  });

  it('hands a flushed save queued behind a slow one over when that one answers', async () => {
    const { send, sent } = fakeEndpoint(false);
    const update = createDebouncedNoteUpdate(send, log());
    update(typed('one'));
    await vi.advanceTimersByTimeAsync(1000);
    update(typed('one two'));
    let handed = false;
    const flushed = update.flush().then(() => (handed = true));
    await vi.advanceTimersByTimeAsync(500);
    expect([sent.length, handed]).toEqual([1, false]);
    sent[0].answer();
    // The second request is never answered here: a flush resolves when the save is handed over,
    // not when it is stored.
    await flushed;
    expect(sent.map((s) => s.note.plainText)).toEqual(['one', 'one two']);
  });

  it('hands a flushed save over at the bound when the slow one never answers, overlapping it once', async () => {
    const { send, sent } = fakeEndpoint(false);
    const update = createDebouncedNoteUpdate(send, log());
    update(typed('one'));
    await vi.advanceTimersByTimeAsync(1000);
    update(typed('one two'));
    const flushed = update.flush();
    await vi.advanceTimersByTimeAsync(FLUSH_HANDOVER_BOUND_MS - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flushed;
    expect(sent.map((s) => s.note.plainText)).toEqual(['one', 'one two']);
    // The first answering late sends nothing more.
    sent[0].answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(2);
  });

  it('flushes the save of a dropped editor and then forgets it', async () => {
    const { send, sent } = fakeEndpoint();
    const update = createDebouncedNoteUpdate(send, log());
    const drop = trackNoteUpdate(update);
    update(typed('before the drop'));
    drop();
    // Checked without awaiting, since dropping flushes synchronously. The updater is forgotten
    // only in a later promise callback, which the advance by 0 lets run.
    expect(sent.map((s) => s.note.plainText)).toEqual(['before the drop']);
    await vi.advanceTimersByTimeAsync(0);
    update(typed('after'));
    // 'after' still waits in its own debounce, and with the clock standing still only a flush
    // could send it; the flush no longer reaches a forgotten updater.
    await flushAllNoteUpdates();
    expect(sent).toHaveLength(1);
  });
});
