// The transcription manager against the local stand-in's /v4 endpoint on loopback: starts, stops,
// language changes and hand-overs with real sockets; timers are faked only where a delay matters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import type { ICall, IUser } from '../../lib/records/types';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { setCurrentSessionCallId, setOrTogglePausedMeeting } from '../../lib/store/slices/transcription';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import { captureLogs, type CapturedRecord } from '../logging/captureLogs.testing';
import type { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { CALL_ID, startHarness, type Harness, until } from './transcription.testing';
import { TRANSCRIPT_EVENT, TranscriptionManager } from './transcriptionManager';

const suspended = vi.hoisted(() => ({ value: false }));
vi.mock('../../lib/api/selectors', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../lib/api/selectors')>();
  return { ...original, selectIsAppSuspended: (state: never) => suspended.value || original.selectIsAppSuspended(state) };
});

let h: Harness;
let logs: { records: CapturedRecord[]; release(): void };
beforeEach(async () => {
  suspended.value = false;
  h = await startHarness();
  logs = captureLogs();
});
afterEach(async () => {
  vi.useRealTimers();
  logs.release();
  await h.close();
});


const logged = (text: string) => logs.records.filter((r) => r.message.includes(text));
const transcripts = () => h.messages.filter((m) => m.eventType === TRANSCRIPT_EVENT).map((m) => (m.payload as { text: string }).text);
const connectionCount = (n: number) => until(async () => expect(await h.connections()).toHaveLength(n));
const connection = async (index: number) => (await h.connections())[index];
const audioSeqs = async (index: number) =>
  (await connection(index)).frames.flatMap((f) => (f.dir === 'in' && f.kind === 'audio' ? [f.seq] : []));
const inboundTexts = async (index: number) =>
  (await connection(index)).frames.flatMap((f) => (f.dir === 'in' && f.kind === 'text' ? [f.message] : []));
const addTranscript = (text: string) => ({ type: 'frame' as const, frame: { message: 'AddTranscript', metadata: { transcript: text } } });
const active = () => TranscriptionManager.currentWs!;
const gone = (socket: ReconnectingWebSocket) => until(() => expect(TranscriptionManager.getSocket(socket.socketId)).toBeUndefined());

/** Sends `n` batches straight through the numbering step and waits until the service acknowledged the last. */
async function sendFrames(n: number): Promise<void> {
  const socket = active();
  for (let i = 0; i < n; i++) expect(TranscriptionManager.sendAudioBatch(new Uint8Array(8))).toBe(true);
  const last = socket.audioSequence - 1;
  await until(() => expect(socket.context?.lastSeqNo).toBe(last));
}

async function startQuiet(): Promise<ReconnectingWebSocket> {
  await h.script({ transcriptEvery: 0 });
  await TranscriptionManager.startTranscription();
  return active();
}

describe('starting', () => {
  const user = (primary: string) => ({ settings: { primaryConversationLanguageCode: primary } }) as unknown as IUser;
  it.each<[string, { override?: string; callLanguage?: string; primary?: string }, string]>([
    ['the override first', { override: 'fr', callLanguage: 'de', primary: 'es' }, 'fr'],
    ["the call's effective language next", { callLanguage: 'de', primary: 'es' }, 'de'],
    ["the user's primary language next", { primary: 'es' }, 'es'],
    ['"en" without any', {}, 'en'],
  ])('takes %s', async (_label, { override, callLanguage, primary }, expected) => {
    if (callLanguage) {
      await h.store.dispatch(
        kemloApi.util.upsertQueryData('getCall', CALL_ID, { _id: CALL_ID, status: 'started', meta: { conversationLanguageCode: callLanguage } } as ICall),
      );
    }
    if (primary) await h.store.dispatch(kemloApi.util.upsertQueryData('getUser', undefined, user(primary)));
    await h.script({ transcriptEvery: 0 });
    await TranscriptionManager.runMethod('startTranscription', () => TranscriptionManager.startTranscriptionInner(override));
    expect(active().configuration.language).toBe(expected);
    const [start] = (await connection(0)).frames;
    expect(start).toMatchObject({ dir: 'in', message: 'StartRecognition', body: { transcriptionConfig: { language: expected } } });
    expect(TranscriptionManager.audioBatchStream).not.toBeNull();
  });

  it.each<[string, () => void, string, string]>([
    ['no current call', () => h.store.dispatch(setCurrentSessionCallId(null)), 'Current session call ID not found', 'Current session call ID not found'],
    [
      'a suspended app',
      () => {
        suspended.value = true;
      },
      'Kemlo is suspended and cannot start transcription',
      'Cannot start transcription: app is suspended',
    ],
  ])('with %s fails with the quoted text and keeps the old socket active', async (_label, arrange, failure, line) => {
    const old = await startQuiet();
    arrange();
    await expect(TranscriptionManager.startTranscription()).rejects.toThrow(failure);
    expect(logged(line).some((r) => r.level === 'error')).toBe(true);
    expect(TranscriptionManager.activeSocketId).toBe(old.socketId);
    expect(old.state).toBe('transcribing');
    expect(TranscriptionManager.socketRegistry.size).toBe(1);
    expect(await h.connections()).toHaveLength(1);
  });

  it('a start superseded by a stop rejects with the cancellation, and the stop still runs', async () => {
    await h.script({ recognition: 'none' });
    const start = TranscriptionManager.startTranscription();
    await connectionCount(1);
    await TranscriptionManager.stopTranscription();
    await expect(start).rejects.toThrow('TranscriptionManager task cancelled due to stopTranscription');
    expect(logged('Stopping transcription')).toHaveLength(1);
  });
});

