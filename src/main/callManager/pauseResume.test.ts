/*
 * Exercises pausing, resuming and changing the language of a running call, comparing the frames on
 * each socket with the state in the store. Pausing ends the current socket, while resuming or
 * changing to another language opens a new one, so the tests read the connections in order as
 * first and second. The conversation language lives in the cached call and is carried from there
 * into the next socket. Failures are produced either by scripting the service or by replacing one
 * transcription function through CallManager.configure, which has to happen after setUp has
 * started the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import type { LoggedFrame } from '../../../local-service/routes/transcription';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { TranscriptionManager } from '../transcription/transcriptionManager';
import { CallManager } from './callManager';
import { transcriptionForCalls } from './callManagerDeps.testing';
import { startCallHarness, until, type CallHarness } from './callManager.testing';

let h: CallHarness;
let logs: LogCapture;

/**
 * Passing false leaves the app without a call, for the operations that must then refuse to act.
 * The minimum length of 0 keeps calls that end right after they started.
 */
async function setUp(withCall = true) {
  h = await startCallHarness({ 'rest/organization': { settings: { validCallLengthSeconds: 0 } } });
  logs = captureLogs();
  if (withCall) await CallManager.startCall();
  return h;
}
afterEach(async () => {
  logs?.release();
  vi.useRealTimers();
  await h?.close();
});

const inbound = (c: { frames: LoggedFrame[] }) => c.frames.filter((f) => f.dir === 'in' && f.kind === 'text').map((f) => f.message);
const transcription = () => h.store.getState().transcription;
const sockets = () => h.store.getState().sockets;
/**
 * Reads the client's cache, which may differ from the service because a language change is not
 * written there.
 */
const cachedLanguage = () => h.currentCall()?.meta.conversationLanguageCode;
/**
 * The language a socket was opened with, which is what the service really transcribes in. It
 * throws if StartRecognition has not arrived on that connection.
 */
const startLanguage = (c: { frames: LoggedFrame[] }) => {
  const frame = c.frames.find((f) => f.dir === 'in' && f.kind === 'text' && f.message === 'StartRecognition') as { body: { transcriptionConfig: { language: string } } };
  return frame.body.transcriptionConfig.language;
};

describe('pauseCall and resumeCall', () => {
  it('a pause tells the service, ends the stream and stops the clock; a resume opens a new socket numbered from 0', async () => {
    await setUp();
    // Two batches move the first socket's numbering past 0, so the 0 seen on the second socket
    // proves that counting starts again and does not run on.
    TranscriptionManager.sendAudioBatch(new Uint8Array(8));
    TranscriptionManager.sendAudioBatch(new Uint8Array(8));
    await CallManager.pauseCall({ reason: 'user' });
    const [first] = await h.connections();
    expect(inbound(first)).toEqual(['StartRecognition', 'StartCall', 'UserPauseCall', 'EndOfStream']);
    expect(sockets()).toMatchObject({ activeSocketId: null, upcomingSocketId: null, deferredSocketId: null });
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'user' });
    const id = transcription().currentSessionCallId!;
    // Read from the timings of this call; a value here means that its clock is stopped.
    const pausedAt = transcription().timings[id].lastPausedAt;
    expect(pausedAt).not.toBeNull();

    await CallManager.resumeCall({ reason: 'user' });
    expect(transcription()).toMatchObject({ isPaused: false, pauseReason: null });
    TranscriptionManager.sendAudioBatch(new Uint8Array(8));
    await until(async () => {
      const [, second] = await h.connections();
      // Audio frames are shown by their number and text frames by their message, so one array also
      // proves the order: the resume message comes before the first audio.
      expect(second.frames.filter((f) => f.dir === 'in').map((f) => ('seq' in f ? f.seq : 'message' in f ? f.message : f.kind))).toEqual(['StartRecognition', 'UserResumeCall', 0]);
    });
    await until(async () =>
      expect((await h.analytics()).filter((e) => e.event_type.startsWith('desktop_meeting_p') || e.event_type === 'desktop_meeting_resume').map((e) => [e.event_type, e.event_properties])).toEqual([
        ['desktop_meeting_pause', { call_id: id, reason: 'user' }],
        ['desktop_meeting_resume', { call_id: id, reason: 'user' }],
      ]),
    );
  });

  it('names a system pause and resume as such', async () => {
    await setUp();
    // The reason picks the message: 'user' led to UserPauseCall in the test above, 'suspend' leads
    // to SystemPauseCall.
    await CallManager.pauseCall({ reason: 'suspend' });
    await CallManager.resumeCall({ reason: 'suspend' });
    const [first, second] = await h.connections();
    expect(inbound(first)).toContain('SystemPauseCall');
    await until(() => expect(inbound(second)).toEqual(['StartRecognition', 'SystemResumeCall']));
  });

  // In each row the operation has nothing to act on. Callers get a plain success, so the log line
  // is the only sign that nothing was done.
  it.each([
    ['pausing a paused call', true, () => CallManager.pauseCall(), 'warn Cannot pause call - call is not ongoing or already paused'],
    ['pausing without a call', false, () => CallManager.pauseCall(), 'warn Cannot pause call - call is not ongoing or already paused'],
    ['resuming without a call', false, () => CallManager.resumeCall(), 'warn Cannot resume call - no active call'],
    ['changing the language without a call', false, () => CallManager.changeLanguage('de'), 'warn Cannot change the transcription language - no active call'],
  ])('%s only warns and answers success', async (_name, withPausedCall, operation, line) => {
    await setUp(withPausedCall);
    if (withPausedCall) await CallManager.pauseCall();
    // One connection in the paused row and none in the others. The number must not grow, since a
    // refused operation may not open a socket.
    const before = (await h.connections()).length;
    await expect(operation()).resolves.toBeUndefined();
    expect(logs.lines()).toContain(line);
    expect(await h.connections()).toHaveLength(before);
    // The early return has to clear the status as well, or the refused operation would still look
    // like a running one.
    expect(transcription().callManagerExecutionStatus).toBeNull();
  });

  it('a failed pause leaves the call unpaused', async () => {
    await setUp();
    // Spreading the usual functions keeps everything else working, so stopping the stream is the
    // only step that fails.
    CallManager.configure({ transcription: { ...transcriptionForCalls, stopTranscription: () => Promise.reject(new Error('stream stuck')) } });
    await expect(CallManager.pauseCall()).rejects.toThrow('stream stuck');
    expect(transcription()).toMatchObject({ isPaused: false, pauseReason: null });
    expect(logs.lines()).toContain('error Failed to pause call');
  });

  it('a resume whose socket never starts recognising leaves the call paused again, with its reason', async () => {
    await setUp();
    await CallManager.pauseCall({ reason: 'network' });
    await h.script({ recognition: 'none', transcriptEvery: 0 });
    // Faked before the resume begins, so the timeout it sets while waiting for recognition is a
    // fake one and can be skipped by moving the clock 20 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const resume = CallManager.resumeCall({ reason: 'network' });
    // Attached before the clock moves. Otherwise the promise would reject with no handler on it
    // and be reported as an unhandled rejection.
    const failed = expect(resume).rejects.toThrow();
    await until(async () => expect(await h.connections()).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    // The resume had been asked for with the call paused for 'network', and that reason must
    // survive the failed attempt.
    expect(transcription()).toMatchObject({ isPaused: true, pauseReason: 'network' });
    expect(sockets()).toMatchObject({ activeSocketId: null, upcomingSocketId: null });
    expect(logs.lines()).toContain('warn Resume failed and no connection is left: the call is paused again');
  });

  it('an end that cancels a resume leaves nothing paused, and the next call starts unpaused', async () => {
    await setUp();
    await CallManager.pauseCall();
    await h.script({ recognition: 'none', transcriptEvery: 0 });
    const resume = CallManager.resumeCall();
    await until(async () => expect(await h.connections()).toHaveLength(2));
    // The resume is still waiting for recognition at this point. The end takes over from it, and
    // the resume then resolves, because being cancelled by an end does not count as a failure.
    await CallManager.endCall();
    await expect(resume).resolves.toBeUndefined();
    expect(transcription()).toMatchObject({ isPaused: false, pauseReason: null, currentSessionCallId: null });
    // A pause flag left behind by the cancelled resume would show up in this next call.
    await CallManager.startCall();
    expect(transcription()).toMatchObject({ isPaused: false, pauseReason: null });
    expect(h.currentCall()?.status).toBe('started');
  });
});

