/**
 * Audio-path benchmark, in this process on the fake shell host (no pages), against the /v4
 * stand-in on loopback run as its own process, so the CPU figures are this process's alone:
 * scripted capture at the real cadence through the audio-engine manager, the transcription
 * manager and its reconnecting socket, against a bare `ws` sender fed by the same capture module
 * that batches, numbers and sends the same bytes at the same cadence. Reports main-process CPU
 * per audio-second, their ratio, heap growth over each run, and, across ten scripted 4001 closes
 * during the manager's run, the frames the client numbered against those the stand-in logged and
 * the audio not sent while reconnecting.
 */
import { configureStore } from '@reduxjs/toolkit';
import v8 from 'node:v8';
import vm from 'node:vm';
import { WebSocket } from 'ws';
import type { ConnectionRecord } from '../../local-service/routes/transcription';
import { createScriptedAudioEngine, FRAME_BYTES, type ScriptedAudioEngine } from '../../platform/audio-engine';
import { resetFakeShell } from '../../platform/shell/testing/fake';
import { kemloApi } from '../../src/lib/api/kemloApi';
import type { ICall } from '../../src/lib/records/types';
import { rootReducer, setCurrentRoute, setCurrentSessionCallId, setMode } from '../../src/lib/store';
import { setNetworkAccessLevel } from '../../src/lib/store/slices/deviceState';
import { audioBatchFrame, buildTranscriptionUrl, nextAudioSequence, startRecognitionMessage } from '../../src/main/transcription/protocol';
import { startServiceProcess } from './proc';

const AUDIO_SECONDS = Number(process.env.KEMLO_BENCH_AUDIO_SECONDS ?? 60);
const CLOSES = 10;
const BATCH_MS = 100;
/**
 * Converts bytes to seconds of audio, both for the CPU divisor and for the unsent audio: 192,000
 * bytes are 1 s, so 19,200 are one 100 ms batch.
 */
const BYTES_PER_AUDIO_SECOND = 48_000 * 4;
const CALL_ID = 'bench-call';
const DEVICE_ID = '6f1c2a4e-8b3d-4c5e-9f70-112233445566';

// The flag has to be set before the new context is made: `gc` appears only in contexts created
// after it. This way the process need not be started with `--expose-gc`.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/**
 * Collects before reading, so that growth means objects still held and not garbage waiting for a
 * collection.
 */
