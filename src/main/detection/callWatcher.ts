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

export class CallWatcher {
  static waitingForInitializationPromise: Promise<void> | null = null;
  static waitingForInitializationAbortController: AbortController | null = null;
  static initializationToken = 0;
  static process: StreamingProcess | null = null;
  static timer: ReturnType<typeof setInterval> | null = null;
  static lastLoggedSignature: string | null = null;
  static lastLoggedFailure: string | null = null;

  static #deps: CallWatcherDeps | null = null;
  /** Raised by every stop, so work that began before it (a wait, a check) knows it is stale. */
  static #stops = 0;
  /** The log stream is wanted: from the start of the subscription until a stop or the last restart. */
  static #subscribed = false;
  static #restarts = 0;
  static #restartTimer: ReturnType<typeof setTimeout> | null = null;
  static #debounceTimer: ReturnType<typeof setTimeout> | null = null;
  static #pendingLine = '';
  static #checking = false;

  /** The runner and the store it reports into, from the composition root; gives the class, as the lazy loader hands it out. */
  static install(deps: CallWatcherDeps): typeof CallWatcher {
    CallWatcher.#deps = deps;
    return CallWatcher;
  }

  static #required(): CallWatcherDeps {
    if (!CallWatcher.#deps) throw new Error('The call watcher is not set up');
    return CallWatcher.#deps;
  }

