/*
 * Drives the machine through `AppDomainService` with scripted entry actions and checks which
 * events move it, what it runs on the way and how long it waits. A script gives an action's
 * answer: an event type sends the machine on, null leaves it resting in that state, and an Error
 * makes the action fail. `start` boots the machine and lets the scripted answers play out; `send`
 * then adds events from outside. Results are read from the current state, the list of actions run,
 * the routes and the shutdown calls. Time is fake, so delays pass only when a test advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDomainService } from './appDomainService';
import { createAppStateMachine } from './appStateMachine';
import type { AppStateEventType, AppStateValue } from './navigationState';
import type { ShutdownActionsModule, StateActionName } from './stateActions';
import { captureLogs } from '../logging/captureLogs.testing';
import { scriptedActions, settle, USUAL_ROAD, type ScriptedAnswer } from './stateMachine.testing';

const shutdownCalls: string[] = [];
/**
 * Records the calls and sends nothing back to the machine, so a phase ends by an acknowledgement
 * from the test or by its bound.
 */
const fakeShutdown: ShutdownActionsModule = {
  enter: () => shutdownCalls.push('enter'),
  quiesce: () => shutdownCalls.push('quiesce'),
  persist: () => shutdownCalls.push('persist'),
  teardown: () => shutdownCalls.push('teardown'),
  exit: () => shutdownCalls.push('exit'),
  phaseTimedOut: (phase) => shutdownCalls.push(`timeout:${phase}`),
};

let logs: ReturnType<typeof captureLogs>;
let routes: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because `fakeShutdown` keeps pushing to this same array.
  shutdownCalls.length = 0;
  routes = [];
  logs = captureLogs();
});

afterEach(() => {
  // Stops the actor first, so that no delay of this machine is left over when the real timers come
  // back.
  AppDomainService._resetForTesting();
  logs.release();
  vi.useRealTimers();
});

/**
 * Returns the scripted set so that a test can read `runs` and change `script` later: an answer
 * replaced after the start holds for the next time that action runs.
 */
async function start(script: Partial<Record<StateActionName, ScriptedAnswer>>) {
  const scripted = scriptedActions(script);
  AppDomainService.initialize({
    machine: createAppStateMachine({ actions: scripted.table, loadShutdown: async () => fakeShutdown }),
    // Replaces the dispatch to the shared store, so the routes of one test are seen apart from the
    // store's state.
    dispatch: (action) => routes.push(action.payload),
  });
  await settle();
  return scripted;
}

const state = () => AppDomainService.getCurrentState();
const send = async (type: AppStateEventType) => {
  AppDomainService.send({ type });
  await settle();
};

describe('the usual road', () => {
  it('boots through loading and session evaluation to home.ready, storing the previous state', async () => {
    const { runs } = await start(USUAL_ROAD);
    // Both halves of the parallel state still wait: no time has passed for the timer and no ready
    // signal has come.
    expect(state()).toEqual({ home: { ENTERED: { timer: 'waiting', signal: 'waiting' } } });
    expect(runs).toEqual([
      'bootingEnter',
      'enterPreCheckup',
      'enterPermissionsCheck',
      'enterPostCheckup',
      'loadingExit',
      'enterSessionEvaluation',
      'enterVersionCheck',
      'navigateSessionToProperFlow',
      'homeEnter',
    ]);
    // Stored by the GO_TO_HOME transition, which left the redirection flow; the substate is
    // dropped and the top-level name kept.
    expect(AppDomainService.getPreviousState()).toBe('session_evaluation');
    // The signal alone does not finish ENTERED. The timer half needs its 2000 ms as well, and when
    // both are final `onDone` leads to READY.
    await send('GO_TO_HOME_READY');
    await vi.advanceTimersByTimeAsync(2000);
    expect(state()).toEqual({ home: 'READY' });
    expect(runs.at(-1)).toBe('homeEnterReady');
    // One route per screen change, not one per substate.
    expect(routes).toEqual(['booting', 'loading', 'home.entered', 'home.ready']);
  });

  // Steps inside loading are handled by the loading state's own transitions, which do not store a
  // previous state. If the root's GO_TO_LOADING_PERMISSIONS ran here instead, the value would
  // become 'loading'.
  it('reaches post-checkup with "booting" as the previous state', async () => {
    await start({ ...USUAL_ROAD, enterPostCheckup: null });
    expect(state()).toEqual({ loading: 'POST_CHECKUP' });
    expect(AppDomainService.getPreviousState()).toBe('booting');
  });
});

