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

/** One network access chart from booting to shutdown, with what it reaches. */
export class NetworkAccessMonitor {
  #actor: Actor<NetworkAccessMachine> | null = null;
  #removeStatusListener: (() => void) | null = null;
  #listenerAttached = false;
  #debounce: Timer | null = null;
  #initTimer: Timer | null = null;
  #initWatch: { unsubscribe(): void } | null = null;

  constructor(private readonly deps: NetworkAccessDeps) {}

  start(): void {
    const running = this.#actor;
    if (running?.getSnapshot().status === 'active') return;
    // A chart that stopped on an error is replaced.
    if (running) this.stop();
    const deps = this.deps;
    const actor = createActor(
      createNetworkAccessMachine({
        isOsOnline: () => deps.isOsOnline(),
        checkService: (signal, timeoutMs) => deps.checkService(signal, timeoutMs),
        notifyLevel: (level) => this.applyAccessLevel(level),
        now: () => deps.now(),
        log: deps.log,
      }),
    );
    this.#actor = actor;
    // A failing action stops the chart; say so rather than let the failure surface as uncaught.
    actor.subscribe({ error: (error) => deps.log.error('The network access chart stopped on an error; the level stays as it is', { error }) });
    actor.start();
    actor.send({ type: 'START' });

    const endInitializing = () => {
      this.#cancelInitializing();
      deps.store.dispatch(setIsInitializing(false));
    };
    this.#initTimer = setTimeout(endInitializing, INITIALIZING_CAP_MS);
    this.#initTimer.unref?.();
    this.#initWatch = actor.subscribe({
      next: (snapshot) => {
        if (isSettled(snapshot)) endInitializing();
      },
      // Logged by the chart's own error watch; the cap still ends initialising.
      error: () => {},
    });

    if (!this.#listenerAttached) {
      this.#listenerAttached = true;
      this.#removeStatusListener = deps.listenForStatus((payload, windowName) => this.#onStatusMessage(payload, windowName));
    }
    deps.log.info('NetworkAccessManager started');
  }

  /** Stops the chart (aborting a running probe); the stored level stays as it is. */
  stop(): void {
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = null;
    this.#cancelInitializing();
    this.#removeStatusListener?.();
    this.#removeStatusListener = null;
    this.#listenerAttached = false;
    const actor = this.#actor;
    if (!actor) return;
    this.#actor = null;
    if (actor.getSnapshot().status === 'active') actor.send({ type: 'STOP' });
    actor.stop();
    this.deps.log.info('NetworkAccessManager stopped');
  }

  /** A check 3000 ms after the last of a burst of calls (resume, unlock). */
  triggerCheck(): void {
    if (!this.#actor) return;
    if (this.#debounce) clearTimeout(this.#debounce);
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      this.#actor?.send({ type: 'TRIGGER_CHECK' });
    }, TRIGGER_DEBOUNCE_MS);
    this.#debounce.unref?.();
  }

  /**
   * A check now, resolved once no probe runs any more. A probe already running is joined, not
   * doubled. Never rejects and has no time-out of its own: callers bound their wait.
   */
  runCheck(): Promise<void> {
    const actor = this.#actor;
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
  notifyKemloApiActivity(): void {
    this.#actor?.send({ type: 'KEMLO_API_ACTIVITY' });
  }

  /** A report of the main window's page (already checked for sender and shape). */
  handleRendererNetworkStatus(status: NetworkStatus): void {
    const actor = this.#actor;
    if (!actor) return;
    const { store, log, isOsOnline } = this.deps;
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
  applyAccessLevel(level: NetworkAccessLevel): void {
    const { store, log } = this.deps;
    const previous = store.getState().deviceState.networkAccessLevel;
    if (previous === level) return;
    log.info(`Network access level changed: ${previous} → ${level}`);
    store.dispatch(setNetworkAccessLevel(level));
  }

  #onStatusMessage(payload: unknown, sender: WindowName): void {
    const { log } = this.deps;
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
    this.handleRendererNetworkStatus(parsed.status);
  }

  #cancelInitializing(): void {
    if (this.#initTimer) clearTimeout(this.#initTimer);
    this.#initTimer = null;
    this.#initWatch?.unsubscribe();
    this.#initWatch = null;
  }

  /** The chart's current snapshot. */
  snapshot(): NetworkAccessSnapshot | null {
    return this.#actor?.getSnapshot() ?? null;
  }
}

/**
 * The face the boot, the quit, the device state and the REST client call, over the one monitor the
 * root made. Every operation is safe before that monitor is installed, as before `start`, except
 * `start` itself.
 */
export class NetworkAccessManager {
  static #monitor: NetworkAccessMonitor | null = null;

  static install(monitor: NetworkAccessMonitor): void {
    NetworkAccessManager.#monitor = monitor;
  }

  static start(): void {
    if (!NetworkAccessManager.#monitor) throw new Error('The connectivity monitor is not installed');
    NetworkAccessManager.#monitor.start();
  }

  static stop(): void {
    NetworkAccessManager.#monitor?.stop();
  }

  static triggerCheck(): void {
    NetworkAccessManager.#monitor?.triggerCheck();
  }

  static runCheck(): Promise<void> {
    return NetworkAccessManager.#monitor?.runCheck() ?? Promise.resolve();
  }

  static notifyKemloApiActivity(): void {
    NetworkAccessManager.#monitor?.notifyKemloApiActivity();
  }

  static handleRendererNetworkStatus(status: NetworkStatus): void {
    NetworkAccessManager.#monitor?.handleRendererNetworkStatus(status);
  }

  static isSettled(snapshot: NetworkAccessSnapshot | null | undefined): boolean {
    return isSettled(snapshot);
  }

  /** @internal the chart's current snapshot, for tests. */
  static _snapshot(): NetworkAccessSnapshot | null {
    return NetworkAccessManager.#monitor?.snapshot() ?? null;
  }

  /** @internal tests start from a stopped monitor with their own dependencies. */
  static _resetForTesting(deps: NetworkAccessDeps | null = null): void {
    NetworkAccessManager.stop();
    NetworkAccessManager.#monitor = deps ? new NetworkAccessMonitor(deps) : null;
  }
}
