/**
 * The connectivity monitor: one running network access chart from booting to shutdown, whose
 * levels land in the device state, plus the main window page's network reports and the API's
 * activity that nudge it. Every operation is safe to call before `start` and after `stop`.
 */
import { createActor, type Actor } from 'xstate';
import { IPC_NETWORK_STATUS_UPDATE } from '../../lib/ipc/channels';
import type { NetworkAccessLevel, NetworkQuality } from '../../lib/network';
import { setIsInitializing, setNetworkAccessLevel, setNetworkQuality } from '../../lib/store/slices/deviceState';
import type { WindowName } from '../../lib/windowRegistry';
import { createNetworkAccessMachine, isSettled, type NetworkAccessMachine, type NetworkAccessSnapshot } from './networkAccessMachine';
import { mapToNetworkQuality, parseNetworkStatus, type NetworkStatus } from './networkStatus';

export { type NetworkStatus } from './networkStatus';

/** Debounce of `triggerCheck`: a resume and an unlock in a row make one check. */
export const TRIGGER_DEBOUNCE_MS = 3000;
/** `isInitializing` is cleared at the latest this long after `start`. */
export const INITIALIZING_CAP_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

export interface DeviceStore {
  getState(): { deviceState: { networkAccessLevel: NetworkAccessLevel | null; networkQuality: NetworkQuality | null } };
  dispatch(action: unknown): unknown;
}

/** Gets each report with the window the gate found for its page. */
type StatusListener = (payload: unknown, windowName: WindowName) => void;

/** What the monitor reaches outside itself; tests replace parts of it. */
export interface NetworkAccessDeps {
  store: DeviceStore;
  isOsOnline(): boolean;
  checkService(signal: AbortSignal, timeoutMs: number): Promise<boolean>;
  now(): number;
  log: {
    info(message: string, args?: Record<string, unknown>): void;
    warn(message: string, args?: Record<string, unknown>): void;
    error(message: string, args?: Record<string, unknown>): void;
  };
  /** Attaches the page channel's listener; returns what removes exactly that listener. */
  listenForStatus(listener: StatusListener): () => void;
}

export class NetworkAccessManager {
  static #deps: NetworkAccessDeps | null = null;
  static #actor: Actor<NetworkAccessMachine> | null = null;
  static #removeStatusListener: (() => void) | null = null;
  static #listenerAttached = false;
  static #debounce: Timer | null = null;
  static #initTimer: Timer | null = null;
  static #initWatch: { unsubscribe(): void } | null = null;

  /** The store, the system's and the service's answers, the clock, the log and the page channel, handed in once by the root. */
  static install(deps: NetworkAccessDeps): void {
    NetworkAccessManager.#deps = deps;
  }

  static get #d(): NetworkAccessDeps {
    if (!NetworkAccessManager.#deps) throw new Error('The connectivity monitor is not installed');
    return NetworkAccessManager.#deps;
  }

