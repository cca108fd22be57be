// Captured audio end to end: the scripted capture module through this manager and the installed
// buffer sink into a transcription session on the local /v4 stand-in, over a real loopback socket.
// Only the batching interval is faked, so each 100 ms batch is cut exactly when the test says.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createScriptedAudioEngine, FRAME_BYTES, type ScriptedAudioEngine } from '../../../platform/audio-engine';
import { setCurrentRoute, setMode } from '../../lib/store';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { startHarness, type Harness, until } from '../transcription/transcription.testing';
import { TranscriptionManager } from '../transcription/transcriptionManager';
import { AudioEngineManager } from './AudioEngineManager';
import { dropAudioBuffers, installAudioBufferSink } from './audioBufferSink';

// 100 ms of 48 kHz mono float32: 4800 samples of 4 bytes, ten 10 ms capture buffers.
const BUFFERS_PER_BATCH = 10;
const BATCH_BYTES = 4800 * 4;

let h: Harness;
let engine: ScriptedAudioEngine;
let logs: LogCapture;

beforeEach(async () => {
  h = await startHarness();
  logs = captureLogs();
  engine = createScriptedAudioEngine({ sound: { kind: 'tone' }, intervalMs: 0 });
  AudioEngineManager._resetForTesting({
    engine,
    deps: {
      store: h.store,
      sendMessage: () => undefined,
      platform: 'not-supported',
      buildFacts: () => ({ mode: 'e2e', isPackaged: false, argv: [], appPath: '/app', logPath: '/logs' }),
      preferredInputDeviceId: () => null,
    },
  });
  installAudioBufferSink(TranscriptionManager);
});

afterEach(async () => {
  vi.useRealTimers();
  await AudioEngineManager.stopEngine();
  AudioEngineManager._resetForTesting();
  installAudioBufferSink(dropAudioBuffers);
  logs.release();
  await h.close();
});


const audioFrames = async () =>
  (await h.connections()).flatMap((c) => c.frames.flatMap((f) => (f.dir === 'in' && f.kind === 'audio' ? [{ seq: f.seq, bytes: f.bytes }] : [])));

/** 100 ms of capture, then the batch tick that cuts it. */
function captureOneBatch(): void {
  engine.pushFrames(BUFFERS_PER_BATCH);
  vi.advanceTimersByTime(100);
}

it('a transcribing session gets the captured audio as numbered 100 ms frames from 0, none before it starts or after it stops', async () => {
  expect(FRAME_BYTES * BUFFERS_PER_BATCH).toBe(BATCH_BYTES);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  h.store.dispatch(setCurrentRoute('home.ready'));
  h.store.dispatch(setMode('foreground'));
  await AudioEngineManager.startEngine();
  expect(h.store.getState().audioEngine.status).toBe('running');

  // The engine runs for the meter before any session: that audio goes nowhere.
  for (let i = 0; i < 3; i++) engine.pushFrames(BUFFERS_PER_BATCH);

  await TranscriptionManager.startTranscription();
  const BATCHES = 12;
  // Paced as a real capture is (100 ms apart): a burst would fill the socket's buffer past the
  // point where audio is dropped rather than queued, and TLS keeps written bytes there longer.
  for (let i = 0; i < BATCHES; i++) {
    captureOneBatch();
    await until(async () => expect(await audioFrames()).toHaveLength(i + 1));
  }

  await TranscriptionManager.stopTranscription();
  for (let i = 0; i < 3; i++) captureOneBatch();
  // Once the link is closed, anything sent after the stop would have been read by now.
  await until(async () => expect((await h.connections())[0].closed).not.toBeNull());
  expect(await h.connections()).toHaveLength(1);
  expect(await audioFrames()).toEqual(Array.from({ length: BATCHES }, (_, seq) => ({ seq, bytes: BATCH_BYTES })));
  // The audio was captured and handed over all along; only the session's share went out.
  expect(engine.framesDelivered).toBe((3 + BATCHES + 3) * BUFFERS_PER_BATCH);
});
