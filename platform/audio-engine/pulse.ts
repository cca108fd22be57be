/**
 * Capture on Linux through the desktop's sound server (PulseAudio, or PipeWire's PulseAudio
 * service): the microphone (the chosen source, else the server's default) and the system audio
 * (the default sink's monitor, so the other side of a meeting is heard too), each read by a `parec`
 * child as 48 kHz mono float32, mixed into 10 ms buffers. Device lists come from `pactl -f json`
 * and are sent again whenever the server reports a source or sink change.
 *
 * Every command is started with an argv array; device names go in as single arguments. What this
 * capture does not do, unlike the native engines: echo cancellation and headphone detection (the
 * settings are accepted and kept, nothing acts on them).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { endWithApp } from '../process/children';
import {
  engineError,
  FRAME_BYTES,
  SAMPLE_RATE,
  type AudioBufferCallback,
  type AudioDevicesCallback,
  type AudioEngineDevice,
  type AudioEngineDeviceLists,
  type AudioEngineModule,
  type AudioEngineSettings,
  type AudioStatusCallback,
} from './contract';

/** How long the microphone stream may take to deliver its first bytes before a start fails. */
const FIRST_DATA_TIMEOUT_MS = 5000;
/** System audio waiting for microphone data is kept this long at most, so the mix never lags. */
const MAX_MONITOR_BACKLOG = FRAME_BYTES * 20;
const DEVICE_CHANGE_SETTLE_MS = 150;
/** Worker status code of a capture that lost its sound server. */
const STATUS_CONNECTION_LOST = 511;

export type RunCommand = (argv: string[]) => Promise<string>;
export type SpawnCommand = (argv: string[]) => ChildProcess;

const runWith = (env: NodeJS.ProcessEnv): RunCommand => (argv) =>
  new Promise((resolve, reject) => {
    endWithApp(
      execFile(argv[0], argv.slice(1), { env, timeout: 5000, maxBuffer: 8 * 1024 * 1024 }, (error, stdout, stderr) => {
        if (error) reject(Object.assign(error, { stderr: String(stderr) }));
        else resolve(String(stdout));
      }),
    );
  });

const spawnWith = (env: NodeJS.ProcessEnv): SpawnCommand => (argv) => endWithApp(spawn(argv[0], argv.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] }));

interface PulseSource {
  index: number;
  name: string;
  description: string;
  isMonitor: boolean;
}

interface PulseServerView {
  sources: PulseSource[];
  sinks: PulseSource[];
  defaultSource: string | null;
  defaultSink: string | null;
}

function parseList(json: string, kind: 'source' | 'sink'): PulseSource[] {
  const raw: unknown = JSON.parse(json);
  if (!Array.isArray(raw)) throw new Error(`pactl gave no ${kind} list`);
  return raw.flatMap((entry: Record<string, unknown>) => {
    if (typeof entry?.index !== 'number' || typeof entry.name !== 'string') return [];
    const properties = (entry.properties ?? {}) as Record<string, unknown>;
    return [{
      index: entry.index,
      name: entry.name,
      description: typeof entry.description === 'string' ? entry.description : entry.name,
      isMonitor: kind === 'source' && properties['device.class'] === 'monitor',
    }];
  });
}

