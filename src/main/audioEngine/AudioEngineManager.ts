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

/**
 * How long the needed state must stay unchanged before the engine is started or stopped.
 */
const LIFECYCLE_DEBOUNCE_MS = 500;
/**
 * At most one level message goes to the window per interval, however often buffers arrive.
 */
const METER_INTERVAL_MS = 100;
/**
 * Doubling from 1 s would reach 32 s at the sixth retry; from there on the delay stays at this
 * cap.
 */
const MAX_RETRY_DELAY_MS = 30_000;

/**
 * Codes missing here are not ignored: workerStatusReason turns an active error with another code
 * into "unknown".
 */
const WORKER_STATUS_REASONS: Readonly<Record<number, AudioEngineErrorReason>> = {
  511: 'connection-exhausted',
  601: 'sck-permission',
  602: 'no-capturable-content',
  608: 'mic-permission',
};

/**
 * The three store methods the service uses, so a test can pass a plain wrapper that records what
 * is dispatched.
 */
export interface StoreLike {
  getState(): RootState;
  dispatch(action: unknown): unknown;
  subscribe(listener: () => void): () => void;
}

export interface AudioEngineManagerDeps {
  store: StoreLike;
  sendMessage(message: IPCMessengerMessage): void;
  /**
   * Decides only whether the start passes a microphone id. It can differ from the host platform
   * that picks the binding.
   */
  platform: DevicePlatform;
  /** The build's facts the capture module gets at start. */
  buildFacts(): { mode: string; isPackaged: boolean; argv: readonly string[]; appPath: string; logPath: string };
  /**
   * Asked for in each start, so a changed preference counts from the next start on.
   */
  preferredInputDeviceId(): string | null;
}

/**
 * Windows ignores the architecture. Elsewhere arm64 has its own name and everything else falls
 * back to x64: linux with ia32 gives AudioEngine_x64.
 */
export function bindingName(platform: NodeJS.Platform, arch: string): string {
  if (platform === 'win32') return 'AudioEngine_win';
  return `AudioEngine_${arch === 'arm64' ? 'arm64' : 'x64'}`;
}

/** The native capture engine of this machine, or null when its bindings do not load. */
export function loadAudioEngine(): AudioEngineModule | null {
  // The capture runs on this machine whatever platform the run emulates.
  const name = bindingName(hostPlatform(), process.arch);
  // A binding that does not load must not stop the app. The null returned below is what the
  // service checks for before it touches the engine.
  try {
    const engine = loadAudioEngineBinding(name);
    log.info('Audio engine bindings loaded successfully', { name });
    return engine;
  } catch (error) {
    log.fatal('Failed to load audio engine bindings', { name, error });
    return null;
  }
}

/**
 * Brings whatever was thrown into one shape. Fields of the wrong type are dropped and a missing
 * type counts as "ERROR", so only an explicit "WARNING" can be treated mildly. new Error("x")
 * gives type "ERROR", message "x" and no status.
 */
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

/**
 * Only status 400 becomes a bad request; every other status, and none at all, is a server error.
 * An empty message is replaced by the placeholder as well.
 */
export function createKemloError(details: AudioEngineErrorDetails): Custom400Error | Custom500Error {
  const message = details.message || 'NO_MESSAGE';
  return details.status === 400 ? new Custom400Error(message) : new Custom500Error(message);
}

/**
 * The module may report ids as numbers and flags as 1 or 0, while the state holds text and
 * booleans. Only a missing or null id becomes empty text, so the id 0 is kept as "0".
 */
function storedDevice(device: AudioEngineDevice): AudioDevice {
  return {
    id: device.id === undefined || device.id === null ? '' : String(device.id),
    displayName: String(device.displayName ?? ''),
    isDefault: device.isDefault === true || device.isDefault === 1,
  };
}

/**
 * Each list is checked by itself: a missing or malformed one becomes empty and the other is kept.
 */
