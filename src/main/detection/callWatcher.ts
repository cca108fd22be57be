/**
 * The meeting-application watcher: which catalogue meeting tools use the microphone right now. It
 * reports the whole set in use into the `detections` part each time it learns something (the
 * detections listener turns changes of that set into prompts): on macOS from the control centre's
 * sensor-indicator messages, followed through the unified log's stream; on Windows from the
 * per-user microphone consent store, read through PowerShell every 10 s; elsewhere it does nothing.
 * It starts at sign-in once detection is permitted and the catalogue fetch has settled, and stops at
 * sign-out and at the quit.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { MAC_COMMANDS, type OsRunner, type ProcessEnd, type StreamingProcess } from '../../../platform/os';
import { selectShouldStartDetectionWatcher, selectSupportedMeetingTools, selectUnsupportedMeetingTools, selectUser } from '../../lib/api/selectors';
import { errorText } from '../../lib/errors/errorText';
import type { MeetingTool } from '../../lib/records/types';
import type { RootState } from '../../lib/store';
import { setActivities } from '../../lib/store/slices/detections';
import { deviceInfos } from '../device/deviceInfos';
import { logger } from '../logging/logger';
import {
  appNameForLog,
  CONSENT_STORE_WATCH_SCRIPT,
  isLogStreamBanner,
  isMicActive,
  LOG_STREAM_ARGS,
  parseConsentStoreApps,
  parseSensorsFromLine,
  trackedSensorApplications,
  type ConsentStoreApp,
} from './watcherParsers';

/** A burst of messages collapses into its last one, which names every attribution in force. */
export const SUBSCRIPTION_DEBOUNCE_MS = 500;
export const POLLING_INTERVAL_MS = 10_000;
/** A check that has not ended by then is a failed one; a tick that finds one running is dropped. */
export const CONSENT_STORE_CHECK_TIMEOUT_MS = 10_000;
/** How long the watcher waits before each restart of a log stream that ended on its own. */
export const STREAM_RESTART_DELAYS_MS: readonly number[] = [1000, 5000, 30_000];
/** A stream that ran this long was working: its end starts the count of restarts again. */
export const HEALTHY_STREAM_MS = 60_000;
/** A line of the stream longer than this is nothing the control centre writes; it is dropped. */
const MAX_LINE_CHARS = 1_000_000;

const POWERSHELL_ARGS: readonly string[] = ['-NoProfile', '-NonInteractive', '-Command', CONSENT_STORE_WATCH_SCRIPT];

const log = logger.createContext('CallWatcher');

export class InitializationAbortedError extends Error {
  constructor() {
    super('Initialization aborted');
    this.name = 'InitializationAbortedError';
  }
}

/** A catalogue tool found in use: its `name` and its `_id`. */
export interface ResolvedTool {
  name: string;
  id: string;
}

export type ToolPlatformField = 'macos' | 'windows';

export interface CallWatcherDeps {
  runner: Pick<OsRunner, 'run' | 'spawnStream'>;
  /** PowerShell in the Windows system folder. */
  powerShellPath: string;
  getState(): RootState;
  dispatch(action: UnknownAction): unknown;
  /** `observeIPCStore` over the main store. */
  observe(select: (state: RootState) => boolean, onChange: (value: boolean) => void): () => void;
  /** Tells the service about an application missing from the catalogue; may reject. */
  reportUnknownTool(appIdentifier: string): Promise<void>;
}

/** The watch for running meeting apps of one app run: its stream or polling, its restarts and what it last reported, with what it reaches. The root makes the one the app uses when the watcher is first loaded. */
export class MeetingAppWatch {
  waitingForInitializationPromise: Promise<void> | null = null;
  waitingForInitializationAbortController: AbortController | null = null;
  initializationToken = 0;
  process: StreamingProcess | null = null;
  timer: ReturnType<typeof setInterval> | null = null;
  lastLoggedSignature: string | null = null;
  lastLoggedFailure: string | null = null;

  #deps: CallWatcherDeps | null = null;
  /** Raised by every stop, so work that began before it (a wait, a check) knows it is stale. */
  #stops = 0;
  /** The log stream is wanted: from the start of the subscription until a stop or the last restart. */
  #subscribed = false;
  #restarts = 0;
  #restartTimer: ReturnType<typeof setTimeout> | null = null;
  #debounceTimer: ReturnType<typeof setTimeout> | null = null;
  #pendingLine = '';
  #checking = false;

  /** The runner and the store it reports into, from the composition root. */
  constructor(deps: CallWatcherDeps) {
    this.#deps = deps;
  }

  #required(): CallWatcherDeps {
    if (!this.#deps) throw new Error('The call watcher is not set up');
    return this.#deps;
  }