  static start(): void {
    const running = NetworkAccessManager.#actor;
    if (running?.getSnapshot().status === 'active') return;
    // A chart that stopped on an error is replaced.
    if (running) NetworkAccessManager.stop();
    const deps = NetworkAccessManager.#d;
    const actor = createActor(
      createNetworkAccessMachine({
        isOsOnline: () => deps.isOsOnline(),
        checkService: (signal, timeoutMs) => deps.checkService(signal, timeoutMs),
        notifyLevel: (level) => NetworkAccessManager.applyAccessLevel(level),
        now: () => deps.now(),
        log: deps.log,
      }),
    );
    NetworkAccessManager.#actor = actor;
    // A failing action stops the chart; say so rather than let the failure surface as uncaught.
    actor.subscribe({ error: (error) => deps.log.error('The network access chart stopped on an error; the level stays as it is', { error }) });
    actor.start();
    actor.send({ type: 'START' });

    const endInitializing = () => {
      NetworkAccessManager.#cancelInitializing();
      deps.store.dispatch(setIsInitializing(false));
    };
    NetworkAccessManager.#initTimer = setTimeout(endInitializing, INITIALIZING_CAP_MS);
    NetworkAccessManager.#initTimer.unref?.();
    NetworkAccessManager.#initWatch = actor.subscribe({
      next: (snapshot) => {
        if (isSettled(snapshot)) endInitializing();
      },
      // Logged by the chart's own error watch; the cap still ends initialising.
      error: () => {},
    });

    if (!NetworkAccessManager.#listenerAttached) {
      NetworkAccessManager.#listenerAttached = true;
      NetworkAccessManager.#removeStatusListener = deps.listenForStatus((payload, windowName) => NetworkAccessManager.#onStatusMessage(payload, windowName));
    }
    deps.log.info('NetworkAccessManager started');
  }

  /** Stops the chart (aborting a running probe); the stored level stays as it is. */
  static stop(): void {
    if (NetworkAccessManager.#debounce) clearTimeout(NetworkAccessManager.#debounce);
    NetworkAccessManager.#debounce = null;
    NetworkAccessManager.#cancelInitializing();
    NetworkAccessManager.#removeStatusListener?.();
    NetworkAccessManager.#removeStatusListener = null;
    NetworkAccessManager.#listenerAttached = false;
    const actor = NetworkAccessManager.#actor;
    if (!actor) return;
    NetworkAccessManager.#actor = null;
    if (actor.getSnapshot().status === 'active') actor.send({ type: 'STOP' });
    actor.stop();
    NetworkAccessManager.#d.log.info('NetworkAccessManager stopped');
  }

  /** A check 3000 ms after the last of a burst of calls (resume, unlock). */
  static triggerCheck(): void {
    if (!NetworkAccessManager.#actor) return;
    if (NetworkAccessManager.#debounce) clearTimeout(NetworkAccessManager.#debounce);
    NetworkAccessManager.#debounce = setTimeout(() => {
      NetworkAccessManager.#debounce = null;
      NetworkAccessManager.#actor?.send({ type: 'TRIGGER_CHECK' });
    }, TRIGGER_DEBOUNCE_MS);
    NetworkAccessManager.#debounce.unref?.();
  }

  /**
   * A check now, resolved once no probe runs any more. A probe already running is joined, not
   * doubled. Never rejects and has no time-out of its own: callers bound their wait.
   */
  static runCheck(): Promise<void> {
    const actor = NetworkAccessManager.#actor;
    if (!actor || actor.getSnapshot().status !== 'active') return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      let watch: { unsubscribe(): void } | null = null;
      const finish = () => {
        if (done) return;
        done = true;
        watch?.unsubscribe();
        resolve();
      };
      watch = actor.subscribe({
        next: (snapshot) => {
          if (isSettled(snapshot)) finish();
        },
        error: finish,
        complete: finish,
      });
      actor.send({ type: 'TRIGGER_CHECK' });
      // Nothing to probe (the event changed nothing): no snapshot would come.
      if (isSettled(actor.getSnapshot())) finish();
    });
  }

  /** Every answer from the API host, error statuses included, postpones the liveness probe. */
  static notifyKemloApiActivity(): void {
    NetworkAccessManager.#actor?.send({ type: 'KEMLO_API_ACTIVITY' });
  }

  /** A report of the main window's page (already checked for sender and shape). */
  static handleRendererNetworkStatus(status: NetworkStatus): void {
    const actor = NetworkAccessManager.#actor;
    if (!actor) return;
    const { store, log, isOsOnline } = NetworkAccessManager.#d;
    if (!status.online) {
      actor.send({ type: 'RENDERER_OFFLINE' });
      if (store.getState().deviceState.networkQuality !== null) store.dispatch(setNetworkQuality(null));
      return;
    }
    // The page can be online while the system is not (an emulated network): the system decides.
    if (!isOsOnline()) return;
    const quality = mapToNetworkQuality(status);
    const previous = store.getState().deviceState.networkQuality;
    if (quality !== previous) {
      log.info(`Network quality changed: ${previous} → ${quality}`, {
        effectiveType: status.effectiveType,
        rtt: status.rtt,
        downlink: status.downlink,
      });
      store.dispatch(setNetworkQuality(quality));
    }
    actor.send({ type: 'RENDERER_ONLINE' });
  }

  /** The chart's level reporter: only a change reaches the store (and the pages' copies). */
  static applyAccessLevel(level: NetworkAccessLevel): void {
    const { store, log } = NetworkAccessManager.#d;
    const previous = store.getState().deviceState.networkAccessLevel;
    if (previous === level) return;
    log.info(`Network access level changed: ${previous} → ${level}`);
    store.dispatch(setNetworkAccessLevel(level));
  }

  static isSettled(snapshot: NetworkAccessSnapshot | null | undefined): boolean {
    return isSettled(snapshot);
  }

  static #onStatusMessage(payload: unknown, sender: WindowName): void {
    const { log } = NetworkAccessManager.#d;
    // Every page's bridge may send on this channel, but only the main window's page speaks for
    // the network: another page's "offline" would pause a running call for nothing.
    if (sender !== 'MainWindow') {
      log.warn(`Refused "${IPC_NETWORK_STATUS_UPDATE}" from ${sender}: only the main window reports the network`);
      return;
    }
    const parsed = parseNetworkStatus(payload);
    if (!parsed.ok) {
      log.warn(`Refused "${IPC_NETWORK_STATUS_UPDATE}": ${parsed.reason}`);
      return;
    }
    NetworkAccessManager.handleRendererNetworkStatus(parsed.status);
  }

  static #cancelInitializing(): void {
    if (NetworkAccessManager.#initTimer) clearTimeout(NetworkAccessManager.#initTimer);
    NetworkAccessManager.#initTimer = null;
    NetworkAccessManager.#initWatch?.unsubscribe();
    NetworkAccessManager.#initWatch = null;
  }

  /** @internal the chart's current snapshot, for tests. */
  static _snapshot(): NetworkAccessSnapshot | null {
    return NetworkAccessManager.#actor?.getSnapshot() ?? null;
  }

  /** @internal tests start from a stopped monitor with their own dependencies. */
  static _resetForTesting(deps: NetworkAccessDeps | null = null): void {
    NetworkAccessManager.stop();
    NetworkAccessManager.#deps = deps;
  }
}