function storedLists(lists: AudioEngineDeviceLists | null | undefined): { input: AudioDevice[]; output: AudioDevice[] } {
  return {
    input: Array.isArray(lists?.input) ? lists.input.map(storedDevice) : [],
    output: Array.isArray(lists?.output) ? lists.output.map(storedDevice) : [],
  };
}

/** The reason a worker status puts into the state; undefined for statuses that are not errors. */
export function workerStatusReason(status: AudioWorkerStatus): AudioEngineErrorReason | null | undefined {
  if (status.type !== 'ERROR') return undefined;
  // Null is not the same as undefined here: it says the error is over and clears the reason in the
  // state.
  if (!status.isActive) return null;
  return WORKER_STATUS_REASONS[status.status] ?? 'unknown';
}

/**
 * The two flags are never both true, since one needs audio to be wanted and the other needs it not
 * to be. Both false means that the engine stays as it is.
 */
interface LifecycleDecision {
  shouldStart: boolean;
  shouldStop: boolean;
}

/** The audio engine's life in one app run: when it runs, its retries and what it last reported, with what it reaches. The root makes the one the app uses when the manager is first loaded. */
export class AudioEngineService {
  lifecycleUnsubscribe: (() => void) | null = null;
  /**
   * At most one retry is pending; a value here makes scheduleErrorRetry do nothing.
   */
  errorRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Exponent of the next retry delay. It goes back to 0 after a successful start, a stop, or a
   * retry that finds audio no longer needed.
   */
  errorRetryAttempt = 0;
  /**
   * The shared promise of the start under way, null between starts. Later callers join it and
   * stopEngine waits for it.
   */
  startInFlight: Promise<void> | null = null;
  /** undefined: nothing sent since the last start or stop. */
  lastWorkerError: AudioEngineErrorReason | null | undefined = undefined;
  #debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Minus infinity makes the first buffer after a start pass the meter's interval check at once.
   */
  #lastMeterAt = -Infinity;

  /** What the manager reaches, and the native engine (null when its bindings did not load), from the root. */
  constructor(
    readonly deps: AudioEngineManagerDeps,
    public engine: AudioEngineModule | null,
  ) {}

