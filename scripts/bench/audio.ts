/**
 * Audio-path benchmark, in this process on the fake shell host (no pages): scripted capture at the
 * real cadence through the audio-engine manager into a batching sender on a loopback websocket,
 * against a bare `ws` sender fed by the same capture module that batches, numbers and sends the
 * same bytes at the same cadence. Reports main-process CPU per audio-second, their ratio, heap
 * growth over each run and the numbered frames sent against those the server logged.
 *
 * The transcription manager and its reconnecting socket are not part of this build yet: the
 * manager's path ends in the same batching sender as the bare one, and the reconnect figures
 * (scripted 4001 closes) are left out until that socket exists.
 */
import { configureStore } from '@reduxjs/toolkit';
import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { WebSocket, WebSocketServer } from 'ws';
import { createScriptedAudioEngine, FRAME_BYTES } from '../../platform/audio-engine';
import { resetFakeShell } from '../../platform/shell/testing/fake';
import { kemloApi } from '../../src/lib/api/kemloApi';
import { rootReducer, setCurrentRoute, setMode } from '../../src/lib/store';

const AUDIO_SECONDS = Number(process.env.KEMLO_BENCH_AUDIO_SECONDS ?? 60);
const BATCH_MS = 100;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const heapMiB = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

interface Receiver {
  url: string;
  frames: number;
  gaps: number;
  bytes: number;
  reset(): void;
  close(): Promise<void>;
}

