// The least connectivity monitor: a liveness probe of the service's health endpoint, on a timer
// that an answer of the API postpones. It writes the access level and quality into the device
// state; the connectivity subsystem replaces it with its full state machine.
import { setIsInitializing, setNetworkAccessLevel, setNetworkQuality } from '../../lib/store/slices/deviceState';
import type { NetworkAccessLevel } from '../../lib/network';

export interface NetworkAccessDeps {
  /** Scheme and host of the service. */
  serviceUrl: string;
  dispatch(action: unknown): unknown;
  log: { info(message: string, args?: Record<string, unknown>): void };
  probeIntervalMs?: number;
  probeTimeoutMs?: number;
  /** Longest wait before `isInitializing` is cleared even without a result. */
  initializingTimeoutMs?: number;
}

export const PROBE_INTERVAL_MS = 30_000;
export const PROBE_TIMEOUT_MS = 5_000;
export const INITIALIZING_TIMEOUT_MS = 5_000;

/** The probe's own request: none of the HTTP client's steps touch it. */
async function probe(serviceUrl: string, timeoutMs: number): Promise<NetworkAccessLevel> {
  try {
    const response = await fetch(`${serviceUrl}/healthz/live`, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
    await response.body?.cancel();
    // Something answered, so the network works; only a healthy answer means the service does.
    return response.ok ? 'service_accessible' : 'internet_accessible';
  } catch {
    return 'disconnected';
  }
}

export class NetworkAccessManager {
  static #deps: NetworkAccessDeps | null = null;
  static #timer: ReturnType<typeof setTimeout> | null = null;
  static #initTimer: ReturnType<typeof setTimeout> | null = null;
  static #settled = false;
  static #running = false;
  static #generation = 0;
  static #probing: Promise<void> | null = null;

  static configure(deps: NetworkAccessDeps): void {
    NetworkAccessManager.#deps = deps;
  }

  /** Starts once per process; later calls do nothing until `stop`. */
  static start(): void {
    const deps = NetworkAccessManager.#deps;
    if (!deps || NetworkAccessManager.#running) return;
    NetworkAccessManager.#running = true;
    NetworkAccessManager.#generation += 1;
    NetworkAccessManager.#settled = false;
    NetworkAccessManager.#initTimer = setTimeout(() => NetworkAccessManager.#settle(), deps.initializingTimeoutMs ?? INITIALIZING_TIMEOUT_MS);
    NetworkAccessManager.#initTimer.unref?.();
    void NetworkAccessManager.runCheck();
  }

  static stop(): void {
    if (NetworkAccessManager.#timer) clearTimeout(NetworkAccessManager.#timer);
    if (NetworkAccessManager.#initTimer) clearTimeout(NetworkAccessManager.#initTimer);
    NetworkAccessManager.#timer = null;
    NetworkAccessManager.#initTimer = null;
    const wasRunning = NetworkAccessManager.#running;
    NetworkAccessManager.#running = false;
    NetworkAccessManager.#generation += 1;
    if (wasRunning) NetworkAccessManager.#deps?.log.info('NetworkAccessManager stopped');
  }

  /** A fresh probe now; nothing when the monitor has not been started. */
  static runCheck(): Promise<void> {
    const deps = NetworkAccessManager.#deps;
    if (!deps || !NetworkAccessManager.#running) return Promise.resolve();
    NetworkAccessManager.#probing ??= NetworkAccessManager.#probeOnce(deps).finally(() => {
      NetworkAccessManager.#probing = null;
    });
    return NetworkAccessManager.#probing;
  }

  /** An answer of the API arrived: it proves the service is up, so the next probe can wait. */
  static notifyKemloApiActivity(): void {
    if (!NetworkAccessManager.#running || NetworkAccessManager.#probing) return;
    NetworkAccessManager.#schedule();
  }

  static async #probeOnce(deps: NetworkAccessDeps): Promise<void> {
    const generation = NetworkAccessManager.#generation;
    const level = await probe(deps.serviceUrl, deps.probeTimeoutMs ?? PROBE_TIMEOUT_MS);
    if (generation !== NetworkAccessManager.#generation) return;
    deps.dispatch(setNetworkAccessLevel(level));
    deps.dispatch(setNetworkQuality(level === 'disconnected' ? null : 'good'));
    NetworkAccessManager.#settle();
    NetworkAccessManager.#schedule();
  }

  static #settle(): void {
    if (NetworkAccessManager.#settled) return;
    NetworkAccessManager.#settled = true;
    if (NetworkAccessManager.#initTimer) clearTimeout(NetworkAccessManager.#initTimer);
    NetworkAccessManager.#initTimer = null;
    NetworkAccessManager.#deps?.dispatch(setIsInitializing(false));
  }

  static #schedule(): void {
    const deps = NetworkAccessManager.#deps;
    if (!deps || !NetworkAccessManager.#running) return;
    if (NetworkAccessManager.#timer) clearTimeout(NetworkAccessManager.#timer);
    NetworkAccessManager.#timer = setTimeout(() => void NetworkAccessManager.runCheck(), deps.probeIntervalMs ?? PROBE_INTERVAL_MS);
    NetworkAccessManager.#timer.unref?.();
  }
}