  async start(): Promise<void> {
    const { platform, isMac, isWindows } = deviceInfos();
    log.info('Starting', { platform, isMac, isWindows });
    if (platform === 'not-supported') {
      log.info('Skipping start because platform is not supported');
      return;
    }
    const stops = this.#stops;
    const waiting = this.awaitStartPermitted();
    const token = this.initializationToken;
    try {
      await waiting;
    } catch (error) {
      if (!(error instanceof InitializationAbortedError)) throw error;
      // Aborted by a stop: end quietly. Taken over by a newer start: fail once that one settled.
      if (token === this.initializationToken) return;
      await this.waitingForInitializationPromise?.catch(() => undefined);
      throw error;
    }
    if (stops !== this.#stops) return;
    if (isMac) {
      log.info('Starting subscription for macOS');
      this.startSubscription();
    } else if (isWindows) {
      log.info('Starting polling for Windows');
      this.startPolling();
    }
  }

  /** Settles once detection is permitted and the catalogue fetch has settled; rejects when aborted. */
  awaitStartPermitted(): Promise<void> {
    const deps = this.#required();
    const token = ++this.initializationToken;
    log.debug('Waiting for start permission', { token });
    this.waitingForInitializationAbortController?.abort();
    const controller = new AbortController();
    const wait = new Promise<void>((resolve, reject) => {
      let settled = false;
      let stopObserving = (): void => undefined;
      const onAbort = () => {
        if (settled) return;
        settled = true;
        log.info('CallWatcher start permission wait aborted', { token });
        stopObserving();
        reject(new InitializationAbortedError());
      };
      controller.signal.addEventListener('abort', onAbort, { once: true });
      stopObserving = deps.observe(selectShouldStartDetectionWatcher, (permitted) => {
        if (!permitted || settled) return;
        settled = true;
        log.info('CallWatcher start permission granted', { token });
        stopObserving();
        controller.signal.removeEventListener('abort', onAbort);
        resolve();
      });
    });
    this.waitingForInitializationAbortController = controller;
    this.waitingForInitializationPromise = wait;
    const forget = () => {
      if (this.initializationToken !== token) return;
      this.waitingForInitializationPromise = null;
      this.waitingForInitializationAbortController = null;
    };
    wait.then(forget, forget);
    return wait;
  }

  async stop(): Promise<void> {
    log.info('Stopping', {
      hasProcess: this.process !== null,
      hasTimer: this.timer !== null,
      waitingForInitialization: this.waitingForInitializationPromise !== null,
    });
    this.#stops += 1;
    this.#subscribed = false;
    if (this.#restartTimer) clearTimeout(this.#restartTimer);
    if (this.#debounceTimer) clearTimeout(this.#debounceTimer);
    this.#restartTimer = null;
    this.#debounceTimer = null;
    const child = this.process;
    this.process = null;
    child?.kill();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.abortStartPermission();
  }

  async abortStartPermission(): Promise<void> {
    const token = this.initializationToken;
    log.debug('Aborting start permission wait', { token });
    this.waitingForInitializationAbortController?.abort();
    await this.waitingForInitializationPromise?.catch(() => undefined);
    if (token !== this.initializationToken) return;
    this.waitingForInitializationPromise = null;
    this.waitingForInitializationAbortController = null;
  }

  /** The supported catalogue tool a raw application identifier stands for, unless the user denied it. */
  resolveTool(rawId: string, field: ToolPlatformField): ResolvedTool | null {
    const deps = this.#required();
    const state = deps.getState();
    const matches = (tool: MeetingTool) => {
      const ids = tool.platforms?.[field] ?? [];
      // Windows names an application by its path, macOS by its bundle identifier.
      return field === 'windows' ? ids.some((id) => id !== '' && rawId.includes(id)) : ids.includes(rawId);
    };
    const tool = selectSupportedMeetingTools(state).find(matches);
    if (tool) {
      if (selectUser(state)?.settings?.deniedMeetingToolIds?.includes(tool._id)) {
        log.debug('Matched meeting tool but it is denied', { rawId, field, toolId: tool._id, toolName: tool.name });
        return null;
      }
      return { name: tool.name, id: tool._id };
    }
    if (!selectUnsupportedMeetingTools(state).some(matches)) {
      deps.reportUnknownTool(rawId).catch((error: unknown) => log.error(`Failed to report unknown tool: ${errorText(error)}`, { error }));
    }
    return null;
  }

  // ---- macOS ----

  startSubscription(): void {
    if (this.process) {
      log.debug('CallWatcher subscription already running');
      return;
    }
    log.info('Starting subscription stream');
    this.#subscribed = true;
    this.#restarts = 0;
    this.#spawnStream();
  }

  #spawnStream(): void {
    const child = this.#required().runner.spawnStream(MAC_COMMANDS.log, LOG_STREAM_ARGS);
    this.process = child;
    const startedAt = Date.now();
    let partial = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (this.process !== child) return;
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      if (partial.length > MAX_LINE_CHARS) partial = '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        // The banner carries no attribution; it says the stream is really following from now on.
        if (isLogStreamBanner(line)) log.debug('The log stream is following the sensor indicators');
        else this.#debounceLine(line);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      if (text.trim() !== '') log.error(`Polling child process error: ${text.trim()}`);
    });
    void child.ended.then((end) => this.#streamEnded(child, end, startedAt));
  }

  #debounceLine(line: string): void {
    this.#pendingLine = line;
    if (this.#debounceTimer) clearTimeout(this.#debounceTimer);
    this.#debounceTimer = setTimeout(() => {
      this.#debounceTimer = null;
      this.#processLine(this.#pendingLine);
    }, SUBSCRIPTION_DEBOUNCE_MS);
  }

  #processLine(line: string): void {
    try {
      const sensors = parseSensorsFromLine(line);
      if (sensors === null) return;
      const tools = uniqueTools(trackedSensorApplications(sensors).map((id) => this.resolveTool(id, 'macos')));
      const names = tools.map((tool) => tool.name);
      this.logIfChanged('CallWatcher subscription check completed', { sensors, matchedToolCount: tools.length, tools: names }, names);
      this.#report(tools);
    } catch (error) {
      log.error('Failed to parse JSON from log stream', { error });
    }
  }

  #streamEnded(child: StreamingProcess, end: ProcessEnd, startedAt: number): void {
    if (this.process !== child) return;
    this.process = null;
    if (end.error) {
      this.#subscribed = false;
      log.error('The log stream could not be started; meeting detection is off until the next start', { error: end.error });
      return;
    }
    log.warn('The log stream ended by itself', { code: end.code, signal: end.signal });
    if (!this.#subscribed) return;
    if (Date.now() - startedAt >= HEALTHY_STREAM_MS) this.#restarts = 0;
    const delayMs = STREAM_RESTART_DELAYS_MS[this.#restarts];
    if (delayMs === undefined) {
      this.#subscribed = false;
      log.error('The log stream keeps ending; meeting detection is off until the next start', { restarts: this.#restarts });
      return;
    }
    this.#restarts += 1;
    log.info('Restarting the log stream', { attempt: this.#restarts, delayMs });
    this.#restartTimer = setTimeout(() => {
      this.#restartTimer = null;
      if (this.#subscribed && !this.process) this.#spawnStream();
    }, delayMs);
  }

  // ---- Windows ----

  startPolling(): void {
    if (this.timer) {
      log.debug('CallWatcher polling already running');
      return;
    }
    log.info('Starting polling loop');
    this.lastLoggedFailure = null;
    this.timer = setInterval(() => void this.check(), POLLING_INTERVAL_MS);
  }

  /** One read of the consent store; a failed one reports that nothing is in use. */
  async check(): Promise<void> {
    if (this.#checking) {
      log.debug('ConsentStore check still running; this tick is dropped');
      return;
    }
    const deps = this.#required();
    this.#checking = true;
    const stops = this.#stops;
    try {
      let apps: ConsentStoreApp[];
      let tools: ResolvedTool[];
      try {
        const result = await deps.runner.run(deps.powerShellPath, POWERSHELL_ARGS, { timeoutMs: CONSENT_STORE_CHECK_TIMEOUT_MS });
        if (result.code !== 0) throw new Error(`PowerShell ended with ${result.code === null ? `signal ${result.signal}` : `code ${result.code}`}`);
        apps = parseConsentStoreApps(result.stdout);
        tools = uniqueTools(apps.filter(isMicActive).map((app) => this.resolveTool(app.AppName, 'windows')));
      } catch (error) {
        // A stop meanwhile: what this check found no longer counts.
        if (stops !== this.#stops) return;
        const message = errorText(error);
        if (message !== this.lastLoggedFailure) {
          this.lastLoggedFailure = message;
          log.warn('ConsentStore check failed; clearing active detections', { error });
        }
        this.#report([]);
        return;
      }
      if (stops !== this.#stops) return;
      const names = tools.map((tool) => tool.name);
      this.logIfChanged(
        'Completed ConsentStore check',
        { appCount: apps.length, matchedToolCount: tools.length, tools: names, detectedApps: apps.map((app) => ({ name: appNameForLog(app.AppName), inUse: isMicActive(app) })) },
        [...names, ...apps.map((app) => `app:${app.AppName}`)],
      );
      this.#report(tools);
      this.lastLoggedFailure = null;
    } finally {
      this.#checking = false;
    }
  }

  // ---- both ----

  /** Logs at debug only when the sorted names differ from the last result logged. */
  logIfChanged(message: string, data: Record<string, unknown>, names: readonly string[]): void {
    const signature = JSON.stringify([...names].sort());
    if (signature === this.lastLoggedSignature) return;
    this.lastLoggedSignature = signature;
    log.debug(message, data);
  }

  /** The whole set in use: the state part sets every tool left out to not in use. */
  #report(tools: readonly ResolvedTool[]): void {
    const activities: Record<string, string[]> = {};
    const meetingToolIds: Record<string, string> = {};
    for (const tool of tools) {
      activities[tool.name] = ['mic'];
      meetingToolIds[tool.name] = tool.id;
    }
    this.#required().dispatch(setActivities({ activities, meetingToolIds }));
  }
}

/** The face the state actions, the quit and the tests call, over the one watch the root made. */
export class CallWatcher {
  static #instance: MeetingAppWatch | null = null;

  /** The one watch, from the composition root; gives the class, as the lazy loader hands it out. */
  static install(instance: MeetingAppWatch): typeof CallWatcher {
    CallWatcher.#instance = instance;
    return CallWatcher;
  }

  static get #i(): MeetingAppWatch {
    if (!CallWatcher.#instance) throw new Error('The call watcher is not set up');
    return CallWatcher.#instance;
  }

  static get waitingForInitializationPromise(): MeetingAppWatch['waitingForInitializationPromise'] {
    return CallWatcher.#i.waitingForInitializationPromise;
  }

  static set waitingForInitializationPromise(value: MeetingAppWatch['waitingForInitializationPromise']) {
    CallWatcher.#i.waitingForInitializationPromise = value;
  }

  static get waitingForInitializationAbortController(): MeetingAppWatch['waitingForInitializationAbortController'] {
    return CallWatcher.#i.waitingForInitializationAbortController;
  }

  static set waitingForInitializationAbortController(value: MeetingAppWatch['waitingForInitializationAbortController']) {
    CallWatcher.#i.waitingForInitializationAbortController = value;
  }

  static get initializationToken(): MeetingAppWatch['initializationToken'] {
    return CallWatcher.#i.initializationToken;
  }

  static set initializationToken(value: MeetingAppWatch['initializationToken']) {
    CallWatcher.#i.initializationToken = value;
  }

  static get process(): MeetingAppWatch['process'] {
    return CallWatcher.#i.process;
  }

  static set process(value: MeetingAppWatch['process']) {
    CallWatcher.#i.process = value;
  }

  static get timer(): MeetingAppWatch['timer'] {
    return CallWatcher.#i.timer;
  }

  static set timer(value: MeetingAppWatch['timer']) {
    CallWatcher.#i.timer = value;
  }

  static get lastLoggedSignature(): MeetingAppWatch['lastLoggedSignature'] {
    return CallWatcher.#i.lastLoggedSignature;
  }

  static set lastLoggedSignature(value: MeetingAppWatch['lastLoggedSignature']) {
    CallWatcher.#i.lastLoggedSignature = value;
  }

  static get lastLoggedFailure(): MeetingAppWatch['lastLoggedFailure'] {
    return CallWatcher.#i.lastLoggedFailure;
  }

  static set lastLoggedFailure(value: MeetingAppWatch['lastLoggedFailure']) {
    CallWatcher.#i.lastLoggedFailure = value;
  }

  static start(): Promise<void> {
    return CallWatcher.#i.start();
  }

  static awaitStartPermitted(): Promise<void> {
    return CallWatcher.#i.awaitStartPermitted();
  }

  static stop(): Promise<void> {
    return CallWatcher.#i.stop();
  }

  static abortStartPermission(): Promise<void> {
    return CallWatcher.#i.abortStartPermission();
  }

  static resolveTool(rawId: string, field: ToolPlatformField): ResolvedTool | null {
    return CallWatcher.#i.resolveTool(rawId, field);
  }

  static startSubscription(): void {
    CallWatcher.#i.startSubscription();
  }

  static startPolling(): void {
    CallWatcher.#i.startPolling();
  }

  static check(): Promise<void> {
    return CallWatcher.#i.check();
  }

  static logIfChanged(message: string, data: Record<string, unknown>, names: readonly string[]): void {
    CallWatcher.#i.logIfChanged(message, data, names);
  }

  /** @internal a test's watch stops before the next one comes. */
  static async _resetForTesting(): Promise<void> {
    await CallWatcher.#instance?.stop();
    CallWatcher.#instance = null;
  }
}


/** Each tool once, in the order first found; identifiers that resolved to nothing are left out. */
function uniqueTools(found: ReadonlyArray<ResolvedTool | null>): ResolvedTool[] {
  const byName = new Map<string, ResolvedTool>();
  for (const tool of found) if (tool && !byName.has(tool.name)) byName.set(tool.name, tool);
  return [...byName.values()];
}