it('names the API version once the module loads', async () => {
  vi.resetModules();
  const fresh = (await import('../logging/captureLogs.testing')).captureLogs();
  try {
    await import('./transcriptionManager');
    expect(fresh.records.filter((r) => r.message === 'Using WebSocket API version: v4')).toHaveLength(1);
  } finally {
    fresh.release();
  }
});

describe('the audio path', () => {
  it('buffers handed over while transcribing leave as numbered 100 ms frames, joined in order', async () => {
    await startQuiet();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    TranscriptionManager.startAudioBatching();
    const socket = active();
    const sent = vi.spyOn(socket, 'send');
    TranscriptionManager.handleAudioBuffer(Buffer.from([1, 2]));
    TranscriptionManager.handleAudioBuffer(Buffer.from([3]));
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(100); // an empty interval sends nothing
    TranscriptionManager.handleAudioBuffer(Buffer.from([4, 5, 6]));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent.mock.calls.map(([frame]) => [...(frame as Buffer)])).toEqual([
      [0, 0, 0, 0, 1, 2, 3],
      [0, 0, 0, 1, 4, 5, 6],
    ]);
    await until(async () => expect(await audioSeqs(0)).toEqual([0, 1]));
  });

  it('holds what is captured while no socket transcribes and sends it first once one does; a stop sends the last words', async () => {
    const socket = await startQuiet();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    TranscriptionManager.startAudioBatching();
    const sent = vi.spyOn(socket, 'send');
    TranscriptionManager.setActiveSocketId(null);
    TranscriptionManager.handleAudioBuffer(Buffer.from([9]));
    await vi.advanceTimersByTimeAsync(100);
    expect(sent).not.toHaveBeenCalled();
    TranscriptionManager.setActiveSocketId(socket.socketId);
    TranscriptionManager.handleAudioBuffer(Buffer.from([8]));
    await vi.advanceTimersByTimeAsync(100);
    TranscriptionManager.handleAudioBuffer(Buffer.from([7]));
    TranscriptionManager.stopAudioBatching();
    await vi.advanceTimersByTimeAsync(300);
    expect(sent.mock.calls.map(([frame]) => [...(frame as Buffer)])).toEqual([
      [0, 0, 0, 0, 9],
      [0, 0, 0, 1, 8],
      [0, 0, 0, 2, 7],
    ]);
    expect(TranscriptionManager.getAudioBufferLossRatio()).toBe(0);
  });

  it('speech captured during a reconnect reaches the service on the revived link, in order, numbered on', async () => {
    const socket = await startQuiet();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    TranscriptionManager.startAudioBatching();
    const batch = async (length: number) => {
      TranscriptionManager.handleAudioBuffer(Buffer.alloc(length, length));
      await vi.advanceTimersByTimeAsync(100);
    };
    await batch(11);
    await until(async () => expect(await audioSeqs(0)).toEqual([0]));
    await h.script({ transcriptEvery: 0 });
    await h.act((await connection(0)).id, { type: 'close', code: 1011 });
    await until(() => expect(socket.state).not.toBe('transcribing'));
    await batch(12);
    await batch(13);
    await until(() => expect(socket.state).toBe('transcribing'));
    await batch(14);
    await until(async () => expect(await audioSeqs(1)).toEqual([1, 2, 3]));
    const frames = (await connection(1)).frames.flatMap((f) => (f.dir === 'in' && f.kind === 'audio' ? [f.bytes] : []));
    expect(frames).toEqual([12, 13, 14]);
    expect(TranscriptionManager.getAudioBufferLossRatio()).toBe(0);
  });

  it('audio still held when the call stops is counted in the loss ratio, not reported as none lost', async () => {
    const socket = await startQuiet();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    TranscriptionManager.startAudioBatching();
    TranscriptionManager.handleAudioBuffer(Buffer.from([1]));
    await vi.advanceTimersByTimeAsync(100);
    h.store.dispatch(setNetworkAccessLevel('connected'));
    // The socket that takes over never starts recognising, so nothing sends the held audio before
    // the stop, however quickly it reconnects.
    await h.script({ transcriptEvery: 0, recognition: 'none' });
    await h.act((await connection(0)).id, { type: 'drop' });
    await until(() => expect(socket.state).not.toBe('transcribing'));
    for (let i = 0; i < 3; i++) {
      TranscriptionManager.handleAudioBuffer(Buffer.from([2]));
      await vi.advanceTimersByTimeAsync(100);
    }
    await TranscriptionManager.stopTranscription();
    expect(TranscriptionManager.getAudioBufferLossRatio()).toBe(3 / 4);
    expect(logged('Dropped 3 held audio batches')).toHaveLength(1);
  });

  it('a socket still transcribing after its link went takes no frame and no number', async () => {
    const socket = await startQuiet();
    expect(socket.state).toBe('transcribing');
    const sent = vi.spyOn(socket, 'send');
    const link = vi.spyOn(socket, 'readyState', 'get').mockReturnValue('closed');
    expect(TranscriptionManager.sendAudioBatch(new Uint8Array(8))).toBe(false);
    expect(socket.audioSequence).toBe(0);
    expect(sent).not.toHaveBeenCalled();
    link.mockRestore();
    expect(TranscriptionManager.sendAudioBatch(new Uint8Array(8))).toBe(true);
    expect(socket.audioSequence).toBe(1);
  });

  it('a batch over the back-pressure threshold is dropped without a number and reports audio degradation', async () => {
    const socket = await startQuiet();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    TranscriptionManager.startAudioBatching();
    const waiting = vi.spyOn(socket, 'bufferedAmount', 'get').mockReturnValue(71_681);
    TranscriptionManager.handleAudioBuffer(Buffer.from([1]));
    await vi.advanceTimersByTimeAsync(100);
    expect(socket.audioSequence).toBe(0);
    waiting.mockReturnValue(71_680);
    TranscriptionManager.handleAudioBuffer(Buffer.from([2]));
    await vi.advanceTimersByTimeAsync(100);
    expect(socket.audioSequence).toBe(1);
    expect(TranscriptionManager.getAudioBufferLossRatio()).toBe(0.5);
    expect(h.analytics.map((a) => a.event)).toEqual(['desktop_meeting_audio_detected', 'desktop_transcription_degradation']);
    expect(h.analytics[1].properties).toEqual({ call_id: CALL_ID, type: 'audio', episode: 1 });
  });

  it('frames start at 0 on every connection object and run on without a gap across a reconnect', async () => {
    const first = await startQuiet();
    await sendFrames(3);
    await h.script({ transcriptEvery: 0 });
    await h.act((await connection(0)).id, { type: 'drop' });
    await connectionCount(2);
    await until(() => expect(first.state).toBe('transcribing'));
    await sendFrames(2);
    await h.script({ transcriptEvery: 0 });
    await TranscriptionManager.changeTranscriptionLanguage('de');
    await sendFrames(2);
    expect(await audioSeqs(0)).toEqual([0, 1, 2]);
    expect(await audioSeqs(1)).toEqual([3, 4]);
    expect(await audioSeqs(2)).toEqual([0, 1]);
    expect(await inboundTexts(1)).toContain('EndOfStream');
  });
});