describe('side roads', () => {
  it('goes to sign-in when post-checkup finds no user, and comes back through session evaluation', async () => {
    const { runs } = await start({ ...USUAL_ROAD, enterPostCheckup: 'GO_TO_AUTH' });
    expect(state()).toBe('auth');
    expect(routes.at(-1)).toBe('auth');
    // A repeated request is dropped by the guard on GO_TO_AUTH, so sign-in is not left and entered
    // afresh while the user is in it.
    await send('GO_TO_AUTH');
    expect(runs.filter((r) => r === 'authEnter')).toHaveLength(1);
    await send('GO_TO_SESSION_EVALUATION');
    expect(runs).toContain('authExit');
    expect(state()).toEqual({ home: { ENTERED: { timer: 'waiting', signal: 'waiting' } } });
  });

  it('onboards a new user and only then goes home', async () => {
    await start({ ...USUAL_ROAD, navigateSessionToProperFlow: 'GO_TO_ONBOARDING' });
    expect(state()).toBe('onboarding');
    await send('GO_TO_HOME');
    expect(AppDomainService.getCurrentState()).toMatchObject({ home: { ENTERED: {} } });
    expect(AppDomainService.getPreviousState()).toBe('onboarding');
  });

  it('falls to network failure and recovers through the permissions check', async () => {
    const { runs, script } = await start({ ...USUAL_ROAD, enterPreCheckup: null });
    await send('GO_TO_NETWORK_FAILURE');
    expect(state()).toBe('network_failure');
    expect(routes.at(-1)).toBe('loading');
    // Unlike sign-in, this state may be re-entered: the root transition leaves and enters it
    // again, so its entry action runs a second time.
    await send('GO_TO_NETWORK_FAILURE');
    expect(runs.filter((r) => r === 'networkFailureEnter')).toHaveLength(2);
    // Holds the machine in PERMISSIONS; with the usual answer it would run on to home before the
    // state is read.
    script.enterPermissionsCheck = null;
    await send('GO_TO_LOADING_PERMISSIONS');
    expect(state()).toEqual({ loading: 'PERMISSIONS' });
    expect(AppDomainService.getPreviousState()).toBe('network_failure');
  });

  // Outside home, SUSPEND goes to the top-level `suspended` state. RESUME does not return to the
  // interrupted version check but starts the evaluation from its first step.
  it('is suspended by a forced update and resumes into session evaluation', async () => {
    const { script } = await start({ ...USUAL_ROAD, enterVersionCheck: null });
    expect(state()).toEqual({ session_evaluation: 'VERSION_CHECK' });
    await send('SUSPEND');
    expect(state()).toBe('suspended');
    script.enterSessionEvaluation = null;
    await send('RESUME');
    expect(state()).toEqual({ session_evaluation: 'EVALUATE_USER' });
    expect(AppDomainService.getPreviousState()).toBe('suspended');
  });

  it.each<AppStateEventType>([
    'GO_TO_LOADING',
    'GO_TO_LOADING_PERMISSIONS',
    'GO_TO_NETWORK_FAILURE',
    'GO_TO_SESSION_EVALUATION',
    'GO_TO_AUTH',
    'GO_TO_ONBOARDING',
    'GO_TO_PERMISSIONS',
    'GO_TO_HOME',
  ])('stays suspended when %s arrives (a boot step that was under way), until the verdict changes', async (event) => {
    // The verdict comes while booting is still at work; booting then answers GO_TO_LOADING.
    const { runs } = await start({ ...USUAL_ROAD, bootingEnter: null });
    // Booting was scripted to give no answer, so the event sent next plays the part of its late
    // reply.
    await send('SUSPEND');
    expect(state()).toBe('suspended');
    await send(event);
    expect(state()).toBe('suspended');
    expect(runs).not.toContain('enterPreCheckup');
    await send('RESUME');
    // The list of runs is checked and not the state, because the usual road carries the machine on
    // to home after RESUME.
    expect(runs).toContain('enterSessionEvaluation');
  });

  it('leaves suspended for a quit', async () => {
    await start({ ...USUAL_ROAD, enterVersionCheck: null });
    await send('SUSPEND');
    await send('GO_TO_SHUTDOWN');
    expect(state()).toEqual({ shutting_down: 'QUIESCE' });
  });

  // Home handles SUSPEND itself and moves to its own substate, so `homeExit` does not run. RESUME
  // there goes straight to READY, without the timer and the signal of ENTERED, even though this
  // test suspended before READY was reached.
  it('suspends within home and resumes to home.ready', async () => {
    const { runs } = await start(USUAL_ROAD);
    await send('SUSPEND');
    expect(state()).toEqual({ home: 'SUSPENDED' });
    await send('SUSPEND');
    expect(runs.filter((r) => r === 'enterHomeSuspended')).toHaveLength(2);
    expect(runs).not.toContain('homeExit');
    await send('RESUME');
    expect(state()).toEqual({ home: 'READY' });
  });

  it('restarts loading from pre-checkup on GO_TO_LOADING, running the loading exit', async () => {
    const { runs } = await start({ ...USUAL_ROAD, enterPermissionsCheck: null });
    expect(state()).toEqual({ loading: 'PERMISSIONS' });
    // Clears the list the scripted actions write to, so that what follows shows the restart alone.
    // Pre-checkup then answers as usual, and the machine stops again in PERMISSIONS.
    runs.length = 0;
    await send('GO_TO_LOADING');
    expect(runs).toEqual(['loadingExit', 'enterPreCheckup', 'enterPermissionsCheck']);
  });
});

