/**
 * Keeps the capture module running while the app needs audio (on the home screen in the
 * foreground, while a call starts or runs), hands every buffer to the transcription side and a
 * throttled level to the meter, and keeps the engine's status and device lists in the state.
 * Without a loadable capture module every operation is a no-op and the device lists are empty.
 */
import {
  loadAudioEngineBinding,
  type AudioEngineDevice,
  type AudioEngineDeviceLists,
  type AudioEngineErrorDetails,
  type AudioEngineModule,
  type AudioEngineSettings,
  type AudioEngineStaticVariables,
  type AudioWorkerStatus,
} from '../../../platform/audio-engine';
import { selectIsCallOngoing, selectUser } from '../../lib/api/selectors';
import { Custom400Error, Custom500Error } from '../../lib/errors/mainErrors';
import { AUDIO_VOLUME_EVENT, type IPCMessengerMessage } from '../../lib/messenger/messages';
import {
  setAudioEngineStatus,
  setAudioWorkerError,
  setDevices,
  setPreferredInputDeviceId,
  type AudioDevice,
  type AudioEngineErrorReason,
  type RootState,
} from '../../lib/store';
import { logger } from '../logging/logger';
import { observeIPCStore } from '../store';
import { audioBufferSink } from './audioBufferSink';
import { engineEnvironment, engineVerbosity } from './staticVariables';
import { normalizeAudioVolume } from './volume';
import { hostPlatform } from '../device/deviceInfos';
import type { DevicePlatform } from '../../lib/ipc/bridgeApi';

const log = logger.createContext('AudioEngineManager');

const LIFECYCLE_DEBOUNCE_MS = 500;
const METER_INTERVAL_MS = 100;
const MAX_RETRY_DELAY_MS = 30_000;

const WORKER_STATUS_REASONS: Readonly<Record<number, AudioEngineErrorReason>> = {
  511: 'connection-exhausted',
  601: 'sck-permission',
  602: 'no-capturable-content',
  608: 'mic-permission',
};

export interface StoreLike {
  getState(): RootState;
  dispatch(action: unknown): unknown;
  subscribe(listener: () => void): () => void;
}

export interface AudioEngineManagerDeps {
  store: StoreLike;
  sendMessage(message: IPCMessengerMessage): void;
  platform: DevicePlatform;
  /** The build's facts the capture module gets at start. */
  buildFacts(): { mode: string; isPackaged: boolean; argv: readonly string[]; appPath: string; logPath: string };
  preferredInputDeviceId(): string | null;
}

export function bindingName(platform: NodeJS.Platform, arch: string): string {
  if (platform === 'win32') return 'AudioEngine_win';
  return `AudioEngine_${arch === 'arm64' ? 'arm64' : 'x64'}`;
}

function loadEngine(): AudioEngineModule | null {
  // The capture runs on this machine whatever platform the run emulates.
  const name = bindingName(hostPlatform(), process.arch);
  try {
    const engine = loadAudioEngineBinding(name);
    log.info('Audio engine bindings loaded successfully', { name });
    return engine;
  } catch (error) {
    log.fatal('Failed to load audio engine bindings', { name, error });
    return null;
  }
}

function errorDetails(error: unknown): AudioEngineErrorDetails {
  if (error && typeof error === 'object') {
    const e = error as Partial<AudioEngineErrorDetails> & { message?: unknown };
    return {
      type: typeof e.type === 'string' ? e.type : 'ERROR',
      message: typeof e.message === 'string' ? e.message : undefined,
      status: typeof e.status === 'number' ? e.status : undefined,
    };
  }
  return { type: 'ERROR', message: typeof error === 'string' ? error : undefined };
}

export function createKemloError(details: AudioEngineErrorDetails): Custom400Error | Custom500Error {
  const message = details.message || 'NO_MESSAGE';
  return details.status === 400 ? new Custom400Error(message) : new Custom500Error(message);
}

function storedDevice(device: AudioEngineDevice): AudioDevice {
  return {
    id: device.id === undefined || device.id === null ? '' : String(device.id),
    displayName: String(device.displayName ?? ''),
    isDefault: device.isDefault === true || device.isDefault === 1,
  };
}

function storedLists(lists: AudioEngineDeviceLists | null | undefined): { input: AudioDevice[]; output: AudioDevice[] } {
  return {
    input: Array.isArray(lists?.input) ? lists.input.map(storedDevice) : [],
    output: Array.isArray(lists?.output) ? lists.output.map(storedDevice) : [],
  };
}

/** The reason a worker status puts into the state; undefined for statuses that are not errors. */
export function workerStatusReason(status: AudioWorkerStatus): AudioEngineErrorReason | null | undefined {
  if (status.type !== 'ERROR') return undefined;
  if (!status.isActive) return null;
  return WORKER_STATUS_REASONS[status.status] ?? 'unknown';
}