  static async start(): Promise<void> {
    const { platform, isMac, isWindows } = deviceInfos();
    log.info('Starting', { platform, isMac, isWindows });
    if (platform === 'not-supported') {
      log.info('Skipping start because platform is not supported');
      return;
    }
    const stops = CallWatcher.#stops;
    const waiting = CallWatcher.awaitStartPermitted();
    const token = CallWatcher.initializationToken;
    try {
      await waiting;
    } catch (error) {
      if (!(error instanceof InitializationAbortedError)) throw error;
      // Aborted by a stop: end quietly. Taken over by a newer start: fail once that one settled.
      if (token === CallWatcher.initializationToken) return;
      await CallWatcher.waitingForInitializationPromise?.catch(() => undefined);
      throw error;
    }
    if (stops !== CallWatcher.#stops) return;
    if (isMac) {
      log.info('Starting subscription for macOS');
      CallWatcher.startSubscription();
    } else if (isWindows) {
      log.info('Starting polling for Windows');
      CallWatcher.startPolling();
    }
  }

  /** Settles once detection is permitted and the catalogue fetch has settled; rejects when aborted. */
  static awaitStartPermitted(): Promise<void> {
    const deps = CallWatcher.#required();
    const token = ++CallWatcher.initializationToken;
    log.debug('Waiting for start permission', { token });
    CallWatcher.waitingForInitializationAbortController?.abort();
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
    CallWatcher.waitingForInitializationAbortController = controller;
    CallWatcher.waitingForInitializationPromise = wait;
    const forget = () => {
      if (CallWatcher.initializationToken !== token) return;
      CallWatcher.waitingForInitializationPromise = null;
      CallWatcher.waitingForInitializationAbortController = null;
    };
    wait.then(forget, forget);
    return wait;
  }

  static async stop(): Promise<void> {
    log.info('Stopping', {
      hasProcess: CallWatcher.process !== null,
      hasTimer: CallWatcher.timer !== null,
      waitingForInitialization: CallWatcher.waitingForInitializationPromise !== null,
    });
    CallWatcher.#stops += 1;
    CallWatcher.#subscribed = false;
    if (CallWatcher.#restartTimer) clearTimeout(CallWatcher.#restartTimer);
    if (CallWatcher.#debounceTimer) clearTimeout(CallWatcher.#debounceTimer);
    CallWatcher.#restartTimer = null;
    CallWatcher.#debounceTimer = null;
    const child = CallWatcher.process;
    CallWatcher.process = null;
    child?.kill();
    if (CallWatcher.timer) clearInterval(CallWatcher.timer);
    CallWatcher.timer = null;
    await CallWatcher.abortStartPermission();
  }

  static async abortStartPermission(): Promise<void> {
    const token = CallWatcher.initializationToken;
    log.debug('Aborting start permission wait', { token });
    CallWatcher.waitingForInitializationAbortController?.abort();
    await CallWatcher.waitingForInitializationPromise?.catch(() => undefined);
    if (token !== CallWatcher.initializationToken) return;
    CallWatcher.waitingForInitializationPromise = null;
    CallWatcher.waitingForInitializationAbortController = null;
  }

  /** The supported catalogue tool a raw application identifier stands for, unless the user denied it. */
  static resolveTool(rawId: string, field: ToolPlatformField): ResolvedTool | null {
    const deps = CallWatcher.#required();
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

  static startSubscription(): void {
    if (CallWatcher.process) {
      log.debug('CallWatcher subscription already running');
      return;
    }
    log.info('Starting subscription stream');
    CallWatcher.#subscribed = true;
    CallWatcher.#restarts = 0;
    CallWatcher.#spawnStream();
  }

  static #spawnStream(): void {
    const child = CallWatcher.#required().runner.spawnStream(MAC_COMMANDS.log, LOG_STREAM_ARGS);
    CallWatcher.process = child;
    const startedAt = Date.now();
    let partial = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      if (CallWatcher.process !== child) return;
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      if (partial.length > MAX_LINE_CHARS) partial = '';
      for (const line of lines) {
        if (line.trim() === '') continue;
        // The banner carries no attribution; it says the stream is really following from now on.
        if (isLogStreamBanner(line)) log.debug('The log stream is following the sensor indicators');
        else CallWatcher.#debounceLine(line);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      if (text.trim() !== '') log.error(`Polling child process error: ${text.trim()}`);
    });
    void child.ended.then((end) => CallWatcher.#streamEnded(child, end, startedAt));
  }

  static #debounceLine(line: string): void {
    CallWatcher.#pendingLine = line;
    if (CallWatcher.#debounceTimer) clearTimeout(CallWatcher.#debounceTimer);
    CallWatcher.#debounceTimer = setTimeout(() => {
      CallWatcher.#debounceTimer = null;
      CallWatcher.#processLine(CallWatcher.#pendingLine);
    }, SUBSCRIPTION_DEBOUNCE_MS);
  }

  static #processLine(line: string): void {
    try {
      const sensors = parseSensorsFromLine(line);
      if (sensors === null) return;
      const tools = uniqueTools(trackedSensorApplications(sensors).map((id) => CallWatcher.resolveTool(id, 'macos')));
      const names = tools.map((tool) => tool.name);
      CallWatcher.logIfChanged('CallWatcher subscription check completed', { sensors, matchedToolCount: tools.length, tools: names }, names);
      CallWatcher.#report(tools);
    } catch (error) {
      log.error('Failed to parse JSON from log stream', { error });
    }
  }

