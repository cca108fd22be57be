/**
 * The statechart behind the network access level: it climbs from "disconnected" to
 * "service_accessible" by probes, waits between them on timers whose delays are computed when the
 * waiting sub-state is entered, and reacts to the main window's page and to API traffic. Each probe
 * belongs to the "checking" sub-state that invoked it; leaving that state aborts it.
 */
import { assign, fromPromise, not, setup, stateIn, type SnapshotFrom } from 'xstate';
import type { NetworkAccessLevel } from '../../lib/network';
import { SERVICE_CHECK_TIMEOUT_MS } from './serviceCheck';

/** Liveness request time-out while the page has just seen the network come back. */
export const RAPID_CHECK_TIMEOUT_MS = 3000;
/** Wait before the next liveness probe while the service is reachable. */
export const HEALTHY_INTERVAL_MS = 60_000;
/** Wait before the next probe everywhere else, and before retrying a failed liveness probe. */
export const DEGRADED_INTERVAL_MS = 5000;
/** Takes the place of the degraded interval while reconnecting rapidly. */
export const RAPID_INTERVAL_MS = 200;
/** Failed liveness probes in a row that lower "service_accessible" to "internet_accessible". */
export const SERVICE_FAILURE_THRESHOLD = 2;
/**
 * Rapid reconnecting ends after this many rapid liveness probes or this long after the page's
 * report, whichever comes first: a service that stays down must not be asked five times a second.
 */
export const RAPID_PROBE_LIMIT = 10;
export const RAPID_WINDOW_MS = 30_000;

export interface ProbeResult {
  osOnline: boolean;
  internetOk: true | null;
  serviceOk: boolean | null;
}

export interface NetworkAccessContext {
  consecutiveServiceFailures: number;
  rapidReconnect: boolean;
  disconnectedNotified: boolean;
  /** Rapid liveness probes sent since the page's report. */
  rapidProbes: number;
  /** When the page's report started rapid reconnecting (ms). */
  rapidSince: number;
}

export type NetworkAccessEvent =
  | { type: 'START' }
  | { type: 'STOP' }
  | { type: 'TRIGGER_CHECK' }
  | { type: 'RENDERER_ONLINE' }
  | { type: 'RENDERER_OFFLINE' }
  | { type: 'KEMLO_API_ACTIVITY' };

export interface NetworkAccessMachineDeps {
  /** The operating system's online flag, read afresh on every call. */
  isOsOnline(): boolean;
  /** The liveness request; answers false on any failure and never throws. */
  checkService(signal: AbortSignal, timeoutMs: number): Promise<boolean>;
  /** Receives every level the chart reports, repeats included. */
  notifyLevel(level: NetworkAccessLevel): void;
  now?(): number;
  log?: { info(message: string, args?: Record<string, unknown>): void };
}

const OFFLINE: ProbeResult = { osOnline: false, internetOk: null, serviceOk: null };

const initialContext = (): NetworkAccessContext => ({
  consecutiveServiceFailures: 0,
  rapidReconnect: false,
  disconnectedNotified: false,
  rapidProbes: 0,
  rapidSince: 0,
});

const noRapid = { rapidReconnect: false, rapidProbes: 0 } as const;