  #state(): RootState {
    return this.deps.store.getState();
  }

  #dispatch(action: unknown): void {
    this.deps.store.dispatch(action);
  }

  shouldBeRunning(state: RootState = this.#state()): boolean {
    // These two conditions win over everything below: on another route or on a sleeping device the
    // engine must not run, even during a call.
    if (state.appState.currentRoute !== 'home.ready' || state.deviceState.isSuspended) return false;
    return selectIsCallOngoing(state) || state.transcription.callManagerExecutionStatus === 'startCall' || state.appState.mode === 'foreground';
  }

  startLifecycleManagement(): void {
    if (!this.engine) {
      log.warn('Audio engine is not available, skipping lifecycle management');
      return;
    }
    // Replacing the function kept here would lose the only way to end the first observation.
    if (this.lifecycleUnsubscribe) {
      log.warn('Lifecycle management is already running');
      return;
    }
    // Turns the state into what has to change. "error" starts nothing because the retry timer
    // decides when to try again. "starting" can be stopped, since stopEngine waits for the start
    // to end.
    const decide = (state: RootState): LifecycleDecision => {
      const status = state.audioEngine.status;
      const mustRun = this.shouldBeRunning(state);
      return {
        shouldStart: mustRun && status !== 'running' && status !== 'starting' && status !== 'error',
        shouldStop: !mustRun && (status === 'running' || status === 'starting'),
      };
    };
    const unobserve = observeIPCStore(decide, (decision) => this.#debouncedStateChange(decision), this.deps.store);
    // Ending the observation also cancels a decision still waiting in the debounce; otherwise it
    // would act up to 500 ms later.
    this.lifecycleUnsubscribe = () => {
      unobserve();
      if (this.#debounceTimer) clearTimeout(this.#debounceTimer);
      this.#debounceTimer = null;
    };
  }

  stopLifecycleManagement(): void {
    if (!this.lifecycleUnsubscribe) return;
    log.info('Stopping audio engine lifecycle management');
    this.lifecycleUnsubscribe();
    this.lifecycleUnsubscribe = null;
  }

  // Trailing debounce: a burst of state changes (route, mode, call start) acts once, on its last value.
  #debouncedStateChange(decision: LifecycleDecision): void {
    if (this.#debounceTimer) clearTimeout(this.#debounceTimer);
    // The timer carries the decision that armed it and does not read the state again. A newer
    // decision has to replace it, even one that asks for nothing.
    this.#debounceTimer = setTimeout(() => {
      this.#debounceTimer = null;
      this.handleStateChange(decision);
    }, LIFECYCLE_DEBOUNCE_MS);
  }

  handleStateChange({ shouldStart, shouldStop }: LifecycleDecision): void {
    // startEngine handles its own failures, so its promise can be dropped. stopEngine can reject
    // and needs the catch to avoid an unhandled rejection.
    if (shouldStart) void this.startEngine();
    else if (shouldStop) void this.stopEngine().catch((error: unknown) => log.error('Failed to stop audio engine', { error }));
  }

  /** Joins a start already under way; settles once it ended in "running" or "error", never fails. */
  startEngine(): Promise<void> {
    if (!this.engine) return Promise.resolve();
    // Returns the stored promise itself, so callers that arrive during a start share one native
    // start and one outcome.
    if (this.startInFlight) return this.startInFlight;
    // runStartEngine runs synchronously up to its first await, so the status is "starting" before
    // startInFlight is set. A nested call in that gap is turned away by the status check there.
    const attempt = this.runStartEngine()
      .catch((error: unknown) => log.error('Audio engine start ended unexpectedly', { error }))
      .finally(() => {
        // Clears the field only while it still holds this attempt, so a value set from outside in
        // the meantime is left alone.
        if (this.startInFlight === attempt) this.startInFlight = null;
      });
    this.startInFlight = attempt;
    return attempt;
  }

  async runStartEngine(): Promise<void> {
    const status = this.#state().audioEngine.status;
    // "error" passes this check on purpose: the retry starts from that status.
    if (status === 'running' || status === 'starting') return;
    // Forgetting the last reason lets the same worker error be reported again in the new run.
    this.lastWorkerError = undefined;
    this.#dispatch(setAudioEngineStatus({ status: 'starting' }));
    let lists: { input: AudioDevice[] } | null = null;
    try {
      // The order matters: the devices are stored first because the settings on the next line are
      // built from the selected input in the state. A failed device read gives null and the start
      // is still tried.
      lists = await this.initializeDevices();
      await this.startAudioEngine(this.getDefaultAudioSettings());
    } catch (error) {
      log.warn('Failed to start audio engine', { error });
      // Only a list that was read and found empty proves that there is no input. A list that could
      // not be read gives "unknown".
      const reason: AudioEngineErrorReason = lists && lists.input.length === 0 ? 'no-input-device' : 'unknown';
      this.#dispatch(setAudioEngineStatus({ status: 'error', error: reason }));
      this.scheduleErrorRetry();
    }
  }

  scheduleErrorRetry(): void {
    // A retry already pending keeps its time and the attempt count is not raised twice.
    if (this.errorRetryTimer) return;
    // The attempts 0, 1, 2, 3 and 4 wait 1, 2, 4, 8 and 16 s; attempt 5 would be 32 s and is cut
    // to 30 s.
    const delay = Math.min(MAX_RETRY_DELAY_MS, 1000 * 2 ** this.errorRetryAttempt);
    this.errorRetryAttempt++;
    log.info(`Audio engine in error state, retrying in ${delay}ms`);
    this.errorRetryTimer = setTimeout(() => {
      // Cleared before the retry runs, or a retry that fails could not schedule the one after it.
      this.errorRetryTimer = null;
      if (this.shouldBeRunning()) {
        void this.startEngine();
      } else {
        // Audio is no longer needed, so the error is dropped. Null is also the status from which
        // the lifecycle can start the engine again, which it does not do from "error".
        this.resetErrorRetry();
        this.#dispatch(setAudioEngineStatus({ status: null }));
      }
    }, delay);
  }

  resetErrorRetry(): void {
    if (this.errorRetryTimer) clearTimeout(this.errorRetryTimer);
    this.errorRetryTimer = null;
    this.errorRetryAttempt = 0;
  }

  async stopEngine(): Promise<void> {
    if (!this.engine) return;
    // Cancels a waiting retry and starts the back-off anew, so the next failure after this stop
    // waits 1 s.
    this.resetErrorRetry();
    this.lastWorkerError = undefined;
    // Stopping during a start would let that start set "running" after the stop had finished. The
    // shared promise does not reject, so a failed start does not end the stop here.
    if (this.startInFlight) await this.startInFlight;
    // Read after the wait, so it shows how the start ended. After a failed start it is "error" and
    // the module is not stopped again, as the start already did that.
    const status = this.#state().audioEngine.status;
    try {
      if (status === 'running' || status === 'starting') await this.stopAudioEngine();
    } finally {
      // The status goes to null even when the module's stop throws; the error still reaches the
      // caller.
      this.#dispatch(setAudioEngineStatus({ status: null }));
    }
  }

  async getAudioDevices(): Promise<{ input: AudioDevice[]; output: AudioDevice[] }> {
    // Without a module the answer is two empty lists, not an error, so callers need no special
    // case.
    if (!this.engine) return { input: [], output: [] };
    return storedLists(await this.engine.getAudioDevices());
  }

  /** The device lists as stored, or null when they could not be read. */
  async initializeDevices(): Promise<{ input: AudioDevice[]; output: AudioDevice[] } | null> {
    // Stored before the lists are read, so the preference is in the state even when that read
    // fails.
    this.#dispatch(setPreferredInputDeviceId(this.deps.preferredInputDeviceId()));
    log.info('Initializing audio devices');
    try {
      const lists = await this.getAudioDevices();
      this.#dispatch(setDevices(lists));
      log.info('Audio devices initialized successfully');
      return lists;
    } catch (error) {
      log.error(`Failed to initialize audio devices: ${errorDetails(error).message ?? 'NO_MESSAGE'}`);
      // Null tells the caller that the read failed, which is not the same as a machine without
      // devices.
      return null;
    }
  }

  getDefaultAudioSettings(): AudioEngineSettings {
    const state = this.#state();
    const selected = state.audioEngine.selectedInputDeviceId;
    // The state keeps ids as text and the module takes integers: "7" gives 7, while empty text or
    // "hdmi" is no number and becomes null below.
    const parsed = selected === null ? NaN : Number.parseInt(selected, 10);
    const settings = selectUser(state)?.settings;
    return {
      microphoneId: Number.isNaN(parsed) ? null : parsed,
      useHeadphones: settings?.useHeadphones ?? true,
      echoCancellation: settings?.isEchoCancellation ?? true,
    };
  }

  /**
   * Built anew for each start, so a user who signed in later is reported from the next start on.
   * Empty text for the id or the email is replaced by the placeholder too.
   */
  staticVariables(): AudioEngineStaticVariables {
    const facts = this.deps.buildFacts();
    const user = selectUser(this.#state());
    return {
      env: engineEnvironment(facts.mode, facts.isPackaged),
      appPath: facts.appPath,
      logPath: facts.logPath,
      userId: user?.auth0Id || 'unknown_auth0_id',
      userMail: user?.email || 'unknown_email',
      verbosity: engineVerbosity(facts.argv, facts.isPackaged),
    };
  }

  async startAudioEngine(settings: AudioEngineSettings): Promise<void> {
    // Held in a local because the engine field can be replaced during the await; the clean-up stop
    // must reach the module that was started.
    const engine = this.engine;
    if (!engine) return;
    const staticVariables = this.staticVariables();
    // On darwin the selected microphone is not passed on; elsewhere the parsed id goes through
    // unchanged.
    const startSettings = { ...settings, microphoneId: this.deps.platform === 'darwin' ? null : settings.microphoneId };
    log.debug('Starting audio engine', { settings: startSettings, env: staticVariables.env, verbosity: staticVariables.verbosity });
    this.#lastMeterAt = -Infinity;
    try {
      await engine.startFetchingAudio(
        staticVariables,
        startSettings,
        (buffer) => this.#onAudioBuffer(buffer),
        (status) => this.#onWorkerStatus(status),
        (lists) => this.#dispatch(setDevices(storedLists(lists))),
      );
    } catch (error) {
      // A rejected start may leave the capture partly open, so it is stopped. An error from that
      // stop is only logged, because the caller needs the reason of the failed start.
      try {
        await engine.stopFetchingAudio();
      } catch (stopError) {
        log.error('Failed to stop audio engine after start failure', { error: stopError });
      }
      const details = errorDetails(error);
      const line = `[AudioEngineManager] startAudioEngine: ${details.message ?? 'NO_MESSAGE'}`;
      // The type only sets the log level. A warning is thrown as well, since after a rejected
      // start the engine is not running.
      if (details.type === 'WARNING') log.warn(line);
      else log.error(line);
      throw createKemloError(details);
    }
    // Reached only when the module's start resolved. Resetting the retries afterwards puts the
    // next failure back at a 1 s delay.
    this.#dispatch(setAudioEngineStatus({ status: 'running' }));
    this.resetErrorRetry();
    log.info('Audio engine started');
  }

  #onAudioBuffer(buffer: Buffer): void {
    // The sink gets every buffer, before any throttling. Its errors are caught here so that they
    // reach neither the meter nor the module that made the call.
    try {
      audioBufferSink().handleAudioBuffer(buffer);
    } catch (error) {
      log.error('Audio buffer handler failed', { error });
    }
    const now = Date.now();
    // With a level sent at 0 ms, buffers at 10 to 90 ms return here and the one at 100 ms is sent.
    if (now - this.#lastMeterAt < METER_INTERVAL_MS) return;
    this.#lastMeterAt = now;
    // The volume is worked out only for the buffers that get this far, not for those skipped by
    // the interval.
    this.deps.sendMessage({ eventType: AUDIO_VOLUME_EVENT, payload: { volume: normalizeAudioVolume(buffer) }, from: 'MainProcess', to: 'MainWindow' });
  }

  #onWorkerStatus(status: AudioWorkerStatus): void {
    const reason = workerStatusReason(status);
    // A worker may repeat the same status, so only a changed reason is dispatched. After a start
    // the last reason is undefined, so even a first null is passed on once.
    if (reason === undefined || reason === this.lastWorkerError) return;
    this.lastWorkerError = reason;
    this.#dispatch(setAudioWorkerError(reason));
  }

  async stopAudioEngine(): Promise<void> {
    if (!this.engine) return;
    try {
      await this.engine.stopFetchingAudio();
    } catch (error) {
      // A warning returns and the stop counts as done; any other error is thrown from here and the
      // line below is not logged.
      this.handleAudioEngineError(error, 'stopAudioEngine');
    }
    log.info('Audio engine stopped');
  }

  async changeAudioSettings({
    microphoneId,
    isWearingHeadphones,
    echoCancellation,
  }: {
    microphoneId: string | number | null;
    isWearingHeadphones: boolean;
    echoCancellation: boolean;
  }): Promise<void> {
    if (!this.engine) return;
    // Accepts the id as text or number by way of its text form: "12" and 12 both give 12, and
    // anything that is not a number gives null.
    const parsed = microphoneId === null ? NaN : Number.parseInt(String(microphoneId), 10);
    try {
      await this.engine.changeAudioSettings({
        microphoneId: Number.isNaN(parsed) ? null : parsed,
        useHeadphones: isWearingHeadphones,
        echoCancellation,
      });
    } catch (error) {
      this.handleAudioEngineError(error, 'changeAudioSettings');
      // A swallowed warning ends here, so the success line is kept for changes the module
      // accepted.
      return;
    }
    log.info('Audio settings changed successfully');
  }

  /** Warnings are logged and swallowed; anything else is logged and thrown as the app's error. */
  handleAudioEngineError(error: unknown, prefix: string): void {
    const details = errorDetails(error);
    const line = `[AudioEngineManager] ${prefix}: ${details.message ?? 'NO_MESSAGE'}`;
    if (details.type === 'WARNING') {
      log.warn(line);
      return;
    }
    log.error(line);
    throw createKemloError(details);
  }

  /**
   * Open to replacement through the manager. The service's own methods call the module's function
   * directly, so a replacement changes nothing in what they throw.
   */
  createKemloError = createKemloError;

  normalizeAudioVolume = normalizeAudioVolume;

  /** @internal a test's service stops what it started before the next one comes. */
  _stopForTesting(): void {
    this.stopLifecycleManagement();
    this.resetErrorRetry();
    if (this.#debounceTimer) clearTimeout(this.#debounceTimer);
    this.#debounceTimer = null;
  }
}

