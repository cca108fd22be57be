/**
 * A capture module that plays a script instead of a sound card: a tone, silence or a WAV file cut
 * into 10 ms buffers on a timer, device lists that can change, and every failure the manager must
 * survive (no input device, start and warning rejections, worker status events, a start that never
 * settles). It keeps a log of the calls it got, so a test checks what the manager asked for.
 */
import fs from 'node:fs';
import {
  engineError,
  FRAME_BYTES,
  FRAME_MS,
  SAMPLE_RATE,
  type AudioBufferCallback,
  type AudioDevicesCallback,
  type AudioEngineDeviceLists,
  type AudioEngineErrorDetails,
  type AudioEngineModule,
  type AudioEngineSettings,
  type AudioStatusCallback,
  type AudioWorkerStatus,
} from './contract';

/**
 * Read when a capture starts, not when the engine is created. A tone defaults to 440 Hz at
 * amplitude 0.25, and a script without a sound plays that tone.
 */
export type ScriptedSound =
  | { kind: 'silence' }
  | { kind: 'tone'; hz?: number; amplitude?: number }
  /** 48 kHz mono WAV, 16-bit integer or 32-bit float samples; played in a loop. */
  | { kind: 'wav'; path: string };

/**
 * The engine keeps this very object and reads the rejections, `sound` and the timing fields during
 * the calls, so a test can change them between calls. `devices` is the exception: it is taken once
 * at creation, and later changes go through `setDevices`.
 */
export interface AudioScript {
  sound?: ScriptedSound;
  devices?: AudioEngineDeviceLists;
  /** Timer period; each tick delivers `framesPerTick` buffers. 0 delivers only on `pushFrames`. */
  intervalMs?: number;
  framesPerTick?: number;
  startRejection?: AudioEngineErrorDetails | null;
  stopRejection?: AudioEngineErrorDetails | null;
  changeRejection?: AudioEngineErrorDetails | null;
  devicesRejection?: AudioEngineErrorDetails | null;
  /** The start never settles (until a stop ends it with a rejection). */
  hangStart?: boolean;
}

export interface ScriptedCall {
  op: 'startFetchingAudio' | 'stopFetchingAudio' | 'getAudioDevices' | 'changeAudioSettings';
  settings?: AudioEngineSettings;
}

/**
 * `isDefault` appears both as 1 or 0 and as a boolean, so a reader of these lists has to cope with
 * either form.
 */
export const SCRIPTED_DEVICES: AudioEngineDeviceLists = {
  input: [
    { id: 1, displayName: 'Scripted microphone', isDefault: 1 },
    { id: 2, displayName: 'Scripted headset', isDefault: 0 },
  ],
  output: [{ id: 10, displayName: 'Scripted speakers', isDefault: true }],
};

export interface ScriptedAudioEngine extends AudioEngineModule {
  readonly script: AudioScript;
  readonly calls: ScriptedCall[];
  readonly capturing: boolean;
  /**
   * Counts over the engine's whole life; neither a stop nor a new start resets it.
   */
  readonly framesDelivered: number;
  /** Delivers `n` buffers now, whatever the timer does. */
  pushFrames(n: number): void;
  /**
   * Reaches the status callback of the running capture; without one the status is dropped, not
   * queued.
   */
  emitStatus(status: AudioWorkerStatus): void;
  setDevices(devices: AudioEngineDeviceLists): void;
}

/** The samples of a 48 kHz mono WAV file as float32; refuses anything else with a clear reason. */
export function readWavSamples(file: string): Float32Array {
  const data = fs.readFileSync(file);
  if (data.toString('ascii', 0, 4) !== 'RIFF' || data.toString('ascii', 8, 12) !== 'WAVE') throw new Error(`${file}: not a WAV file`);
  let offset = 12;
  let format = 0;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  // Walks the chunks, each an 8-byte header (id, little-endian size) and a body. Ids other than
  // the two handled here are skipped by their size, so extra metadata before the samples does no
  // harm.
  while (offset + 8 <= data.length) {
    const id = data.toString('ascii', offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      format = data.readUInt16LE(body);
      channels = data.readUInt16LE(body + 2);
      rate = data.readUInt32LE(body + 4);
      bits = data.readUInt16LE(body + 14);
      // The extensible format keeps the real sample format in the first two bytes of its
      // sub-format field, 24 bytes into the body; from there on 1 means integer and 3 means float.
      if (format === 0xfffe) format = data.readUInt16LE(body + 24);
    } else if (id === 'data') {
      // The format chunk has to come before the data chunk; otherwise both values are still 0 and
      // the file is refused here.
      if (channels !== 1 || rate !== SAMPLE_RATE) throw new Error(`${file}: needs 48000 Hz mono, has ${rate} Hz, ${channels} channels`);
      // A declared size beyond the end of the file is cut to what is there, and the shifts below
      // drop an incomplete last sample: 7 bytes give one float.
      const end = Math.min(data.length, body + size);
      if (format === 3 && bits === 32) {
        const out = new Float32Array((end - body) >> 2);
        for (let i = 0; i < out.length; i++) out[i] = data.readFloatLE(body + i * 4);
        return out;
      }
      if (format === 1 && bits === 16) {
        const out = new Float32Array((end - body) >> 1);
        // Scales to -1 up to just under 1: -32768 becomes -1 and 16384 becomes 0.5.
        for (let i = 0; i < out.length; i++) out[i] = data.readInt16LE(body + i * 2) / 32768;
        return out;
      }
      throw new Error(`${file}: unsupported sample format ${format}/${bits} bits`);
    }
    // Chunks start on even offsets, so an odd size is followed by one pad byte: a body at 20 with
    // size 5 puts the next header at 26.
    offset = body + size + (size & 1);
  }
  throw new Error(`${file}: no audio data`);
}