interface LifecycleDecision {
  shouldStart: boolean;
  shouldStop: boolean;
}

export class AudioEngineManager {
  static engine: AudioEngineModule | null = loadEngine();
  static lifecycleUnsubscribe: (() => void) | null = null;
  static errorRetryTimer: ReturnType<typeof setTimeout> | null = null;
  static errorRetryAttempt = 0;
  static startInFlight: Promise<void> | null = null;
  /** undefined: nothing sent since the last start or stop. */
  static lastWorkerError: AudioEngineErrorReason | null | undefined = undefined;
  static #deps: AudioEngineManagerDeps | null = null;
  static #debounceTimer: ReturnType<typeof setTimeout> | null = null;
  static #lastMeterAt = -Infinity;

  /** What the manager reaches, handed in by the root as the module loads. */
  static install(deps: AudioEngineManagerDeps): void {
    AudioEngineManager.#deps = deps;
  }

  static get deps(): AudioEngineManagerDeps {
    if (!AudioEngineManager.#deps) throw new Error('The audio engine manager is not installed');
    return AudioEngineManager.#deps;
  }

  static #state(): RootState {
    return AudioEngineManager.deps.store.getState();
  }

  static #dispatch(action: unknown): void {
    AudioEngineManager.deps.store.dispatch(action);
  }

  static shouldBeRunning(state: RootState = AudioEngineManager.#state()): boolean {
    if (state.appState.currentRoute !== 'home.ready' || state.deviceState.isSuspended) return false;
    return selectIsCallOngoing(state) || state.transcription.callManagerExecutionStatus === 'startCall' || state.appState.mode === 'foreground';
  }

  static startLifecycleManagement(): void {
    if (!AudioEngineManager.engine) {
      log.warn('Audio engine is not available, skipping lifecycle management');
      return;
    }
    if (AudioEngineManager.lifecycleUnsubscribe) {
      log.warn('Lifecycle management is already running');
      return;
    }
    const decide = (state: RootState): LifecycleDecision => {
      const status = state.audioEngine.status;
      const mustRun = AudioEngineManager.shouldBeRunning(state);
      return {
        shouldStart: mustRun && status !== 'running' && status !== 'starting' && status !== 'error',
        shouldStop: !mustRun && (status === 'running' || status === 'starting'),
      };
    };
    const unobserve = observeIPCStore(decide, (decision) => AudioEngineManager.#debouncedStateChange(decision), AudioEngineManager.deps.store);
    AudioEngineManager.lifecycleUnsubscribe = () => {
      unobserve();
      if (AudioEngineManager.#debounceTimer) clearTimeout(AudioEngineManager.#debounceTimer);
      AudioEngineManager.#debounceTimer = null;
    };
  }

  static stopLifecycleManagement(): void {
    if (!AudioEngineManager.lifecycleUnsubscribe) return;
    log.info('Stopping audio engine lifecycle management');
    AudioEngineManager.lifecycleUnsubscribe();
    AudioEngineManager.lifecycleUnsubscribe = null;
  }

  // Trailing debounce: a burst of state changes (route, mode, call start) acts once, on its last value.
  static #debouncedStateChange(decision: LifecycleDecision): void {
    if (AudioEngineManager.#debounceTimer) clearTimeout(AudioEngineManager.#debounceTimer);
    AudioEngineManager.#debounceTimer = setTimeout(() => {
      AudioEngineManager.#debounceTimer = null;
      AudioEngineManager.handleStateChange(decision);
    }, LIFECYCLE_DEBOUNCE_MS);
  }

  static handleStateChange({ shouldStart, shouldStop }: LifecycleDecision): void {
    if (shouldStart) void AudioEngineManager.startEngine();
    else if (shouldStop) void AudioEngineManager.stopEngine().catch((error: unknown) => log.error('Failed to stop audio engine', { error }));
  }

  /** Joins a start already under way; settles once it ended in "running" or "error", never fails. */
  static startEngine(): Promise<void> {
    if (!AudioEngineManager.engine) return Promise.resolve();
    if (AudioEngineManager.startInFlight) return AudioEngineManager.startInFlight;
    const attempt = AudioEngineManager.runStartEngine()
      .catch((error: unknown) => log.error('Audio engine start ended unexpectedly', { error }))
      .finally(() => {
        if (AudioEngineManager.startInFlight === attempt) AudioEngineManager.startInFlight = null;
      });
    AudioEngineManager.startInFlight = attempt;
    return attempt;
  }

  static async runStartEngine(): Promise<void> {
    const status = AudioEngineManager.#state().audioEngine.status;
    if (status === 'running' || status === 'starting') return;
    AudioEngineManager.lastWorkerError = undefined;
    AudioEngineManager.#dispatch(setAudioEngineStatus({ status: 'starting' }));
    let lists: { input: AudioDevice[] } | null = null;
    try {
      lists = await AudioEngineManager.initializeDevices();
      await AudioEngineManager.startAudioEngine(AudioEngineManager.getDefaultAudioSettings());
    } catch (error) {
      log.warn('Failed to start audio engine', { error });
      const reason: AudioEngineErrorReason = lists && lists.input.length === 0 ? 'no-input-device' : 'unknown';
      AudioEngineManager.#dispatch(setAudioEngineStatus({ status: 'error', error: reason }));
      AudioEngineManager.scheduleErrorRetry();
    }
  }

  static scheduleErrorRetry(): void {
    if (AudioEngineManager.errorRetryTimer) return;
    const delay = Math.min(MAX_RETRY_DELAY_MS, 1000 * 2 ** AudioEngineManager.errorRetryAttempt);
    AudioEngineManager.errorRetryAttempt++;
    log.info(`Audio engine in error state, retrying in ${delay}ms`);
    AudioEngineManager.errorRetryTimer = setTimeout(() => {
      AudioEngineManager.errorRetryTimer = null;
      if (AudioEngineManager.shouldBeRunning()) {
        void AudioEngineManager.startEngine();
      } else {
        AudioEngineManager.resetErrorRetry();
        AudioEngineManager.#dispatch(setAudioEngineStatus({ status: null }));
      }
    }, delay);
  }

  static resetErrorRetry(): void {
    if (AudioEngineManager.errorRetryTimer) clearTimeout(AudioEngineManager.errorRetryTimer);
    AudioEngineManager.errorRetryTimer = null;
    AudioEngineManager.errorRetryAttempt = 0;
  }

  static async stopEngine(): Promise<void> {
    if (!AudioEngineManager.engine) return;
    AudioEngineManager.resetErrorRetry();
    AudioEngineManager.lastWorkerError = undefined;
    if (AudioEngineManager.startInFlight) await AudioEngineManager.startInFlight;
    const status = AudioEngineManager.#state().audioEngine.status;
    try {
      if (status === 'running' || status === 'starting') await AudioEngineManager.stopAudioEngine();
    } finally {
      AudioEngineManager.#dispatch(setAudioEngineStatus({ status: null }));
    }
  }

  static async getAudioDevices(): Promise<{ input: AudioDevice[]; output: AudioDevice[] }> {
    if (!AudioEngineManager.engine) return { input: [], output: [] };
    return storedLists(await AudioEngineManager.engine.getAudioDevices());
  }

  /** The device lists as stored, or null when they could not be read. */
  static async initializeDevices(): Promise<{ input: AudioDevice[]; output: AudioDevice[] } | null> {
    AudioEngineManager.#dispatch(setPreferredInputDeviceId(AudioEngineManager.deps.preferredInputDeviceId()));
    log.info('Initializing audio devices');
    try {
      const lists = await AudioEngineManager.getAudioDevices();
      AudioEngineManager.#dispatch(setDevices(lists));
      log.info('Audio devices initialized successfully');
      return lists;
    } catch (error) {
      log.error(`Failed to initialize audio devices: ${errorDetails(error).message ?? 'NO_MESSAGE'}`);
      return null;
    }
  }

  static getDefaultAudioSettings(): AudioEngineSettings {
    const state = AudioEngineManager.#state();
    const selected = state.audioEngine.selectedInputDeviceId;
    const parsed = selected === null ? NaN : Number.parseInt(selected, 10);
    const settings = selectUser(state)?.settings;
    return {
      microphoneId: Number.isNaN(parsed) ? null : parsed,
      useHeadphones: settings?.useHeadphones ?? true,
      echoCancellation: settings?.isEchoCancellation ?? true,
    };
  }

  static staticVariables(): AudioEngineStaticVariables {
    const facts = AudioEngineManager.deps.buildFacts();
    const user = selectUser(AudioEngineManager.#state());
    return {
      env: engineEnvironment(facts.mode, facts.isPackaged),
      appPath: facts.appPath,
      logPath: facts.logPath,
      userId: user?.auth0Id || 'unknown_auth0_id',
      userMail: user?.email || 'unknown_email',
      verbosity: engineVerbosity(facts.argv, facts.isPackaged),
    };
  }

  static async startAudioEngine(settings: AudioEngineSettings): Promise<void> {
    const engine = AudioEngineManager.engine;
    if (!engine) return;
    const staticVariables = AudioEngineManager.staticVariables();
    const startSettings = { ...settings, microphoneId: AudioEngineManager.deps.platform === 'darwin' ? null : settings.microphoneId };
    log.debug('Starting audio engine', { settings: startSettings, env: staticVariables.env, verbosity: staticVariables.verbosity });
    AudioEngineManager.#lastMeterAt = -Infinity;
    try {
      await engine.startFetchingAudio(
        staticVariables,
        startSettings,
        (buffer) => AudioEngineManager.#onAudioBuffer(buffer),
        (status) => AudioEngineManager.#onWorkerStatus(status),
        (lists) => AudioEngineManager.#dispatch(setDevices(storedLists(lists))),
      );
    } catch (error) {
      try {
        await engine.stopFetchingAudio();
      } catch (stopError) {
        log.error('Failed to stop audio engine after start failure', { error: stopError });
      }
      const details = errorDetails(error);
      const line = `[AudioEngineManager] startAudioEngine: ${details.message ?? 'NO_MESSAGE'}`;
      if (details.type === 'WARNING') log.warn(line);
      else log.error(line);
      throw createKemloError(details);
    }
    AudioEngineManager.#dispatch(setAudioEngineStatus({ status: 'running' }));
    AudioEngineManager.resetErrorRetry();
    log.info('Audio engine started');
  }

  static #onAudioBuffer(buffer: Buffer): void {
    try {
      audioBufferSink().handleAudioBuffer(buffer);
    } catch (error) {
      log.error('Audio buffer handler failed', { error });
    }
    const now = Date.now();
    if (now - AudioEngineManager.#lastMeterAt < METER_INTERVAL_MS) return;
    AudioEngineManager.#lastMeterAt = now;
    AudioEngineManager.deps.sendMessage({ eventType: AUDIO_VOLUME_EVENT, payload: { volume: normalizeAudioVolume(buffer) }, from: 'MainProcess', to: 'MainWindow' });
  }

  static #onWorkerStatus(status: AudioWorkerStatus): void {
    const reason = workerStatusReason(status);
    if (reason === undefined || reason === AudioEngineManager.lastWorkerError) return;
    AudioEngineManager.lastWorkerError = reason;
    AudioEngineManager.#dispatch(setAudioWorkerError(reason));
  }

  static async stopAudioEngine(): Promise<void> {
    if (!AudioEngineManager.engine) return;
    try {
      await AudioEngineManager.engine.stopFetchingAudio();
    } catch (error) {
      AudioEngineManager.handleAudioEngineError(error, 'stopAudioEngine');
    }
    log.info('Audio engine stopped');
  }

  static async changeAudioSettings({
    microphoneId,
    isWearingHeadphones,
    echoCancellation,
  }: {
    microphoneId: string | number | null;
    isWearingHeadphones: boolean;
    echoCancellation: boolean;
  }): Promise<void> {
    if (!AudioEngineManager.engine) return;
    const parsed = microphoneId === null ? NaN : Number.parseInt(String(microphoneId), 10);
    try {
      await AudioEngineManager.engine.changeAudioSettings({
        microphoneId: Number.isNaN(parsed) ? null : parsed,
        useHeadphones: isWearingHeadphones,
        echoCancellation,
      });
    } catch (error) {
      AudioEngineManager.handleAudioEngineError(error, 'changeAudioSettings');
      return;
    }
    log.info('Audio settings changed successfully');
  }

  /** Warnings are logged and swallowed; anything else is logged and thrown as the app's error. */
  static handleAudioEngineError(error: unknown, prefix: string): void {
    const details = errorDetails(error);
    const line = `[AudioEngineManager] ${prefix}: ${details.message ?? 'NO_MESSAGE'}`;
    if (details.type === 'WARNING') {
      log.warn(line);
      return;
    }
    log.error(line);
    throw createKemloError(details);
  }

  static createKemloError = createKemloError;

  static normalizeAudioVolume = normalizeAudioVolume;

  /** @internal */
  static _resetForTesting(next: { engine?: AudioEngineModule | null; deps?: AudioEngineManagerDeps } = {}): void {
    AudioEngineManager.stopLifecycleManagement();
    AudioEngineManager.resetErrorRetry();
    if (AudioEngineManager.#debounceTimer) clearTimeout(AudioEngineManager.#debounceTimer);
    AudioEngineManager.#debounceTimer = null;
    AudioEngineManager.startInFlight = null;
    AudioEngineManager.lastWorkerError = undefined;
    AudioEngineManager.#lastMeterAt = -Infinity;
    if ('engine' in next) AudioEngineManager.engine = next.engine ?? null;
    AudioEngineManager.#deps = next.deps ?? null;
  }
}