/** The face the call, the settings pages and the tests call, over the one audio engine service the root made. */
export class AudioEngineManager {
  static #instance: AudioEngineService | null = null;

  /** The one service, made by the root when the module is first loaded. */
  static install(instance: AudioEngineService): void {
    // Replaces the service without stopping an earlier one, whose observation and timers would go
    // on.
    AudioEngineManager.#instance = instance;
  }

  /**
   * The other static members go through here, so using one before the install, or after a reset
   * without collaborators, throws at once.
   */
  static get #i(): AudioEngineService {
    if (!AudioEngineManager.#instance) throw new Error('The audio engine manager is not installed');
    return AudioEngineManager.#instance;
  }

  static get deps(): AudioEngineManagerDeps {
    return AudioEngineManager.#i.deps;
  }

  static get engine(): AudioEngineService['engine'] {
    return AudioEngineManager.#i.engine;
  }

  /**
   * Reaches the live service, but a start already under way keeps the module it began with.
   */
  static set engine(value: AudioEngineService['engine']) {
    AudioEngineManager.#i.engine = value;
  }

  static get lifecycleUnsubscribe(): AudioEngineService['lifecycleUnsubscribe'] {
    return AudioEngineManager.#i.lifecycleUnsubscribe;
  }

  static set lifecycleUnsubscribe(value: AudioEngineService['lifecycleUnsubscribe']) {
    AudioEngineManager.#i.lifecycleUnsubscribe = value;
  }