// Two rows expect to get home, the redirection flow and onboarding, which are the two states named
// in the guard of GO_TO_HOME. In the other rows the event must change nothing, neither the state
// nor the number of home entries.
describe('GO_TO_HOME is accepted only where the machine has an onboarded user', () => {
  // Each row drives the machine into a state, then asks for home.
  const rows: Array<[string, Partial<Record<StateActionName, ScriptedAnswer>>, AppStateEventType[], AppStateValue, boolean]> = [
    ['booting', { bootingEnter: null }, [], 'booting', false],
    ['loading', { ...USUAL_ROAD, enterPreCheckup: null }, [], { loading: 'PRE_CHECKUP' }, false],
    ['evaluate user', { ...USUAL_ROAD, enterSessionEvaluation: null }, [], { session_evaluation: 'EVALUATE_USER' }, false],
    ['version check', { ...USUAL_ROAD, enterVersionCheck: null }, [], { session_evaluation: 'VERSION_CHECK' }, false],
    ['redirection flow', { ...USUAL_ROAD, navigateSessionToProperFlow: null }, [], { session_evaluation: 'REDIRECTION_FLOW' }, true],
    ['sign-in', { ...USUAL_ROAD, enterPostCheckup: 'GO_TO_AUTH' }, [], 'auth', false],
    ['permissions', { ...USUAL_ROAD, enterPermissionsCheck: 'GO_TO_PERMISSIONS' }, [], 'permissions', false],
    ['onboarding', { ...USUAL_ROAD, navigateSessionToProperFlow: 'GO_TO_ONBOARDING' }, [], 'onboarding', true],
    ['network failure', { ...USUAL_ROAD, enterPreCheckup: null }, ['GO_TO_NETWORK_FAILURE'], 'network_failure', false],
    ['suspended', { ...USUAL_ROAD, enterVersionCheck: null }, ['SUSPEND'], 'suspended', false],
    ['home.ready', USUAL_ROAD, ['GO_TO_HOME_READY'], { home: 'READY' }, false],
    ['shutting down', { bootingEnter: null }, ['GO_TO_SHUTDOWN'], { shutting_down: 'QUIESCE' }, false],
  ];

  it.each(rows)('from %s', async (_name, script, steps, expected, goesHome) => {
    const { runs } = await start(script);
    for (const step of steps) await send(step);
    // READY needs the 2000 ms minimum besides the signal, so this row has to let the time pass.
    if (steps.includes('GO_TO_HOME_READY')) await vi.advanceTimersByTimeAsync(2000);
    expect(state()).toEqual(expected);
    // Counted beforehand because the way to `home.ready` has already run `homeEnter` once: there
    // the count must stay at 1, while from the redirection flow it goes from 0 to 1.
    const homeEntries = runs.filter((r) => r === 'homeEnter').length;
    await send('GO_TO_HOME');
    if (goesHome) {
      expect(state()).toEqual({ home: { ENTERED: { timer: 'waiting', signal: 'waiting' } } });
      expect(runs.filter((r) => r === 'homeEnter')).toHaveLength(homeEntries + 1);
    } else {
      expect(state()).toEqual(expected);
      expect(runs.filter((r) => r === 'homeEnter')).toHaveLength(homeEntries);
    }
  });
});

describe('home.ENTERED', () => {
  // READY comes at the later of the signal and the 2000 ms minimum. A signal at 300 ms waits until
  // 2000; one at 5000 ms finds the timer long elapsed and acts at once.
  it.each([
    [300, 2000],
    [5000, 5000],
  ])('with the ready signal at %i ms becomes READY at %i ms', async (signalAt, readyAt) => {
    await start(USUAL_ROAD);
    // Set on the fake clock, so the signal and the machine's own delay are fired by the same
    // advance.
    setTimeout(() => AppDomainService.send({ type: 'GO_TO_HOME_READY' }), signalAt);
    // Stopping 1 ms short, at 1999 or 4999, shows that the change does not come early; the last
    // millisecond then brings it.
    await vi.advanceTimersByTimeAsync(readyAt - 1);
    expect(state()).toMatchObject({ home: { ENTERED: {} } });
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toEqual({ home: 'READY' });
  });
});

