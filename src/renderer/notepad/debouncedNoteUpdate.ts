/**
 * The note's save: the whole note goes to the call at most a second after typing pauses and at
 * least every five seconds while it goes on. Only one save is in flight at a time, so the service
 * (and the cached note that follows its answers) never sees an older note after a newer one; a save
 * that falls due meanwhile waits and then sends the newest content once.
 *
 * A note is never given up: until the service has taken the newest text, the save says so in its
 * status, and a failed one is sent again by `retry` (the editor calls it once the service can be
 * reached again). A call the service no longer knows (404) cannot take the note at all: the status
 * says so, and nothing more is sent for it.
 */
import debounce from 'lodash.debounce';
import type { ICall } from '../../lib/records/types';
import { errorText } from '../../lib/errors/errorText';

export const NOTE_SAVE_WAIT_MS = 1000;
export const NOTE_SAVE_MAX_WAIT_MS = 5000;
/**
 * How long a flush lets a waiting save queue behind a slow one before sending it anyway. The window
 * layer gives the page 2 s before it destroys the window; two saves overlapping once beats losing
 * the last words.
 */
export const FLUSH_HANDOVER_BOUND_MS = 1500;

/** The editor key of the call's note; the key names which field of the call the text belongs to. */
export const NOTE_EDITOR_KEY = 'note';

export interface NoteUpdate {
  /** The call that was current when the change was made; the save goes there even if it ended since. */
  call: Pick<ICall, '_id'> | null;
  editorKey: string;
  text: string | null | undefined;
  html: string | null | undefined;
}

export type SendNote = (arg: { callId: string; note: ICall['note'] }) => Promise<unknown>;

export interface NoteSaveLog {
  warn(message: string, args?: Record<string, unknown>): void;
  error(message: string, args?: Record<string, unknown>): void;
}

/**
 * "saved": the service holds the newest text. "pending": a newer text waits or is on its way.
 * "failed": the last save failed and nothing newer is on its way; `retry` sends it again.
 * "unknownCall": the service does not know the call; the text can only be copied.
 */
export type NoteSaveStatus = 'saved' | 'pending' | 'failed' | 'unknownCall';

export interface DebouncedNoteUpdate {
  (update: NoteUpdate): void;
  /**
   * Sends a save still waiting in the debounce now. Resolves once every save known here has been
   * handed to the main process (a save queued behind a slow one at the latest after
   * `FLUSH_HANDOVER_BOUND_MS`).
   */
  flush(): Promise<void>;
  /** Nothing waits in the debounce, nothing is queued and nothing is in flight. */
  isIdle(): boolean;
  status(): NoteSaveStatus;
  /** `listener` hears every change of the status; the returned function stops that. */
  onStatus(listener: (status: NoteSaveStatus) => void): () => void;
  /** Sends the newest text again after a failed save; does nothing otherwise. */
  retry(): void;
}

/** The service answered that it does not know the call. */
const isUnknownCall = (error: unknown) => (error as { statusCode?: unknown } | null)?.statusCode === 404;

type SaveOutcome = 'saved' | 'failed' | 'unknownCall' | 'skipped';