export function createNetworkAccessMachine(deps: NetworkAccessMachineDeps) {
  const now = deps.now ?? Date.now;
  const rapidSpent = (context: NetworkAccessContext) =>
    context.rapidProbes >= RAPID_PROBE_LIMIT || now() - context.rapidSince >= RAPID_WINDOW_MS;
  const logRapidEnd = (context: NetworkAccessContext) =>
    deps.log?.info('Rapid reconnect ended; probing at the degraded interval', {
      rapidProbes: context.rapidProbes,
      elapsedMs: now() - context.rapidSince,
    });

  return setup({
    types: {
      context: {} as NetworkAccessContext,
      events: {} as NetworkAccessEvent,
    },
    actors: {
      probeOs: fromPromise<ProbeResult>(async () => ({ osOnline: deps.isOsOnline(), internetOk: null, serviceOk: null })),
      probeInternet: fromPromise<ProbeResult>(async () =>
        deps.isOsOnline() ? { osOnline: true, internetOk: true, serviceOk: null } : OFFLINE,
      ),
      probeFull: fromPromise<ProbeResult, { timeoutMs: number }>(async ({ input, signal }) => {
        if (!deps.isOsOnline()) return OFFLINE;
        const serviceOk = await deps.checkService(signal, input.timeoutMs);
        return { osOnline: deps.isOsOnline(), internetOk: true, serviceOk };
      }),
      probeService: fromPromise<ProbeResult>(async ({ signal }) => {
        if (!deps.isOsOnline()) return OFFLINE;
        const serviceOk = await deps.checkService(signal, SERVICE_CHECK_TIMEOUT_MS);
        return { osOnline: deps.isOsOnline(), internetOk: null, serviceOk };
      }),
    },
    actions: {
      report: (_, params: { level: NetworkAccessLevel }) => deps.notifyLevel(params.level),
      markDisconnectedNotified: assign({ disconnectedNotified: true }),
      clearDisconnectedNotified: assign({ disconnectedNotified: false }),
      clearRapid: assign(noRapid),
      startRapid: assign(() => ({ rapidReconnect: true, rapidProbes: 0, rapidSince: now() })),
      resetFailures: assign({ consecutiveServiceFailures: 0 }),
      countFailure: assign({ consecutiveServiceFailures: ({ context }) => context.consecutiveServiceFailures + 1 }),
      resetAll: assign(initialContext),
      // On entering a liveness check: a rapid probe counts, unless rapid reconnecting is already spent.
      spendRapidProbe: assign(({ context }) => {
        if (!context.rapidReconnect) return {};
        if (now() - context.rapidSince >= RAPID_WINDOW_MS) {
          logRapidEnd(context);
          return noRapid;
        }
        return { rapidProbes: context.rapidProbes + 1 };
      }),
      // On entering a wait, before its delay is computed.
      endSpentRapid: assign(({ context }) => {
        if (!context.rapidReconnect || !rapidSpent(context)) return {};
        logRapidEnd(context);
        return noRapid;
      }),
    },
    guards: {
      osOffline: (_, params: { result: ProbeResult }) => !params.result.osOnline,
      osOnline: (_, params: { result: ProbeResult }) => params.result.osOnline,
      internetOk: (_, params: { result: ProbeResult }) => params.result.internetOk === true,
      serviceOk: (_, params: { result: ProbeResult }) => params.result.serviceOk === true,
      disconnectedNotYetNotified: ({ context }) => !context.disconnectedNotified,
      failureThresholdReached: ({ context }) => context.consecutiveServiceFailures + 1 >= SERVICE_FAILURE_THRESHOLD,
    },
    delays: {
      degraded: ({ context }) => (context.rapidReconnect ? RAPID_INTERVAL_MS : DEGRADED_INTERVAL_MS),
      healthy: HEALTHY_INTERVAL_MS,
      retry: DEGRADED_INTERVAL_MS,
    },
  }).createMachine({
    id: 'networkAccess',
    initial: 'idle',
    context: initialContext,
    on: {
      STOP: { target: '.idle', actions: 'resetAll' },
      RENDERER_OFFLINE: {
        guard: not(stateIn('#disconnected')),
        target: '.disconnected',
        actions: [{ type: 'report', params: { level: 'disconnected' } }, 'markDisconnectedNotified', 'clearRapid'],
      },
    },
    states: {
      idle: {
        id: 'idle',
        on: { START: '#disconnected' },
      },
      disconnected: {
        id: 'disconnected',
        initial: 'checking',
        exit: 'clearDisconnectedNotified',
        states: {
          checking: {
            invoke: {
              src: 'probeOs',
              onDone: [
                { guard: { type: 'osOnline', params: ({ event }) => ({ result: event.output }) }, target: '#connected' },
                {
                  guard: 'disconnectedNotYetNotified',
                  target: 'scheduled',
                  actions: [{ type: 'report', params: { level: 'disconnected' } }, 'markDisconnectedNotified', 'clearRapid'],
                },
                { target: 'scheduled', actions: 'clearRapid' },
              ],
              onError: [
                {
                  guard: 'disconnectedNotYetNotified',
                  target: 'scheduled',
                  actions: [{ type: 'report', params: { level: 'disconnected' } }, 'markDisconnectedNotified', 'clearRapid'],
                },
                { target: 'scheduled', actions: 'clearRapid' },
              ],
            },
          },
          scheduled: {
            after: { degraded: 'checking' },
            on: {
              TRIGGER_CHECK: 'checking',
              // The page has already seen the network: no need to ask the system first.
              RENDERER_ONLINE: { target: '#connected', actions: 'startRapid' },
            },
          },
        },
      },
      connected: {
        id: 'connected',
        initial: 'checking',
        entry: { type: 'report', params: { level: 'connected' } },
        states: {
          checking: {
            invoke: {
              src: 'probeInternet',
              onDone: [
                { guard: { type: 'osOffline', params: ({ event }) => ({ result: event.output }) }, target: '#disconnected' },
                { guard: { type: 'internetOk', params: ({ event }) => ({ result: event.output }) }, target: '#internetAccessible' },
                { target: 'scheduled' },
              ],
              onError: 'scheduled',
            },
          },
          scheduled: {
            entry: 'endSpentRapid',
            after: { degraded: 'checking' },
            on: { TRIGGER_CHECK: 'checking', RENDERER_ONLINE: 'checking' },
          },
        },
      },
      internetAccessible: {
        id: 'internetAccessible',
        initial: 'checking',
        entry: { type: 'report', params: { level: 'internet_accessible' } },
        states: {
          checking: {
            entry: 'spendRapidProbe',
            invoke: {
              src: 'probeFull',
              input: ({ context }) => ({ timeoutMs: context.rapidReconnect ? RAPID_CHECK_TIMEOUT_MS : SERVICE_CHECK_TIMEOUT_MS }),
              onDone: [
                { guard: { type: 'osOffline', params: ({ event }) => ({ result: event.output }) }, target: '#disconnected' },
                { guard: { type: 'serviceOk', params: ({ event }) => ({ result: event.output }) }, target: '#serviceAccessible' },
                { target: 'scheduled' },
              ],
              onError: 'scheduled',
            },
          },
          scheduled: {
            entry: 'endSpentRapid',
            after: { degraded: 'checking' },
            on: { TRIGGER_CHECK: 'checking', RENDERER_ONLINE: 'checking' },
          },
        },
      },
      serviceAccessible: {
        id: 'serviceAccessible',
        // A probe has just succeeded: wait before the next one.
        initial: 'scheduled',
        entry: [{ type: 'report', params: { level: 'service_accessible' } }, 'resetFailures', 'clearRapid'],
        states: {
          scheduled: {
            after: { healthy: 'checking' },
            on: {
              TRIGGER_CHECK: 'checking',
              RENDERER_ONLINE: 'checking',
              // An answer of the API proves the service is up: restart the wait.
              KEMLO_API_ACTIVITY: { target: 'scheduled', reenter: true },
            },
          },
          checking: {
            invoke: {
              src: 'probeService',
              onDone: [
                { guard: { type: 'osOffline', params: ({ event }) => ({ result: event.output }) }, target: '#disconnected' },
                {
                  guard: { type: 'serviceOk', params: ({ event }) => ({ result: event.output }) },
                  target: 'scheduled',
                  actions: 'resetFailures',
                },
                { guard: 'failureThresholdReached', target: '#internetAccessible', actions: 'resetFailures' },
                { target: 'retrying', actions: 'countFailure' },
              ],
              onError: [
                { guard: 'failureThresholdReached', target: '#internetAccessible', actions: 'resetFailures' },
                { target: 'retrying', actions: 'countFailure' },
              ],
            },
          },
          retrying: {
            after: { retry: 'checking' },
            on: { TRIGGER_CHECK: 'checking', RENDERER_ONLINE: 'checking' },
          },
        },
      },
    },
  });
}

export type NetworkAccessMachine = ReturnType<typeof createNetworkAccessMachine>;
export type NetworkAccessSnapshot = SnapshotFrom<NetworkAccessMachine>;

/**
 * True when no probe runs: the chart has stopped, rests in a plain top-level state (idle), or no
 * active sub-state is a "checking" one.
 */
export function isSettled(snapshot: { status: string; value: unknown } | null | undefined): boolean {
  if (!snapshot || snapshot.status !== 'active') return true;
  if (typeof snapshot.value === 'string') return true;
  return !Object.values(snapshot.value as Record<string, unknown>).includes('checking');
}