async function startReceiver(): Promise<Receiver> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => server.once('listening', () => r()));
  let last = -1;
  const receiver: Receiver = {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v4/stream`,
    frames: 0,
    gaps: 0,
    bytes: 0,
    reset() {
      receiver.frames = receiver.gaps = receiver.bytes = 0;
      last = -1;
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
  server.on('connection', (socket) =>
    socket.on('message', (data: Buffer, isBinary) => {
      if (!isBinary) return;
      const seq = data.readUInt32BE(0);
      if (last >= 0 && seq !== last + 1) receiver.gaps++;
      last = seq;
      receiver.frames++;
      receiver.bytes += data.length - 4;
    }),
  );
  return receiver;
}

/** Joins the buffers of each 100 ms into one numbered frame: [u32 BE sequence][float32 LE samples]. */
async function startBatchingSender(url: string) {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let pending: Buffer[] = [];
  let seq = 0;
  const timer = setInterval(() => {
    if (!pending.length) return;
    const header = Buffer.alloc(4);
    header.writeUInt32BE(seq++);
    socket.send(Buffer.concat([header, ...pending]));
    pending = [];
  }, BATCH_MS);
  return {
    push: (buffer: Buffer) => void pending.push(buffer),
    get numbered() {
      return seq;
    },
    async close() {
      clearInterval(timer);
      await new Promise<void>((r) => {
        if (socket.bufferedAmount === 0) return r();
        const poll = setInterval(() => socket.bufferedAmount === 0 && (clearInterval(poll), r()), 5);
      });
      socket.close();
    },
  };
}

interface PathFigures {
  cpuMsPerAudioSecond: number;
  heapGrowthMiB: number;
  numbered: number;
  logged: number;
  gaps: number;
}

async function measure(receiver: Receiver, wire: (engine: ReturnType<typeof createScriptedAudioEngine>, push: (b: Buffer) => void) => Promise<() => Promise<void>>): Promise<PathFigures> {
  receiver.reset();
  const engine = createScriptedAudioEngine({ sound: { kind: 'tone' }, intervalMs: BATCH_MS, framesPerTick: BATCH_MS / 10 });
  const sender = await startBatchingSender(receiver.url);
  const heapBefore = heapMiB();
  const cpuBefore = process.cpuUsage();
  const unwire = await wire(engine, sender.push);
  await new Promise((r) => setTimeout(r, AUDIO_SECONDS * 1000));
  await unwire();
  const cpu = process.cpuUsage(cpuBefore);
  const audioSeconds = (engine.framesDelivered * FRAME_BYTES) / (48_000 * 4);
  await sender.close();
  await new Promise((r) => setTimeout(r, 200));
  const heapAfter = heapMiB();
  return {
    cpuMsPerAudioSecond: (cpu.user + cpu.system) / 1000 / audioSeconds,
    heapGrowthMiB: heapAfter - heapBefore,
    numbered: sender.numbered,
    logged: receiver.frames,
    gaps: receiver.gaps,
  };
}

export async function benchAudio(): Promise<Record<string, number>> {
  process.env.KEMLO_SHELL_QUIET = '1';
  await resetFakeShell();
  const { AudioEngineManager } = await import('../../src/main/audioEngine/AudioEngineManager');
  const { installAudioBufferSink } = await import('../../src/main/audioEngine/audioBufferSink');
  const { sendIPCMessengerMessage } = await import('../../src/main/messenger');
  const receiver = await startReceiver();

  const bare = await measure(receiver, async (engine, push) => {
    await engine.startFetchingAudio({} as never, { microphoneId: null, useHeadphones: true, echoCancellation: true }, push, () => undefined, () => undefined);
    return () => engine.stopFetchingAudio();
  });

  const managed = await measure(receiver, async (engine, push) => {
    const store = configureStore({
      reducer: rootReducer,
      middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
    });
    AudioEngineManager._resetForTesting({
      engine,
      deps: {
        store: store as never,
        sendMessage: sendIPCMessengerMessage,
        platform: process.platform,
        buildFacts: () => ({ mode: 'development', isPackaged: false, argv: [], appPath: process.cwd(), logPath: process.cwd() }),
        preferredInputDeviceId: () => null,
      },
    });
    installAudioBufferSink({ handleAudioBuffer: push });
    store.dispatch(setCurrentRoute('home.ready'));
    store.dispatch(setMode('foreground'));
    AudioEngineManager.startLifecycleManagement();
    await AudioEngineManager.startEngine();
    return async () => {
      AudioEngineManager.stopLifecycleManagement();
      await AudioEngineManager.stopEngine();
    };
  });
  await receiver.close();

  const figures = {
    audioSeconds: AUDIO_SECONDS,
    audioManagerCpuMsPerAudioS: managed.cpuMsPerAudioSecond,
    audioBareCpuMsPerAudioS: bare.cpuMsPerAudioSecond,
    audioCpuRatio: managed.cpuMsPerAudioSecond / bare.cpuMsPerAudioSecond,
    audioManagerHeapGrowthMiB: managed.heapGrowthMiB,
    audioBareHeapGrowthMiB: bare.heapGrowthMiB,
    audioManagerFramesNumbered: managed.numbered,
    audioManagerFramesLogged: managed.logged,
    audioManagerSequenceGaps: managed.gaps,
    audioBareFramesNumbered: bare.numbered,
    audioBareFramesLogged: bare.logged,
  };
  const f = (x: number) => x.toFixed(3);
  console.log(`audio path (${AUDIO_SECONDS} s of scripted capture per path, fake host, loopback websocket)`);
  console.log(`  (a) CPU per audio-second: manager ${f(managed.cpuMsPerAudioSecond)} ms   bare sender ${f(bare.cpuMsPerAudioSecond)} ms   ratio ${f(figures.audioCpuRatio)} (target <= 1.5)`);
  console.log(`  (b) heap growth: manager ${f(managed.heapGrowthMiB)} MiB   bare sender ${f(bare.heapGrowthMiB)} MiB (target: within 5 MB of the bare sender)`);
  console.log(`  (c) frames numbered/logged: manager ${managed.numbered}/${managed.logged} (gaps ${managed.gaps})   bare ${bare.numbered}/${bare.logged}`);
  console.log('  (d) reconnects with 4001 closes: not measured, the transcription socket is not part of this build yet');
  return figures;
}