/**
 * The returned function keeps its position between calls, so consecutive buffers join without a
 * gap. A WAV file is read here, once, so an unreadable one makes the start reject.
 */
function soundSource(sound: ScriptedSound): (frame: Buffer) => void {
  const perFrame = FRAME_BYTES / 4;
  if (sound.kind === 'silence') return (frame) => frame.fill(0);
  if (sound.kind === 'tone') {
    const hz = sound.hz ?? 440;
    const amplitude = sound.amplitude ?? 0.25;
    let n = 0;
    return (frame) => {
      // `n` runs on across buffers; restarting it with each one would make the phase jump at
      // buffer edges whenever a period doesn't fit a whole number of times.
      for (let i = 0; i < perFrame; i++, n++) frame.writeFloatLE(amplitude * Math.sin((2 * Math.PI * hz * n) / SAMPLE_RATE), i * 4);
    };
  }
  const samples = readWavSamples(sound.path);
  let at = 0;
  return (frame) => {
    for (let i = 0; i < perFrame; i++) {
      frame.writeFloatLE(samples.length ? samples[at] : 0, i * 4);
      // Wraps to the start, so three samples play as 0, 1, 2, 0. An empty file plays silence,
      // since a remainder by 0 would turn the position into NaN.
      at = samples.length ? (at + 1) % samples.length : 0;
    }
  };
}

export function createScriptedAudioEngine(script: AudioScript = {}): ScriptedAudioEngine {
  const calls: ScriptedCall[] = [];
  let devices = script.devices ?? SCRIPTED_DEVICES;
  let timer: ReturnType<typeof setInterval> | null = null;
  let capturing = false;
  let framesDelivered = 0;
  let callbacks: { onAudioBuffer: AudioBufferCallback; onStatus: AudioStatusCallback; onDevices: AudioDevicesCallback } | null = null;
  let fill: ((frame: Buffer) => void) | null = null;
  let abortHang: ((details: AudioEngineErrorDetails) => void) | null = null;

  const deliver = (n: number) => {
    if (!capturing || !callbacks || !fill) return;
    for (let i = 0; i < n; i++) {
      // A new buffer each time, so a receiver that keeps one doesn't see it overwritten by the
      // next. The memory starts uninitialised and gets its content from `fill`.
      const frame = Buffer.allocUnsafe(FRAME_BYTES);
      fill(frame);
      framesDelivered++;
      callbacks.onAudioBuffer(frame);
    }
  };

  const engine: ScriptedAudioEngine = {
    script,
    calls,
    get capturing() {
      return capturing;
    },
    get framesDelivered() {
      return framesDelivered;
    },
    async startFetchingAudio(_vars, settings, onAudioBuffer, onStatus, onDevices) {
      // Logged before any failure below, so a rejected start shows up too. The copy keeps the log
      // from following later changes to the caller's top-level settings.
      calls.push({ op: 'startFetchingAudio', settings: { ...settings } });
      if (script.hangStart) {
        // Nothing resolves this promise; `stopFetchingAudio` rejects it through `abortHang`, so a
        // hanging start never reaches the checks below.
        await new Promise<void>((_resolve, reject) => {
          abortHang = reject;
        });
      }
      if (script.startRejection) throw script.startRejection;
      if (devices.input.length === 0) throw engineError('ERROR', 'No input device available', 404);
      // A second start during a capture resolves but changes nothing: the first callbacks, sound
      // and timer stay.
      if (capturing) return;
      callbacks = { onAudioBuffer, onStatus, onDevices };
      fill = soundSource(script.sound ?? { kind: 'tone' });
      capturing = true;
      const every = script.intervalMs ?? FRAME_MS;
      if (every > 0) timer = setInterval(() => deliver(script.framesPerTick ?? 1), every);
    },
    async stopFetchingAudio() {
      calls.push({ op: 'stopFetchingAudio' });
      if (abortHang) {
        abortHang(engineError('ERROR', 'Capture stopped before it started', 499));
        abortHang = null;
      }
      if (timer) clearInterval(timer);
      timer = null;
      capturing = false;
      callbacks = null;
      // Thrown last, so even a stop that rejects has ended the capture and its timer.
      if (script.stopRejection) throw script.stopRejection;
    },
    async getAudioDevices() {
      calls.push({ op: 'getAudioDevices' });
      if (script.devicesRejection) throw script.devicesRejection;
      // New arrays, so a caller that sorts or empties them leaves the engine's lists alone; the
      // device objects themselves are shared.
      return { input: [...devices.input], output: [...devices.output] };
    },
    async changeAudioSettings(settings) {
      calls.push({ op: 'changeAudioSettings', settings: { ...settings } });
      if (script.changeRejection) throw script.changeRejection;
    },
    pushFrames: deliver,
    emitStatus(status) {
      callbacks?.onStatus(status);
    },
    setDevices(next) {
      // Stored before the callback runs, so a handler that asks for the devices again gets the new
      // lists. Without a capture nobody is told, but the next query or start sees them.
      devices = next;
      callbacks?.onDevices({ input: [...next.input], output: [...next.output] });
    },
  };
  return engine;
}