describe('changeLanguage', () => {
  it('says ChangeLanguage on the old socket, starts the new one in the new language and records it in the cache only', async () => {
    await setUp();
    await CallManager.changeLanguage('de');
    const [first, second] = await h.connections();
    expect(inbound(first)).toContain('ChangeLanguage');
    expect(startLanguage(second)).toBe('de');
    expect(cachedLanguage()).toBe('de');
    expect((await h.serviceCall(h.currentCall()!._id)).call?.meta).toMatchObject({ conversationLanguageCode: 'en' });
    expect(h.store.getState().callSettings.isChangingTranscriptionConfig).toBe(false);
  });

  it('to the language in use sends nothing and still updates the cache', async () => {
    await setUp();
    const id = h.currentCall()!._id;
    // Puts the cache out of step with the socket: the cache says 'fr' while the socket runs in
    // 'en'. Changing to 'en' then has nothing to send but still a cache entry to correct, so the
    // comparison must be made with the socket's language.
    h.store.dispatch(kemloApi.util.updateQueryData('getCall', id, (draft) => void (draft.meta = { ...draft.meta, conversationLanguageCode: 'fr' })));
    await CallManager.changeLanguage('en');
    const connections = await h.connections();
    expect(connections).toHaveLength(1);
    expect(inbound(connections[0])).not.toContain('ChangeLanguage');
    expect(cachedLanguage()).toBe('en');
  });

  it('while paused only records the language, which the resume then opens with', async () => {
    await setUp();
    await CallManager.pauseCall();
    await CallManager.changeLanguage('de');
    // No socket is opened for a paused call; the cached language is all that the later resume has
    // to go by.
    expect(await h.connections()).toHaveLength(1);
    expect(cachedLanguage()).toBe('de');
    await CallManager.resumeCall();
    const [, second] = await h.connections();
    expect(startLanguage(second)).toBe('de');
  });

  it('a failed change puts the cached language back to the running socket', async () => {
    await setUp();
    CallManager.configure({ transcription: { ...transcriptionForCalls, changeTranscriptionLanguage: () => Promise.reject(new Error('no socket')) } });
    await expect(CallManager.changeLanguage('de')).rejects.toThrow('no socket');
    // 'en' is what the running socket was opened with, so the cache must not keep the 'de' that
    // never took effect.
    expect(cachedLanguage()).toBe('en');
    // The flag has to fall after a failure too, or the change would seem to be going on still.
    expect(h.store.getState().callSettings.isChangingTranscriptionConfig).toBe(false);
    expect(logs.lines()).toContain('error Failed to change language');
  });
});