  static get errorRetryTimer(): AudioEngineService['errorRetryTimer'] {
    return AudioEngineManager.#i.errorRetryTimer;
  }

  static set errorRetryTimer(value: AudioEngineService['errorRetryTimer']) {
    AudioEngineManager.#i.errorRetryTimer = value;
  }

  static get errorRetryAttempt(): AudioEngineService['errorRetryAttempt'] {
    return AudioEngineManager.#i.errorRetryAttempt;
  }

  static set errorRetryAttempt(value: AudioEngineService['errorRetryAttempt']) {
    AudioEngineManager.#i.errorRetryAttempt = value;
  }

  static get startInFlight(): AudioEngineService['startInFlight'] {
    return AudioEngineManager.#i.startInFlight;
  }

  static set startInFlight(value: AudioEngineService['startInFlight']) {
    AudioEngineManager.#i.startInFlight = value;
  }

  static get lastWorkerError(): AudioEngineService['lastWorkerError'] {
    return AudioEngineManager.#i.lastWorkerError;
  }

  static set lastWorkerError(value: AudioEngineService['lastWorkerError']) {
    AudioEngineManager.#i.lastWorkerError = value;
  }

  /**
   * An omitted state arrives as undefined, which makes the service read the current one.
   */
  static shouldBeRunning(state?: RootState): boolean {
    return AudioEngineManager.#i.shouldBeRunning(state);
  }

