/**
 * What a capture module offers the audio-engine manager. A native build ships one per platform and
 * architecture; this tree has the PulseAudio capture for Linux and a scripted source for tests and
 * benchmarks. Every operation returns a promise; failures reject with `AudioEngineErrorDetails`.
 *
 * Buffers are 10 ms of 48 kHz mono 32-bit float little-endian samples (1920 bytes): the
 * transcription service takes the engine's bytes as they are, without conversion or resampling.
 */

export const SAMPLE_RATE = 48_000;
export const CHANNELS = 1;
export const BYTES_PER_SAMPLE = 4;
export const FRAME_MS = 10;
export const FRAME_BYTES = (SAMPLE_RATE / 1000) * FRAME_MS * BYTES_PER_SAMPLE * CHANNELS;

export interface AudioEngineStaticVariables {
  env: 'development' | 'staging' | 'production';
  appPath: string;
  logPath: string;
  userId: string;
  userMail: string;
  /** 0 (quiet) .. 3 (everything). */
  verbosity: number;
}

export interface AudioEngineSettings {
  /** The input device's id, or null for the system's choice. */
  microphoneId: number | null;
  useHeadphones: boolean;
  echoCancellation: boolean;
}

export interface AudioWorkerStatus {
  type: string;
  isActive: boolean;
  status: number;
}

export interface AudioEngineDevice {
  id?: number | string;
  displayName: string;
  isDefault: number | boolean;
}

export interface AudioEngineDeviceLists {
  input: AudioEngineDevice[];
  output: AudioEngineDevice[];
}

export interface AudioEngineErrorDetails {
  /** "WARNING" for a condition the caller may ignore; anything else is an error. */
  type: string;
  message?: string;
  status?: number;
}

export type AudioBufferCallback = (buffer: Buffer) => void;
export type AudioStatusCallback = (status: AudioWorkerStatus) => void;
export type AudioDevicesCallback = (devices: AudioEngineDeviceLists) => void;

export interface AudioEngineModule {
  startFetchingAudio(
    staticVariables: AudioEngineStaticVariables,
    settings: AudioEngineSettings,
    onAudioBuffer: AudioBufferCallback,
    onStatus: AudioStatusCallback,
    onDevices: AudioDevicesCallback,
  ): Promise<void>;
  stopFetchingAudio(): Promise<void>;
  getAudioDevices(): Promise<AudioEngineDeviceLists>;
  changeAudioSettings(settings: AudioEngineSettings): Promise<void>;
}

export function engineError(type: string, message: string, status: number): AudioEngineErrorDetails {
  return { type, message, status };
}