function isMissingProgram(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Adds `b` into `a` sample by sample, clamped to the float range. */
function mixInto(a: Buffer, b: Buffer): void {
  for (let at = 0; at + 4 <= a.length && at + 4 <= b.length; at += 4) {
    const sum = a.readFloatLE(at) + b.readFloatLE(at);
    a.writeFloatLE(sum > 1 ? 1 : sum < -1 ? -1 : sum, at);
  }
}

export interface PulseAudioEngineOptions {
  /** The children's environment: where `PULSE_SERVER` and friends point (the process's own by default). */
  env?: NodeJS.ProcessEnv;
  run?: RunCommand;
  spawn?: SpawnCommand;
}

export function createPulseAudioEngine(options: PulseAudioEngineOptions = {}): AudioEngineModule {
  const env = options.env ?? process.env;
  const run = options.run ?? runWith(env);
  const start = options.spawn ?? spawnWith(env);

  let mic: ChildProcess | null = null;
  let monitor: ChildProcess | null = null;
  let watcher: ChildProcess | null = null;
  let settings: AudioEngineSettings | null = null;
  let callbacks: { onAudioBuffer: AudioBufferCallback; onStatus: AudioStatusCallback; onDevices: AudioDevicesCallback } | null = null;
  let micPending: Buffer = Buffer.alloc(0);
  let monitorPending: Buffer = Buffer.alloc(0);
  let stopping = false;

  async function readServer(): Promise<PulseServerView | null> {
    let info: string;
    try {
      info = await run(['pactl', '-f', 'json', 'info']);
    } catch (error) {
      if (isMissingProgram(error)) throw engineError('ERROR', 'pactl is missing (Debian package pulseaudio-utils)', 500);
      return null; // no reachable sound server: no devices
    }
    const [sources, sinks] = await Promise.all([run(['pactl', '-f', 'json', 'list', 'sources']), run(['pactl', '-f', 'json', 'list', 'sinks'])]);
    const facts = JSON.parse(info) as Record<string, unknown>;
    return {
      sources: parseList(sources, 'source'),
      sinks: parseList(sinks, 'sink'),
      defaultSource: typeof facts.default_source_name === 'string' ? facts.default_source_name : null,
      defaultSink: typeof facts.default_sink_name === 'string' ? facts.default_sink_name : null,
    };
  }

  function toLists(view: PulseServerView | null): AudioEngineDeviceLists {
    if (!view) return { input: [], output: [] };
    const device = (s: PulseSource, defaultName: string | null): AudioEngineDevice => ({ id: s.index, displayName: s.description, isDefault: s.name === defaultName });
    return {
      input: view.sources.filter((s) => !s.isMonitor).map((s) => device(s, view.defaultSource)),
      output: view.sinks.map((s) => device(s, view.defaultSink)),
    };
  }

  function chooseMicrophone(view: PulseServerView, microphoneId: number | null): PulseSource | null {
    const inputs = view.sources.filter((s) => !s.isMonitor);
    if (microphoneId !== null) {
      const chosen = inputs.find((s) => s.index === microphoneId);
      if (chosen) return chosen;
    }
    return inputs.find((s) => s.name === view.defaultSource) ?? inputs[0] ?? null;
  }

  function record(device: string): ChildProcess {
    return start(['parec', `--device=${device}`, '--format=float32le', `--rate=${SAMPLE_RATE}`, '--channels=1', '--raw', '--latency-msec=10', '--client-name=Kemlo']);
  }

  function onMicData(chunk: Buffer): void {
    micPending = micPending.length ? Buffer.concat([micPending, chunk]) : chunk;
    while (micPending.length >= FRAME_BYTES) {
      const frame = Buffer.from(micPending.subarray(0, FRAME_BYTES));
      micPending = micPending.subarray(FRAME_BYTES);
      if (monitorPending.length >= FRAME_BYTES) {
        mixInto(frame, monitorPending.subarray(0, FRAME_BYTES));
        monitorPending = monitorPending.subarray(FRAME_BYTES);
      }
      callbacks?.onAudioBuffer(frame);
    }
  }

  function onMonitorData(chunk: Buffer): void {
    monitorPending = monitorPending.length ? Buffer.concat([monitorPending, chunk]) : chunk;
    if (monitorPending.length > MAX_MONITOR_BACKLOG) monitorPending = monitorPending.subarray(monitorPending.length - MAX_MONITOR_BACKLOG);
  }

  /** Starts the microphone stream and resolves on its first bytes. */
  function startMicrophone(source: PulseSource): Promise<void> {
    const child = record(source.name);
    mic = child;
    micPending = Buffer.alloc(0);
    let stderr = '';
    child.stderr?.on('data', (d: Buffer) => {
      stderr = (stderr + d.toString()).slice(-500);
    });
    return new Promise<void>((resolve, reject) => {
      let started = false;
      const timer = setTimeout(() => fail(engineError('ERROR', `No audio from input device "${source.description}"`, 500)), FIRST_DATA_TIMEOUT_MS);
      const fail = (details: ReturnType<typeof engineError>) => {
        clearTimeout(timer);
        if (!started) {
          started = true;
          reject(details);
        }
      };
      child.on('error', (error) =>
        fail(engineError('ERROR', isMissingProgram(error) ? 'parec is missing (Debian package pulseaudio-utils)' : `parec failed: ${error.message}`, 500)),
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        if (!started) {
          started = true;
          clearTimeout(timer);
          resolve();
        }
        if (mic === child) onMicData(chunk);
      });
      child.on('exit', (code) => {
        fail(engineError('ERROR', `Input device stream ended (${code ?? 'signal'}): ${stderr.trim()}`, 500));
        if (mic !== child || stopping) return;
        mic = null;
        callbacks?.onStatus({ type: 'ERROR', isActive: true, status: STATUS_CONNECTION_LOST });
      });
    });
  }

  function startMonitor(sinkName: string): void {
    const child = record(`${sinkName}.monitor`);
    monitor = child;
    monitorPending = Buffer.alloc(0);
    child.on('error', () => undefined); // the microphone alone still makes a capture
    child.stdout?.on('data', (chunk: Buffer) => {
      if (monitor === child) onMonitorData(chunk);
    });
    child.on('exit', () => {
      if (monitor === child) monitor = null;
    });
  }

  function watchDevices(): void {
    const child = start(['pactl', 'subscribe']);
    watcher = child;
    let settle: ReturnType<typeof setTimeout> | null = null;
    let partial = '';
    child.on('error', () => undefined);
    child.stdout?.on('data', (d: Buffer) => {
      const lines = (partial + d.toString()).split('\n');
      partial = lines.pop() ?? '';
      if (!lines.some((line) => / on (source|sink|server)\b/.test(line))) return;
      if (settle) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        if (watcher !== child) return;
        readServer().then(
          (view) => callbacks?.onDevices(toLists(view)),
          () => undefined,
        );
      }, DEVICE_CHANGE_SETTLE_MS);
    });
  }

  function endChild(child: ChildProcess | null): Promise<void> {
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async function stopAll(): Promise<void> {
    stopping = true;
    const children = [mic, monitor, watcher];
    mic = monitor = watcher = null;
    callbacks = null;
    await Promise.all(children.map(endChild));
    micPending = monitorPending = Buffer.alloc(0);
    stopping = false;
  }

  return {
    async startFetchingAudio(_vars, next, onAudioBuffer, onStatus, onDevices) {
      if (mic) return;
      const view = await readServer();
      if (!view) throw engineError('ERROR', 'No sound server reachable', 404);
      const source = chooseMicrophone(view, next.microphoneId);
      if (!source) throw engineError('ERROR', 'No input device available', 404);
      settings = { ...next };
      callbacks = { onAudioBuffer, onStatus, onDevices };
      // Watching first: a device that appears while the microphone stream starts is reported too.
      watchDevices();
      try {
        await startMicrophone(source);
      } catch (error) {
        await stopAll();
        throw error;
      }
      if (view.defaultSink) startMonitor(view.defaultSink);
    },
    stopFetchingAudio: stopAll,
    async getAudioDevices() {
      return toLists(await readServer());
    },
    async changeAudioSettings(next) {
      const previous = settings;
      settings = { ...next };
      if (!mic || previous?.microphoneId === next.microphoneId) return;
      const view = await readServer();
      if (!view) throw engineError('ERROR', 'No sound server reachable', 404);
      if (next.microphoneId !== null && !view.sources.some((s) => !s.isMonitor && s.index === next.microphoneId)) {
        throw engineError('ERROR', `Unknown input device ${next.microphoneId}`, 400);
      }
      const source = chooseMicrophone(view, next.microphoneId);
      if (!source) throw engineError('ERROR', 'No input device available', 404);
      const old = mic;
      mic = null;
      stopping = true;
      await endChild(old);
      stopping = false;
      await startMicrophone(source);
    },
  };
}