export function createDebouncedNoteUpdate(send: SendNote, log: NoteSaveLog): DebouncedNoteUpdate {
  const inFlight = new Set<Promise<void>>();
  let queued: NoteUpdate | null = null;
  let waiting = false;
  let handoverWaiters: Array<() => void> = [];
  let handoverTimer: ReturnType<typeof setTimeout> | null = null;
  /** The newest text given, until the service has taken it. */
  let unsaved: NoteUpdate | null = null;
  let status: NoteSaveStatus = 'saved';
  const listeners = new Set<(status: NoteSaveStatus) => void>();

  const setStatus = (next: NoteSaveStatus) => {
    if (next === status) return;
    status = next;
    for (const listener of [...listeners]) listener(next);
  };

  const save = async ({ call, editorKey, text, html }: NoteUpdate): Promise<SaveOutcome> => {
    if (!call) return 'skipped';
    if (editorKey !== NOTE_EDITOR_KEY) {
      log.warn(`Case not handled: ${editorKey}`);
      return 'skipped';
    }
    // An empty note is a note: only an absent text or HTML is missing.
    const missing = text === null || text === undefined ? 'No text' : html === null || html === undefined ? 'No html' : null;
    if (missing) {
      log.error(`Error updating call note: ${missing}`, { error: new Error(missing) });
      return 'skipped';
    }
    try {
      await send({ callId: call._id, note: { plainText: text as string, html: html as string } });
      return 'saved';
    } catch (error) {
      log.error(`Error updating call note: ${errorText(error)}`, { error });
      return isUnknownCall(error) ? 'unknownCall' : 'failed';
    }
  };

  /** What the outcome of a save of `update` means for the note as a whole. */
  const settle = (update: NoteUpdate, outcome: SaveOutcome) => {
    if (status === 'unknownCall') return;
    if (outcome === 'unknownCall') {
      setStatus('unknownCall');
      return;
    }
    // A newer text is waiting or on its way: it decides.
    if (unsaved !== update) return;
    if (outcome === 'saved' || outcome === 'skipped') {
      unsaved = null;
      setStatus('saved');
      return;
    }
    setStatus('failed');
  };

  const handedOver = () => {
    if (handoverTimer) clearTimeout(handoverTimer);
    handoverTimer = null;
    const waiters = handoverWaiters;
    handoverWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const start = (update: NoteUpdate): void => {
    // The service said it does not know the call: sending more would only fail the same way.
    if (status === 'unknownCall') return;
    // `send` is called before the first await, so the request has left the page when this returns.
    const running = save(update).then((outcome) => {
      inFlight.delete(running);
      if (inFlight.size === 0 && queued) {
        const next = queued;
        queued = null;
        start(next);
        handedOver();
      }
      settle(update, outcome);
    });
    inFlight.add(running);
  };

  const due = (update: NoteUpdate): void => {
    waiting = false;
    if (inFlight.size > 0) {
      queued = update;
      return;
    }
    start(update);
  };

  const debounced = debounce(due, NOTE_SAVE_WAIT_MS, { maxWait: NOTE_SAVE_MAX_WAIT_MS });

  const update = ((next: NoteUpdate) => {
    waiting = true;
    unsaved = next;
    if (status !== 'unknownCall') setStatus('pending');
    debounced(next);
  }) as DebouncedNoteUpdate;

  update.flush = () => {
    debounced.flush();
    if (!queued) return Promise.resolve();
    return new Promise<void>((resolve) => {
      handoverWaiters.push(resolve);
      handoverTimer ??= setTimeout(() => {
        handoverTimer = null;
        const next = queued;
        queued = null;
        if (next) start(next);
        handedOver();
      }, FLUSH_HANDOVER_BOUND_MS);
    });
  };

  update.isIdle = () => !waiting && !queued && inFlight.size === 0;
  update.status = () => status;
  update.onStatus = (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  update.retry = () => {
    if (status !== 'failed' || !unsaved || waiting || queued || inFlight.size > 0) return;
    setStatus('pending');
    start(unsaved);
  };

  return update;
}

// The page's editors' saves, so a flush request of the window layer reaches each of them, also one
// whose editor was dropped with a save still queued behind a slow one.
const liveUpdates = new Set<DebouncedNoteUpdate>();

export function trackNoteUpdate(update: DebouncedNoteUpdate): () => void {
  liveUpdates.add(update);
  return () => {
    void update.flush().finally(() => liveUpdates.delete(update));
  };
}

/** Flushes every editor's save; resolves once all of them have been handed to the main process. */
export async function flushAllNoteUpdates(): Promise<void> {
  await Promise.all([...liveUpdates].map((update) => update.flush()));
}

/** Whether the service holds the newest text of every editor's note. */
export function allNotesSaved(): boolean {
  return [...liveUpdates].every((update) => update.status() === 'saved');
}

/**
 * Resolves once no editor's save is on its way any more (each saved, failed or refused), or after
 * `boundMs`, whichever comes first.
 */
export function notesSettled(boundMs: number): Promise<void> {
  const settled = () => [...liveUpdates].every((update) => update.status() !== 'pending');
  if (settled()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const stops: Array<() => void> = [];
    const done = () => {
      clearTimeout(timer);
      for (const stop of stops) stop();
      resolve();
    };
    const timer = setTimeout(done, boundMs);
    for (const update of liveUpdates) stops.push(update.onStatus(() => settled() && done()));
  });
}