  static startLifecycleManagement(): void {
    AudioEngineManager.#i.startLifecycleManagement();
  }

  static stopLifecycleManagement(): void {
    AudioEngineManager.#i.stopLifecycleManagement();
  }

  static handleStateChange(options: LifecycleDecision): void {
    AudioEngineManager.#i.handleStateChange(options);
  }

  /**
   * Not async on purpose of identity: an async wrapper would give each caller a new promise
   * instead of the shared one.
   */
  static startEngine(): Promise<void> {
    return AudioEngineManager.#i.startEngine();
  }

  /**
   * Skips the joining done by startEngine: called during a start, it returns at once without
   * waiting for that start to end.
   */
  static runStartEngine(): Promise<void> {
    return AudioEngineManager.#i.runStartEngine();
  }

  static scheduleErrorRetry(): void {
    AudioEngineManager.#i.scheduleErrorRetry();
  }

  static resetErrorRetry(): void {
    AudioEngineManager.#i.resetErrorRetry();
  }

  static stopEngine(): Promise<void> {
    return AudioEngineManager.#i.stopEngine();
  }

  static getAudioDevices(): Promise<{ input: AudioDevice[]; output: AudioDevice[] }> {
    return AudioEngineManager.#i.getAudioDevices();
  }

  static initializeDevices(): Promise<{ input: AudioDevice[]; output: AudioDevice[] } | null> {
    return AudioEngineManager.#i.initializeDevices();
  }

