/*
 * Checks the service around the machine: the routes it publishes, the state timings and log tags
 * it keeps, and the events it turns away. Most tests start a machine with scripted actions and
 * read the outcome from a `dispatch` that collects routes, from the recorded measures or from the
 * captured logs; one runs the real action table up to sign-in. The actor, the shutdown tag and the
 * measures live at module level, so the hooks clear them between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootingServices } from '../app/bootingServices';
import { createStateActions, loadShutdownActions } from '../app/stateActionTable';
import { UnifiedLogger } from '../logging/logger';
import { ipcStore } from '../store';
import { AppDomainService, getShutdownStateTag } from './appDomainService';
import { createAppStateMachine } from './appStateMachine';
import { captureLogs } from '../logging/captureLogs.testing';
import { scriptedActions, settle, USUAL_ROAD } from './stateMachine.testing';
import { _resetMeasuresForTesting, getMeasures } from './timings';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { networkAccessTestDeps } from '../network/networkAccessManager.testing';
import { ProtocolQueue } from '../protocol/protocolQueue';
import { linkQueueTestDeps } from '../protocol/protocolQueue.testing';

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // Immediates and microtasks are left off the list and stay real, so promise chains can go on
  // while the clock stands still. `Date` and `performance` are on it so that advancing the timers
  // also moves the clocks a duration can be read from.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  _resetMeasuresForTesting();
  logs = captureLogs();
});
afterEach(() => {
  // The actor is stopped before the real timers return, while its pending delays still belong to
  // the fake clock.
  AppDomainService._resetForTesting();
  NetworkAccessManager._resetForTesting();
  logs.release();
  vi.useRealTimers();
});

/**
 * The shutdown actions do nothing and acknowledge nothing, so a quit stays in its phase until a
 * test sends the acknowledgement or the phase's bound runs out.
 */
function machine(script = {}) {
  const { table } = scriptedActions(script);
  return createAppStateMachine({ actions: table, loadShutdown: async () => ({
    enter() {}, quiesce() {}, persist() {}, teardown() {}, exit() {}, phaseTimedOut() {},
  }) });
}