  static #streamEnded(child: StreamingProcess, end: ProcessEnd, startedAt: number): void {
    if (CallWatcher.process !== child) return;
    CallWatcher.process = null;
    if (end.error) {
      CallWatcher.#subscribed = false;
      log.error('The log stream could not be started; meeting detection is off until the next start', { error: end.error });
      return;
    }
    log.warn('The log stream ended by itself', { code: end.code, signal: end.signal });
    if (!CallWatcher.#subscribed) return;
    if (Date.now() - startedAt >= HEALTHY_STREAM_MS) CallWatcher.#restarts = 0;
    const delayMs = STREAM_RESTART_DELAYS_MS[CallWatcher.#restarts];
    if (delayMs === undefined) {
      CallWatcher.#subscribed = false;
      log.error('The log stream keeps ending; meeting detection is off until the next start', { restarts: CallWatcher.#restarts });
      return;
    }
    CallWatcher.#restarts += 1;
    log.info('Restarting the log stream', { attempt: CallWatcher.#restarts, delayMs });
    CallWatcher.#restartTimer = setTimeout(() => {
      CallWatcher.#restartTimer = null;
      if (CallWatcher.#subscribed && !CallWatcher.process) CallWatcher.#spawnStream();
    }, delayMs);
  }

  // ---- Windows ----

  static startPolling(): void {
    if (CallWatcher.timer) {
      log.debug('CallWatcher polling already running');
      return;
    }
    log.info('Starting polling loop');
    CallWatcher.lastLoggedFailure = null;
    CallWatcher.timer = setInterval(() => void CallWatcher.check(), POLLING_INTERVAL_MS);
  }

  /** One read of the consent store; a failed one reports that nothing is in use. */
  static async check(): Promise<void> {
    if (CallWatcher.#checking) {
      log.debug('ConsentStore check still running; this tick is dropped');
      return;
    }
    const deps = CallWatcher.#required();
    CallWatcher.#checking = true;
    const stops = CallWatcher.#stops;
    try {
      let apps: ConsentStoreApp[];
      let tools: ResolvedTool[];
      try {
        const result = await deps.runner.run(deps.powerShellPath, POWERSHELL_ARGS, { timeoutMs: CONSENT_STORE_CHECK_TIMEOUT_MS });
        if (result.code !== 0) throw new Error(`PowerShell ended with ${result.code === null ? `signal ${result.signal}` : `code ${result.code}`}`);
        apps = parseConsentStoreApps(result.stdout);
        tools = uniqueTools(apps.filter(isMicActive).map((app) => CallWatcher.resolveTool(app.AppName, 'windows')));
      } catch (error) {
        // A stop meanwhile: what this check found no longer counts.
        if (stops !== CallWatcher.#stops) return;
        const message = errorText(error);
        if (message !== CallWatcher.lastLoggedFailure) {
          CallWatcher.lastLoggedFailure = message;
          log.warn('ConsentStore check failed; clearing active detections', { error });
        }
        CallWatcher.#report([]);
        return;
      }
      if (stops !== CallWatcher.#stops) return;
      const names = tools.map((tool) => tool.name);
      CallWatcher.logIfChanged(
        'Completed ConsentStore check',
        { appCount: apps.length, matchedToolCount: tools.length, tools: names, detectedApps: apps.map((app) => ({ name: appNameForLog(app.AppName), inUse: isMicActive(app) })) },
        [...names, ...apps.map((app) => `app:${app.AppName}`)],
      );
      CallWatcher.#report(tools);
      CallWatcher.lastLoggedFailure = null;
    } finally {
      CallWatcher.#checking = false;
    }
  }

  // ---- both ----

  /** Logs at debug only when the sorted names differ from the last result logged. */
  static logIfChanged(message: string, data: Record<string, unknown>, names: readonly string[]): void {
    const signature = JSON.stringify([...names].sort());
    if (signature === CallWatcher.lastLoggedSignature) return;
    CallWatcher.lastLoggedSignature = signature;
    log.debug(message, data);
  }

  /** The whole set in use: the state part sets every tool left out to not in use. */
  static #report(tools: readonly ResolvedTool[]): void {
    const activities: Record<string, string[]> = {};
    const meetingToolIds: Record<string, string> = {};
    for (const tool of tools) {
      activities[tool.name] = ['mic'];
      meetingToolIds[tool.name] = tool.id;
    }
    CallWatcher.#required().dispatch(setActivities({ activities, meetingToolIds }));
  }

  /** @internal */
  static async _resetForTesting(): Promise<void> {
    await CallWatcher.stop();
    CallWatcher.initializationToken = 0;
    CallWatcher.lastLoggedSignature = null;
    CallWatcher.lastLoggedFailure = null;
    CallWatcher.#checking = false;
    CallWatcher.#deps = null;
  }
}

/** Each tool once, in the order first found; identifiers that resolved to nothing are left out. */
function uniqueTools(found: ReadonlyArray<ResolvedTool | null>): ResolvedTool[] {
  const byName = new Map<string, ResolvedTool>();
  for (const tool of found) if (tool && !byName.has(tool.name)) byName.set(tool.name, tool);
  return [...byName.values()];
}