describe('hand-over', () => {
  it('holds the incoming socket\u2019s early segment until EndOfStream went out, then lets the outgoing one finish', async () => {
    await h.script({ transcriptEvery: 0, endOfTranscript: 'none' });
    await TranscriptionManager.startTranscription();
    const outgoing = active();
    const timeline: string[] = [];
    TranscriptionManager.configure({
      sendMessengerMessage: (m: IPCMessengerMessage) => {
        h.messages.push(m);
        timeline.push(`window: ${(m.payload as { text: string }).text}`);
      },
    });
    const realSend = outgoing.send.bind(outgoing);
    vi.spyOn(outgoing, 'send').mockImplementation((data, onError) => {
      if (typeof data === 'string') timeline.push(`outgoing: ${(JSON.parse(data) as { message: string }).message}`);
      realSend(data, onError);
    });
    await h.script({ transcriptEvery: 0, recognition: 'none' });
    const change = TranscriptionManager.changeTranscriptionLanguage('de');
    await connectionCount(2);
    await until(async () => expect(await inboundTexts(1)).toEqual(['StartRecognition']));
    const incoming = TranscriptionManager.getSocket(TranscriptionManager.upcomingSocketId)!;
    expect(TranscriptionManager.deferredSocketId).toBe(outgoing.socketId);

    await h.act((await connection(1)).id, addTranscript('incoming early'));
    await h.act((await connection(0)).id, addTranscript('outgoing before'));
    await until(() => expect(transcripts()).toEqual(['outgoing before']));
    expect(TranscriptionManager.activeBufferQueue).toEqual(['incoming early']);

    await h.act((await connection(1)).id, { type: 'frame', frame: { message: 'RecognitionStarted', sessionId: 's2' } });
    await change;
    expect(timeline).toEqual(['window: outgoing before', 'outgoing: EndOfStream', 'window: incoming early']);
    expect(TranscriptionManager.sockets()).toMatchObject({ activeSocketId: incoming.socketId, deferredSocketId: null, upcomingSocketId: null });

    await h.act((await connection(0)).id, addTranscript('outgoing after'));
    await h.act((await connection(1)).id, addTranscript('incoming live'));
    await until(() => expect(transcripts()).toEqual(['outgoing before', 'incoming early', 'outgoing after', 'incoming live']));
    await h.act((await connection(0)).id, { type: 'frame', frame: { message: 'EndOfTranscript' } });
    await gone(outgoing);
    expect(h.messages.every((m) => m.from === 'MainProcess' && m.broadcast === true)).toBe(true);
  });

  it('a second hand-over ends the first outgoing socket when it begins', async () => {
    await h.script({ transcriptEvery: 0, endOfTranscript: 'none' });
    await TranscriptionManager.startTranscription();
    const first = active();
    await h.script({ transcriptEvery: 0 });
    await TranscriptionManager.changeTranscriptionLanguage('de');
    const second = active();
    expect(TranscriptionManager.getSocket(first.socketId)).toBe(first); // still awaiting its EndOfTranscript
    await h.script({ transcriptEvery: 0 });
    const change = TranscriptionManager.changeTranscriptionLanguage('fr');
    expect(TranscriptionManager.getSocket(first.socketId)).toBeUndefined();
    expect(TranscriptionManager.deferredSocketId).toBe(second.socketId);
    await change;
    expect(active().configuration.language).toBe('fr');
    await gone(second);
    expect(TranscriptionManager.socketRegistry.size).toBe(1);
  });

  it('a language change whose new socket never starts keeps the old one active and numbering on', async () => {
    const old = await startQuiet();
    await sendFrames(2);
    await h.script({ recognition: 'none', transcriptEvery: 0 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const change = TranscriptionManager.changeTranscriptionLanguage('de');
    const failed = expect(change).rejects.toThrow("Pending promise 'startOfTranscript' timed out after 20000ms");
    await connectionCount(2);
    await until(async () => expect(await inboundTexts(1)).toEqual(['StartRecognition']));
    await sendFrames(2); // the outgoing socket keeps the audio meanwhile
    await vi.advanceTimersByTimeAsync(20_000);
    await failed;
    vi.useRealTimers();
    expect(logged('Error initializing call')).toHaveLength(1);
    expect(TranscriptionManager.sockets()).toMatchObject({ activeSocketId: old.socketId, deferredSocketId: null, upcomingSocketId: null });
    expect(TranscriptionManager.socketRegistry.size).toBe(1);
    expect(old.state).toBe('transcribing');
    await sendFrames(1);
    expect(await audioSeqs(0)).toEqual([0, 1, 2, 3, 4]);
    expect(await audioSeqs(1)).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['while paused does nothing', 'de', null],
    ['with an empty code fails', '', 'Language code is required'],
  ])('a language change %s', async (_label, code, failure) => {
    const old = await startQuiet();
    h.store.dispatch(setOrTogglePausedMeeting(true));
    const change = TranscriptionManager.changeTranscriptionLanguage(code);
    if (failure) await expect(change).rejects.toThrow(failure);
    else {
      await change;
      expect(logged('Transcription is paused')).toHaveLength(1);
    }
    expect(TranscriptionManager.currentWs).toBe(old);
    expect(await h.connections()).toHaveLength(1);
  });
});

describe('stopping', () => {
  it('sends EndOfStream, waits for the end of the transcript and leaves nothing behind', async () => {
    const socket = await startQuiet();
    await sendFrames(3);
    await TranscriptionManager.stopTranscription();
    expect(logged('Transcription stopped successfully')).toHaveLength(1);
    expect(TranscriptionManager.socketRegistry.size).toBe(0);
    expect(TranscriptionManager.audioBatchStream).toBeNull();
    expect(TranscriptionManager.getSocket(socket.socketId)).toBeUndefined();
    const frames = (await connection(0)).frames.filter((f) => f.dir === 'in' && f.kind === 'text');
    expect(frames.at(-1)).toMatchObject({ message: 'EndOfStream', body: { message: 'EndOfStream', lastSeqNo: 2 } });
  });

  it('never fails: an EndOfTranscript that does not come is logged after 10 s', async () => {
    await h.script({ transcriptEvery: 0, endOfTranscript: 'none' });
    await TranscriptionManager.startTranscription();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = TranscriptionManager.stopTranscription();
    await until(async () => expect(await inboundTexts(0)).toContain('EndOfStream'));
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(stop).resolves.toBeUndefined();
    expect(logged('stopTranscription: Error stopping transcription.')).toHaveLength(1);
    expect(TranscriptionManager.socketRegistry.size).toBe(0);
  });

  it('while the service is unreachable sends no EndOfStream and terminates the socket', async () => {
    const socket = await startQuiet();
    h.store.dispatch(setNetworkAccessLevel('connected'));
    await TranscriptionManager.stopTranscription();
    expect(logged('service not reachable, skipping EndOfStream handshake')).toHaveLength(1);
    expect(TranscriptionManager.getSocket(socket.socketId)).toBeUndefined();
    await until(async () => expect((await connection(0)).closed).not.toBeNull());
    expect(await inboundTexts(0)).toEqual(['StartRecognition']);
  });

  it('without an active socket only stops batching and runs the loss check', async () => {
    TranscriptionManager.startAudioBatching();
    for (let i = 0; i < 3001; i++) TranscriptionManager.shouldDropAudioBuffer(i < 601 ? 80_000 : 0);
    await TranscriptionManager.stopTranscription();
    expect(TranscriptionManager.audioBatchStream).toBeNull();
    expect(logged('Buffer loss count: 601 of 3001')).toHaveLength(1);
    expect(logged('Transcription stopped successfully')).toHaveLength(0);
    expect(await h.connections()).toHaveLength(0);
  });
});

describe('analytics', () => {
  it('fire once per episode and again after a reconnect; a failing analytics manager changes nothing', async () => {
    const socket = await startQuiet();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    TranscriptionManager.startAudioBatching();
    const batch = async () => {
      TranscriptionManager.handleAudioBuffer(Buffer.from([1]));
      await vi.advanceTimersByTimeAsync(100);
    };
    await batch();
    await batch();
    TranscriptionManager.emitTranscript(socket.socketId, 'one');
    TranscriptionManager.emitTranscript(socket.socketId, 'two');
    expect(h.analytics).toEqual([
      { event: 'desktop_meeting_audio_detected', properties: { call_id: CALL_ID, episode: 1 } },
      { event: 'desktop_meeting_transcript_received', properties: { call_id: CALL_ID, episode: 1 } },
    ]);
    await h.act((await connection(0)).id, { type: 'drop' });
    await connectionCount(2);
    await until(() => expect(socket.state).toBe('transcribing'));
    TranscriptionManager.configure({
      trackAnalytics: () => Promise.reject(new Error('not part of this build')),
    });
    await batch();
    TranscriptionManager.configure({
      trackAnalytics: () => {
        throw new Error('synchronous failure');
      },
    });
    TranscriptionManager.emitTranscript(socket.socketId, 'three');
    expect(h.analytics.slice(2)).toEqual([
      { event: 'desktop_transcription_degradation', properties: { call_id: CALL_ID, type: 'network', episode: 1 } },
    ]);
    expect(TranscriptionManager.analytics.lastEpisodeKey.get('audioDetected')).toBe(`${CALL_ID}#2`);
    expect(TranscriptionManager.analytics.lastEpisodeKey.get('transcript')).toBe(`${CALL_ID}#2`);
    expect(socket.audioSequence).toBe(3);
    expect(transcripts()).toEqual(['one', 'two', 'three']);
  });

  it('without a current call nothing is sent', () => {
    h.store.dispatch(setCurrentSessionCallId(null));
    TranscriptionManager.analytics.degradation('network');
    expect(h.analytics).toEqual([]);
  });
});