  static getDefaultAudioSettings(): AudioEngineSettings {
    return AudioEngineManager.#i.getDefaultAudioSettings();
  }

  static staticVariables(): AudioEngineStaticVariables {
    return AudioEngineManager.#i.staticVariables();
  }

  /**
   * The bare native start: a failure is thrown to the caller, with no "error" status and no retry,
   * which runStartEngine adds.
   */
  static startAudioEngine(settings: AudioEngineSettings): Promise<void> {
    return AudioEngineManager.#i.startAudioEngine(settings);
  }

  /**
   * The bare native stop: it leaves the status in the state as it is, while stopEngine sets it to
   * null.
   */
  static stopAudioEngine(): Promise<void> {
    return AudioEngineManager.#i.stopAudioEngine();
  }

  static changeAudioSettings(options: {
    microphoneId: string | number | null;
    isWearingHeadphones: boolean;
    echoCancellation: boolean;
  }): Promise<void> {
    return AudioEngineManager.#i.changeAudioSettings(options);
  }

  static handleAudioEngineError(error: unknown, prefix: string): void {
    AudioEngineManager.#i.handleAudioEngineError(error, prefix);
  }

  static get createKemloError(): AudioEngineService['createKemloError'] {
    return AudioEngineManager.#i.createKemloError;
  }

  static set createKemloError(value: AudioEngineService['createKemloError']) {
    AudioEngineManager.#i.createKemloError = value;
  }

  static get normalizeAudioVolume(): AudioEngineService['normalizeAudioVolume'] {
    return AudioEngineManager.#i.normalizeAudioVolume;
  }

  static set normalizeAudioVolume(value: AudioEngineService['normalizeAudioVolume']) {
    AudioEngineManager.#i.normalizeAudioVolume = value;
  }

  /** @internal tests start from a fresh service on their own engine and collaborators (the engine kept when not given). */
  static _resetForTesting(next: { engine?: AudioEngineModule | null; deps?: AudioEngineManagerDeps } = {}): void {
    const old = AudioEngineManager.#instance;
    // The old service is quieted before it is replaced, so its timers cannot act on the next
    // test's state.
    old?._stopForTesting();
    // The check is for the key, not the value: an explicit null means running without a module,
    // while a missing key keeps the old engine.
    const engine = 'engine' in next ? (next.engine ?? null) : (old?.engine ?? null);
    // Without collaborators no service is made, and the next reset then has no old engine to keep.
    AudioEngineManager.#instance = next.deps ? new AudioEngineService(next.deps, engine) : null;
  }
}