// `runLoaded` catches the rejection and logs it with the action's name. With no answer to send on,
// the machine waits in the state whose action failed until another event arrives.
describe('a failing entry action', () => {
  it('sends no event, keeps the state and is logged', async () => {
    await start({ ...USUAL_ROAD, enterPermissionsCheck: new Error('permission probe broke') });
    expect(state()).toEqual({ loading: 'PERMISSIONS' });
    const failure = logs.records.find((r) => r.level === 'error' && r.message.includes('enterPermissionsCheck'));
    expect(failure?.args?.error).toMatchObject({ message: 'permission probe broke' });
  });
});

describe('shutting down', () => {
  it('runs the phases in order, each on its acknowledgement', async () => {
    await start({ bootingEnter: null });
    await send('GO_TO_SHUTDOWN');
    await send('SHUTDOWN_QUIESCED');
    await send('SHUTDOWN_PERSISTED');
    await send('SHUTDOWN_TORN_DOWN');
    expect(state()).toEqual({ shutting_down: 'EXITED' });
    // `enter` comes before `quiesce` because a parent's entry action runs before that of its
    // initial child. No timeout entry appears, since leaving a phase cancels its bound.
    expect(shutdownCalls).toEqual(['enter', 'quiesce', 'persist', 'teardown', 'exit']);
  });

  // The bounds follow one another: 3000 ms for QUIESCE, 8000 for PERSIST and 4000 for TEARDOWN, so
  // a quit without any acknowledgement reaches EXITED after 15000 ms.
  it('moves on at each bound and ignores an acknowledgement that comes too late', async () => {
    await start({ bootingEnter: null });
    await send('GO_TO_SHUTDOWN');
    await vi.advanceTimersByTimeAsync(2999);
    expect(state()).toEqual({ shutting_down: 'QUIESCE' });
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toEqual({ shutting_down: 'PERSIST' });
    // PERSIST listens for its own acknowledgement, so the one meant for QUIESCE cannot cut it
    // short. It does not restart the bound either: the next 8000 ms still end the phase exactly.
    await send('SHUTDOWN_QUIESCED');
    expect(state()).toEqual({ shutting_down: 'PERSIST' });
    await vi.advanceTimersByTimeAsync(8000);
    expect(state()).toEqual({ shutting_down: 'TEARDOWN' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(state()).toEqual({ shutting_down: 'EXITED' });
    // A timeout is listed before the next phase's action because a transition's actions run before
    // the entry of its target, and the shutdown queue keeps that order.
    expect(shutdownCalls).toEqual([
      'enter',
      'quiesce',
      'timeout:QUIESCE',
      'persist',
      'timeout:PERSIST',
      'teardown',
      'timeout:TEARDOWN',
      'exit',
    ]);
  });

  // GO_TO_SHUTDOWN is among the refused events: taking it twice would enter QUIESCE afresh, run
  // its actions again and restart its bound.
  it.each<AppStateEventType>([
    'GO_TO_LOADING',
    'GO_TO_AUTH',
    'GO_TO_HOME',
    'GO_TO_NETWORK_FAILURE',
    'SUSPEND',
    'RESUME',
    'GO_TO_SESSION_EVALUATION',
    'GO_TO_PERMISSIONS',
    'GO_TO_LOADING_PERMISSIONS',
    'GO_TO_ONBOARDING',
    'GO_TO_SHUTDOWN',
  ])('refuses %s once quitting', async (type) => {
    await start({ bootingEnter: null });
    await send('GO_TO_SHUTDOWN');
    await send(type);
    expect(state()).toEqual({ shutting_down: 'QUIESCE' });
    expect(shutdownCalls).toEqual(['enter', 'quiesce']);
  });
});

// Apart from GO_TO_BOOTING, which has no transition in the machine, these events are handled
// inside particular states, or in the case of RESUME by a root transition whose guard asks for
// `suspended`.
describe('events outside their states', () => {
  it.each<AppStateEventType>([
    'GO_TO_BOOTING',
    'GO_TO_LOADING_PRE_CHECKUP',
    'GO_TO_LOADING_POST_CHECKUP',
    'GO_TO_SESSION_VERSION_CHECK',
    'GO_TO_SESSION_REDIRECTION_FLOW',
    'GO_TO_HOME_READY',
    'SHUTDOWN_QUIESCED',
    'RESUME',
  ])('%s is ignored in auth', async (type) => {
    const { runs } = await start({ ...USUAL_ROAD, enterPostCheckup: 'GO_TO_AUTH' });
    const before = runs.length;
    await send(type);
    expect(state()).toBe('auth');
    // An unchanged count also rules out leaving and re-entering sign-in, which the state alone
    // would not show.
    expect(runs).toHaveLength(before);
  });
});