const heapMiB = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface StandIn {
  url: string;
  token: string;
  connections(): Promise<ConnectionRecord[]>;
  forget(): Promise<void>;
  close(connectionId: string, code: number): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Wraps the service process's control requests. `forget` empties the connection log, which
 * `measure` relies on to count one path's frames only.
 */
async function startStandIn(): Promise<StandIn> {
  const { url, token, control, stop } = await startServiceProcess();
  return {
    url,
    token,
    connections: async () => ((await (await control('/transcription')).json()) as { connections: ConnectionRecord[] }).connections,
    forget: async () => void (await control('/transcription', { method: 'DELETE' })),
    close: async (id, code) =>
      void (await control(`/transcription/connections/${id}/actions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'close', code, reason: 'bench' }),
      })),
    stop,
  };
}

const audioFrames = (connections: ConnectionRecord[]) =>
  connections.flatMap((c) => c.frames.flatMap((f) => (f.dir === 'in' && f.kind === 'audio' ? [{ seq: f.seq, bytes: f.bytes }] : [])));

/** The bare sender: opens the session, then joins each 100 ms of buffers into one numbered frame. */
async function startBareSender(standIn: StandIn) {
  const socket = new WebSocket(buildTranscriptionUrl(standIn.url.replace(/^http/, 'ws'), { callId: CALL_ID, deviceId: DEVICE_ID }), {
    headers: { authorization: `Bearer ${standIn.token}` },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // The listener is attached before the start message goes out, so the reply can't be missed, and
  // no audio is sent until it has come. It stays on the socket afterwards; resolving again does
  // nothing.
  await new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as { message?: string }).message === 'RecognitionStarted') resolve();
    });
    socket.send(startRecognitionMessage('en'));
  });
  // `push` fills `pending` and the timer empties it. `seq` is the number the next frame will take,
  // starting at 0.
  let pending: Buffer[] = [];
  let seq = 0;
  const timer = setInterval(() => {
    // A tick without audio sends nothing and uses up no number, so the numbering stays unbroken.
    if (!pending.length) return;
    socket.send(audioBatchFrame(seq, pending.length === 1 ? pending[0] : Buffer.concat(pending)));
    seq = nextAudioSequence(seq);
    pending = [];
  }, BATCH_MS);
  return {
    push: (buffer: Buffer) => void pending.push(buffer),
    // A getter, because a plain property would keep the 0 that `seq` had when this object was
    // built. As numbers start at 0, the next number is also the count of frames sent: after 0, 1
    // and 2 it is 3.
    get numbered() {
      return seq;
    },
    // Stops the timer first, so no frame is added while the socket drains, then waits until
    // everything queued has been written before closing. Buffers still in `pending` are not sent
    // and show up in `secondsNotSent`.
    async close() {
      clearInterval(timer);
      while (socket.bufferedAmount > 0) await sleep(5);
      socket.close(1000);
      await new Promise((r) => socket.once('close', r));
    },
  };
}

interface PathFigures {
  cpuMsPerAudioSecond: number;
  heapGrowthMiB: number;
  numbered: number;
  /**
   * Counts every logged audio frame, so a number that arrives twice counts twice here but does not
   * change `lost`.
   */
  logged: number;
  /** Frames the client numbered that the stand-in never logged. */
  lost: number;
  /** Places where a frame's number is not its predecessor's plus one, across all connections in order. */
  gaps: number;
  /**
   * One for a path that is never cut off; each reconnect adds another.
   */
  connections: number;
  secondsNotSent: number;
}

/** A path's set-up (connections, start); its capture window; and its stop, outside the measured window. */
type Run = (engine: ScriptedAudioEngine) => Promise<{ during(): Promise<void>; stop(): Promise<{ numbered: number; deliveredBytes: number }> }>;

async function measure(standIn: StandIn, run: Run): Promise<PathFigures> {
  await standIn.forget();
  const engine = createScriptedAudioEngine({ sound: { kind: 'tone' }, intervalMs: BATCH_MS, framesPerTick: BATCH_MS / 10 });
  const heapBefore = heapMiB();
  const session = await run(engine);
  const framesBefore = engine.framesDelivered;
  const cpuBefore = process.cpuUsage();
  await session.during();
  const cpu = process.cpuUsage(cpuBefore);
  // Audio time comes from the frames the engine delivered, not from the clock, so late timer ticks
  // don't distort the cost per second.
  const audioSeconds = ((engine.framesDelivered - framesBefore) * FRAME_BYTES) / BYTES_PER_AUDIO_SECOND;
  const { numbered, deliveredBytes } = await session.stop();
  // Leaves time for the last frames to arrive and be logged; any still under way when the log is
  // read would count as lost.
  await sleep(300);
  const heapAfter = heapMiB();
  const connections = await standIn.connections();
  const frames = audioFrames(connections);
  const seen = new Set(frames.map((f) => f.seq));
  let gaps = 0;
  // Logged numbers 0, 1, 3, 3 give two gaps (1 to 3, and 3 to 3). With `numbered` at 4 they give
  // one lost frame, number 2.
  frames.forEach((f, i) => i > 0 && f.seq !== nextAudioSequence(frames[i - 1].seq) && gaps++);
  let lost = 0;
  for (let s = 0; s < numbered; s++) if (!seen.has(s)) lost++;
  const sentBytes = frames.reduce((sum, f) => sum + f.bytes, 0);
  // `cpuUsage` reports microseconds: 600,000 over 60 audio-seconds is 10 ms per audio-second.
  // 9,600 bytes delivered but not logged are 0.05 s not sent.
  return {
    cpuMsPerAudioSecond: (cpu.user + cpu.system) / 1000 / audioSeconds,
    heapGrowthMiB: heapAfter - heapBefore,
    numbered,
    logged: frames.length,
    lost,
    gaps,
    connections: connections.length,
    secondsNotSent: (deliveredBytes - sentBytes) / BYTES_PER_AUDIO_SECOND,
  };
}

export async function benchAudio(): Promise<Record<string, number>> {
  process.env.KEMLO_SHELL_QUIET = '1';
  await resetFakeShell();
  // Loaded here and not by static imports, which would run before the fake host is in place.
  const { AudioEngineManager } = await import('../../src/main/audioEngine/AudioEngineManager');
  const { installAudioBufferSink, dropAudioBuffers } = await import('../../src/main/audioEngine/audioBufferSink');
  const { TranscriptionManager } = await import('../../src/main/transcription/transcriptionManager');
  const { transcriptionTestDeps } = await import('../../src/main/transcription/transcriptionDeps.testing');
  const { ReconnectingWebSocket } = await import('../../src/main/transcription/ReconnectingWebSocket');
  const { sendIPCMessengerMessage } = await import('../../src/main/messenger');
  const standIn = await startStandIn();
  try {
    // Builds a bare run of a given length, used for the warm-up and for the measured pass. The
    // engine feeds the sender's `push` directly, with no manager in between.
    const bareRun = (seconds: number): Run => async (engine) => {
      const sender = await startBareSender(standIn);
      await engine.startFetchingAudio({} as never, { microphoneId: null, useHeadphones: true, echoCancellation: true }, sender.push, () => undefined, () => undefined);
      const deliveredAtStart = engine.framesDelivered;
      return {
        during: async () => void (await sleep(seconds * 1000)),
        async stop() {
          await engine.stopFetchingAudio();
          const deliveredBytes = (engine.framesDelivered - deliveredAtStart) * FRAME_BYTES;
          // Read in the same turn in which `close` clears the timer, so no tick can number another
          // frame after this.
          const numbered = sender.numbered;
          await sender.close();
          return { numbered, deliveredBytes };
        },
      };
    };
    // An unmeasured short pass first, so neither measured path pays for the first compile of the socket code.
    await measure(standIn, bareRun(3));
    const bare = await measure(standIn, bareRun(AUDIO_SECONDS));

    const managed = await measure(standIn, async (engine) => {
      const store = configureStore({
        reducer: rootReducer,
        // Redux Toolkit's development checks walk the state around dispatches; left on, their cost
        // would be charged to the manager's CPU figure.
        middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
      });
      // Puts the call into the API cache as already started, without a request to the service.
      // This and the dispatches below set the state before either manager is given the store.
      await store.dispatch(kemloApi.util.upsertQueryData('getCall', CALL_ID, { _id: CALL_ID, status: 'started' } as ICall));
      store.dispatch(setCurrentSessionCallId(CALL_ID));
      store.dispatch(setNetworkAccessLevel('service_accessible'));
      store.dispatch(setCurrentRoute('home.ready'));
      store.dispatch(setMode('foreground'));
      TranscriptionManager._resetForTesting(transcriptionTestDeps({
        // The manager gets the real reconnecting socket, since the scripted closes are meant to
        // exercise it; most of the other deps are fixed values or do nothing.
        openSocket: (config) => new ReconnectingWebSocket(config),
        store,
        transcriptionUrl: (callId) => buildTranscriptionUrl(standIn.url.replace(/^http/, 'ws'), { callId, deviceId: DEVICE_ID }),
        getAccessToken: () => standIn.token,
        refreshTokens: async () => {},
        appVersion: () => '0.0.0-bench',
        proxyAgent: async () => undefined,
        certificates: () => undefined,
        addNotification: async (body) => body,
        sendMessengerMessage: () => undefined,
        endCall: async () => {},
        translate: (key) => key,
        // A constant keeps whatever draws on it the same from run to run.
        random: () => 0.5,
        trackAnalytics: async () => {},
      }));
      AudioEngineManager._resetForTesting({
        engine,
        deps: {
          store,
          sendMessage: sendIPCMessengerMessage,
          platform: 'not-supported',
          buildFacts: () => ({ mode: 'development', isPackaged: false, argv: [], appPath: process.cwd(), logPath: process.cwd() }),
          preferredInputDeviceId: () => null,
        },
      });
      // The sink is in place before the engine starts, so the first captured buffers already have
      // the transcription manager to go to.
      installAudioBufferSink(TranscriptionManager);
      AudioEngineManager.startLifecycleManagement();
      await AudioEngineManager.startEngine();
      await TranscriptionManager.startTranscription();
      // Taken only after transcription has started, so audio captured during set-up is not counted
      // as delivered.
      const deliveredAtStart = engine.framesDelivered;
      return {
        // Ten closes spread over the run, each on the connection open at that moment.
        async during() {
          // With 60 s and 10 closes the spacing is 6 s: closes fall at about 3, 9 and so on to 57
          // s. The half spacing after each one leaves time to reconnect, the last one included.
          const spacing = (AUDIO_SECONDS * 1000) / CLOSES;
          for (let i = 0; i < CLOSES; i++) {
            await sleep(spacing / 2);
            // Picks the newest connection still open. If the client has not reconnected by now,
            // the run fails here, as a skipped close would make the figures cover fewer than ten.
            const open = (await standIn.connections()).filter((c) => c.closed === null).at(-1);
            if (!open) throw new Error('no open /v4 connection to close');
            await standIn.close(open.id, 4001);
            await sleep(spacing / 2);
          }
        },
        async stop() {
          // Both counts are read before the first `await`, so no capture tick falls between them.
          // Transcription stops before the engine, and the sink goes back to dropping buffers
          // last, once nothing is being captured.
          const numbered = TranscriptionManager.audioSequence;
          const deliveredBytes = (engine.framesDelivered - deliveredAtStart) * FRAME_BYTES;
          await TranscriptionManager.stopTranscription();
          AudioEngineManager.stopLifecycleManagement();
          await AudioEngineManager.stopEngine();
          installAudioBufferSink(dropAudioBuffers);
          return { numbered, deliveredBytes };
        },
      };
    });

    const figures = {
      audioSeconds: AUDIO_SECONDS,
      audioManagerCpuMsPerAudioS: managed.cpuMsPerAudioSecond,
      audioBareCpuMsPerAudioS: bare.cpuMsPerAudioSecond,
      audioCpuRatio: managed.cpuMsPerAudioSecond / bare.cpuMsPerAudioSecond,
      audioManagerHeapGrowthMiB: managed.heapGrowthMiB,
      audioBareHeapGrowthMiB: bare.heapGrowthMiB,
      audioManagerFramesNumbered: managed.numbered,
      audioManagerFramesLogged: managed.logged,
      audioManagerFramesLost: managed.lost,
      audioManagerSequenceGaps: managed.gaps,
      audioManagerConnections: managed.connections,
      audioManagerReconnectCloses: CLOSES,
      audioManagerSecondsNotSent: managed.secondsNotSent,
      audioBareFramesNumbered: bare.numbered,
      audioBareFramesLogged: bare.logged,
      audioBareSecondsNotSent: bare.secondsNotSent,
    };
    const f = (x: number) => x.toFixed(3);
    console.log(`audio path (${AUDIO_SECONDS} s of scripted capture per path, fake host, /v4 stand-in in its own process on loopback)`);
    console.log(`  (a) CPU per audio-second: manager ${f(managed.cpuMsPerAudioSecond)} ms   bare sender ${f(bare.cpuMsPerAudioSecond)} ms   ratio ${f(figures.audioCpuRatio)} (target <= 1.5)`);
    console.log(`  (b) heap growth: manager ${f(managed.heapGrowthMiB)} MiB   bare sender ${f(bare.heapGrowthMiB)} MiB (target: within 5 MB of the bare sender)`);
    console.log(`  (c) frames numbered/logged: manager ${managed.numbered}/${managed.logged} (lost ${managed.lost}, gaps ${managed.gaps})   bare ${bare.numbered}/${bare.logged}`);
    console.log(
      `  (d) ${CLOSES} scripted 4001 closes: ${managed.connections} connections, lost numbered frames ${managed.lost} (target 0), audio not sent ${f(managed.secondsNotSent)} s (target <= 0.05 s; bare sender, no closes: ${f(bare.secondsNotSent)} s)`,
    );
    return figures;
  } finally {
    // Also reached when a run throws before its own `stop`, so the managers are reset here, before
    // the service process they talk to ends.
    TranscriptionManager._resetForTesting();
    AudioEngineManager._resetForTesting();
    await standIn.stop();
  }
}