describe('AppDomainService', () => {
  it('publishes "booting" with appReady false right after start, into the real store', () => {
    AppDomainService.initialize({ machine: machine() });
    expect(ipcStore.getState().appState).toMatchObject({ currentRoute: 'booting', appReady: false });
    expect(logs.records.some((r) => r.message === 'State machine initialized and started')).toBe(true);
  });

  it('records the time of each state left, and no route for a substate change', async () => {
    const routes: string[] = [];
    AppDomainService.initialize({
      machine: machine({ bootingEnter: 'GO_TO_LOADING' }),
      dispatch: (a) => routes.push(a.payload),
    });
    await settle();
    await vi.advanceTimersByTimeAsync(40);
    AppDomainService.send({ type: 'GO_TO_LOADING_PERMISSIONS' });
    expect(routes).toEqual(['booting', 'loading']);
    // A measure is written when a state is left, so `loading.PERMISSIONS`, which the machine still
    // holds, has none.
    const names = getMeasures().map((m) => m.name);
    expect(names).toEqual(['appDomain.state.booting', 'appDomain.state.loading.PRE_CHECKUP']);
    // The clock was moved 40 ms while the machine stood in PRE_CHECKUP, the second state to be
    // left.
    expect(getMeasures()[1]!.durationMs).toBeGreaterThanOrEqual(40);
  });

  it.each([
    ['network failure', 'GO_TO_NETWORK_FAILURE' as const],
    ['suspended', 'SUSPEND' as const],
  ])('shows the loading screen in %s', async (_n, type) => {
    const routes: string[] = [];
    AppDomainService.initialize({ machine: machine(), dispatch: (a) => routes.push(a.payload) });
    AppDomainService.send({ type });
    expect(routes).toEqual(['booting', 'loading']);
  });

  it('keeps the route through the quit and tags log records with the phase', async () => {
    const routes: string[] = [];
    AppDomainService.initialize({ machine: machine(), dispatch: (a) => routes.push(a.payload) });
    // Taken before the quit on purpose: the getter reads the current tag at each call, so it must
    // show a phase entered later.
    const getter = UnifiedLogger.stateTagGetter;
    AppDomainService.send({ type: 'GO_TO_SHUTDOWN' });
    expect(getShutdownStateTag()).toBe('shutting_down.QUIESCE');
    expect(getter?.()).toBe('shutting_down.QUIESCE');
    AppDomainService.send({ type: 'SHUTDOWN_QUIESCED' });
    expect(getShutdownStateTag()).toBe('shutting_down.PERSIST');
    expect(routes).toEqual(['booting']);
    // The subscription records the duration before it returns early for a quit, so shutdown phases
    // are timed although they publish no route.
    expect(getMeasures().map((m) => m.name)).toEqual(['appDomain.state.booting', 'appDomain.state.shutting_down.QUIESCE']);
  });

  it('drops events before initialize and after cleanup, and warns on a second initialize', () => {
    AppDomainService.send({ type: 'GO_TO_SHUTDOWN' });
    expect(AppDomainService.getCurrentState()).toBeNull();
    AppDomainService.initialize({ machine: machine() });
    // The second call returns before it creates an actor, so the first machine goes on and its
    // subscription stays the one in use.
    AppDomainService.initialize({ machine: machine() });
    expect(logs.records.filter((r) => r.message === 'State machine already initialized')).toHaveLength(1);
    AppDomainService.cleanup();
    expect(AppDomainService.getCurrentState()).toBeNull();
    AppDomainService.send({ type: 'GO_TO_LOADING' });
    expect(AppDomainService.getCurrentState()).toBeNull();
    expect(logs.records.some((r) => r.message === 'State machine cleaned up')).toBe(true);
  });

  it('runs the real actions from boot through loading to sign-in when no tokens are stored', async () => {
    // The actions load as modules do, on real time; the service counts as reachable.
    vi.useRealTimers();
    // The booting step starts the connectivity monitor: its liveness check answers here, not abroad.
    NetworkAccessManager._resetForTesting(networkAccessTestDeps({ checkService: async () => true }));
    // The link queues the loading and sign-in steps drain and clear, as the root installs them.
    ProtocolQueue._resetForTesting(linkQueueTestDeps());
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    AppDomainService.initialize({
      machine: createAppStateMachine({ actions: createStateActions(async () => bootingServices), loadShutdown: loadShutdownActions }),
    });
    // The modules load and the steps run in real time, so the state is polled; the limit is raised
    // from the default one second to leave room for the imports.
    await vi.waitFor(() => expect(AppDomainService.getCurrentState()).toBe('auth'), { timeout: 5000 });
    expect(ipcStore.getState().appState.currentRoute).toBe('auth');
    expect(getMeasures().map((m) => m.name)).toContain('appDomain.state.loading.POST_CHECKUP.entry');
  });

  // The rows cover an unknown name, a type that is not a string, no event object at all, and a
  // name that a plain property lookup on an object would find. The `?.` in `send` lets null get as
  // far as the refusal instead of throwing.
  it.each([
    [{ type: 'NOT_AN_EVENT' }],
    [{ type: 42 }],
    [null],
    [{ type: '__proto__' }],
  ])('refuses %j and logs it, leaving the machine where it was', (event) => {
    AppDomainService.initialize({ machine: machine() });
    AppDomainService.send(event as never);
    expect(AppDomainService.getCurrentState()).toBe('booting');
    expect(logs.records.some((r) => r.level === 'warn' && r.message === 'Refused an event the state machine does not know')).toBe(true);
  });

  // No GO_TO_HOME_READY is sent here, so the road ends in `home.ENTERED` and not in READY.
  it.each([USUAL_ROAD])('is usable with a scripted road', async (road) => {
    AppDomainService.initialize({ machine: machine(road) });
    await settle();
    expect(AppDomainService.getCurrentState()).toMatchObject({ home: { ENTERED: {} } });
  });
});
