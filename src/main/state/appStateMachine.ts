/**
 * The one authority over where the application is. The machine chooses states and remembers the
 * previous top-level one; each state's work is an action loaded when the state is entered.
 */
import { and, assign, not, or, setup, stateIn } from 'xstate';
import { logger } from '../logging/logger';
import {
  APP_STATE_EVENTS as E,
  HOME_ENTERED_MIN_MS,
  NavigationState as N,
  SHUTDOWN_PHASE_BOUNDS_MS,
  toTopLevelState,
  type AppStateEvent,
  type AppStateValue,
  type ShutdownPhase,
} from './navigationState';
import type { ShutdownActionsModule, StateActionName, StateActionTable } from './stateActions';

export interface AppStateContext {
  previousState: N | null;
}

/** The main entry gives the machine its actions (`app/stateActionTable.ts`); tests give scripted ones. */
export interface AppStateMachineOptions {
  actions: StateActionTable;
  /** Without it, every quit phase's action is logged as failed. */
  loadShutdown?: () => Promise<ShutdownActionsModule>;
}

const noShutdownActions = (): Promise<ShutdownActionsModule> => Promise.reject(new Error('This machine was given no shutdown actions'));

const log = logger.createContext('AppStateMachine');

/** Runs a state's action once its module is in. A failure is logged here and sends nothing: the machine stays. */
function runLoaded(table: StateActionTable, name: StateActionName, args: { context: AppStateContext; event: AppStateEvent }) {
  const copy = { context: { previousState: args.context.previousState }, event: { type: args.event.type } };
  table[name]()
    .then((action) => action(copy))
    .catch((error: unknown) => {
      log.error(`State action ${name} failed; the machine stays where it is`, { error });
    });
}

export function createAppStateMachine(options: AppStateMachineOptions) {
  const table = options.actions;
  const loadShutdown = options.loadShutdown ?? noShutdownActions;
  // One pending import for the whole quit; each phase action queues behind the previous one, so they
  // run in the order the machine issued them even while the module is still loading.
  let shutdownQueue: Promise<unknown> | null = null;
  const runShutdown = (step: (m: ShutdownActionsModule) => unknown, what: string) => {
    const pending = shutdownQueue ?? loadShutdown();
    shutdownQueue = pending
      .then(async () => step(await loadShutdown()))
      .catch((error: unknown) => log.error(`Shutdown action ${what} failed`, { error }));
  };

  const run = (name: StateActionName) => ({ type: 'run' as const, params: { name } });
  const storePreviousState = 'storePreviousState' as const;

  return setup({
    types: {
      context: {} as AppStateContext,
      events: {} as AppStateEvent,
    },
    actions: {
      run: ({ context, event }, params: { name: StateActionName }) => runLoaded(table, params.name, { context, event }),
      storePreviousState: assign({
        previousState: ({ self }) => toTopLevelState(self.getSnapshot().value as AppStateValue),
      }),
      shutdownEnter: () => runShutdown((m) => m.enter(), 'enter'),
      shutdownQuiesce: () => runShutdown((m) => m.quiesce(), 'quiesce'),
      shutdownPersist: () => runShutdown((m) => m.persist(), 'persist'),
      shutdownTeardown: () => runShutdown((m) => m.teardown(), 'teardown'),
      shutdownExit: () => runShutdown((m) => m.exit(), 'exit'),
      phaseTimedOut: (_, params: { phase: ShutdownPhase }) =>
        runShutdown((m) => m.phaseTimedOut(params.phase), `phaseTimedOut(${params.phase})`),
    },
    guards: {
      notShuttingDown: not(stateIn(N.SHUTTING_DOWN)),
      // A forced update holds the app: only a changed verdict (RESUME) or a quit leaves suspended,
      // never a boot step that was still under way when the verdict came.
      mayMove: and([not(stateIn(N.SHUTTING_DOWN)), not(stateIn(N.SUSPENDED))]),
    },
    delays: {
      homeEnteredMin: HOME_ENTERED_MIN_MS,
      quiesceBound: SHUTDOWN_PHASE_BOUNDS_MS.QUIESCE,
      persistBound: SHUTDOWN_PHASE_BOUNDS_MS.PERSIST,
      teardownBound: SHUTDOWN_PHASE_BOUNDS_MS.TEARDOWN,
    },
  }).createMachine({
    id: 'appState',
    initial: N.BOOTING,
    context: { previousState: null },
    on: {
      [E.GO_TO_NETWORK_FAILURE]: { target: `.${N.NETWORK_FAILURE}`, guard: 'mayMove', actions: storePreviousState },
      [E.GO_TO_SHUTDOWN]: { target: `.${N.SHUTTING_DOWN}`, guard: 'notShuttingDown', actions: storePreviousState },
      [E.SUSPEND]: {
        target: `.${N.SUSPENDED}`,
        guard: and(['notShuttingDown', not(stateIn(N.HOME))]),
        actions: storePreviousState,
      },
      [E.RESUME]: { target: `.${N.SESSION_EVALUATION}`, guard: stateIn(N.SUSPENDED), actions: storePreviousState },
      [E.GO_TO_LOADING_PERMISSIONS]: { target: `.${N.LOADING}.PERMISSIONS`, guard: 'mayMove', actions: storePreviousState },
      [E.GO_TO_LOADING]: { target: `.${N.LOADING}`, guard: 'mayMove', actions: storePreviousState },
      [E.GO_TO_SESSION_EVALUATION]: { target: `.${N.SESSION_EVALUATION}`, guard: 'mayMove', actions: storePreviousState },
      [E.GO_TO_ONBOARDING]: { target: `.${N.ONBOARDING}`, guard: 'mayMove', actions: storePreviousState },
      // Home is reached only where the machine itself has established a usable, onboarded user: the
      // end of onboarding and the session evaluation's redirection. Everywhere else (no user, a forced
      // update, loading, no network) the request is dropped.
      [E.GO_TO_HOME]: {
        target: `.${N.HOME}`,
        guard: or([stateIn(N.ONBOARDING), stateIn({ [N.SESSION_EVALUATION]: 'REDIRECTION_FLOW' })]),
        actions: storePreviousState,
      },
      [E.GO_TO_AUTH]: { target: `.${N.AUTH}`, guard: and(['mayMove', not(stateIn(N.AUTH))]), actions: storePreviousState },
      [E.GO_TO_PERMISSIONS]: { target: `.${N.PERMISSIONS}`, guard: 'mayMove', actions: storePreviousState },
    },
    states: {
      [N.BOOTING]: {
        entry: run('bootingEnter'),
        on: { [E.GO_TO_LOADING_PRE_CHECKUP]: { target: N.LOADING, actions: storePreviousState } },
      },
      [N.LOADING]: {
        initial: 'PRE_CHECKUP',
        exit: run('loadingExit'),
        on: {
          [E.GO_TO_LOADING_PRE_CHECKUP]: '.PRE_CHECKUP',
          [E.GO_TO_LOADING_PERMISSIONS]: '.PERMISSIONS',
          [E.GO_TO_LOADING_POST_CHECKUP]: '.POST_CHECKUP',
        },
        states: {
          PRE_CHECKUP: { entry: run('enterPreCheckup') },
          PERMISSIONS: { entry: run('enterPermissionsCheck') },
          POST_CHECKUP: { entry: run('enterPostCheckup') },
        },
      },
      [N.SESSION_EVALUATION]: {
        initial: 'EVALUATE_USER',
        on: {
          [E.GO_TO_SESSION_EVALUATION]: '.EVALUATE_USER',
          [E.GO_TO_SESSION_VERSION_CHECK]: '.VERSION_CHECK',
          [E.GO_TO_SESSION_REDIRECTION_FLOW]: '.REDIRECTION_FLOW',
        },
        states: {
          EVALUATE_USER: { entry: run('enterSessionEvaluation') },
          VERSION_CHECK: { entry: run('enterVersionCheck') },
          REDIRECTION_FLOW: { entry: run('navigateSessionToProperFlow') },
        },
      },
      [N.AUTH]: { entry: run('authEnter'), exit: run('authExit') },
      [N.PERMISSIONS]: {
        entry: run('permissionsEnter'),
        exit: run('permissionsExit'),
        on: { [E.GO_TO_LOADING_POST_CHECKUP]: `#appState.${N.LOADING}.POST_CHECKUP` },
      },
      [N.ONBOARDING]: { entry: run('onboardingEnter'), exit: run('onboardingExit') },
      [N.HOME]: {
        initial: 'ENTERED',
        exit: run('homeExit'),
        on: { [E.SUSPEND]: '.SUSPENDED' },
        states: {
          ENTERED: {
            type: 'parallel',
            entry: run('homeEnter'),
            onDone: 'READY',
            states: {
              timer: {
                initial: 'waiting',
                states: { waiting: { after: { homeEnteredMin: 'elapsed' } }, elapsed: { type: 'final' } },
              },
              signal: {
                initial: 'waiting',
                states: { waiting: { on: { [E.GO_TO_HOME_READY]: 'received' } }, received: { type: 'final' } },
              },
            },
          },
          READY: { entry: run('homeEnterReady') },
          SUSPENDED: { entry: run('enterHomeSuspended'), on: { [E.RESUME]: 'READY' } },
        },
      },
      [N.NETWORK_FAILURE]: { entry: run('networkFailureEnter') },
      [N.SUSPENDED]: { entry: run('suspendedEnter') },
      [N.SHUTTING_DOWN]: {
        initial: 'QUIESCE',
        entry: 'shutdownEnter',
        states: {
          QUIESCE: {
            entry: 'shutdownQuiesce',
            on: { [E.SHUTDOWN_QUIESCED]: 'PERSIST' },
            after: { quiesceBound: { target: 'PERSIST', actions: { type: 'phaseTimedOut', params: { phase: 'QUIESCE' } } } },
          },
          PERSIST: {
            entry: 'shutdownPersist',
            on: { [E.SHUTDOWN_PERSISTED]: 'TEARDOWN' },
            after: { persistBound: { target: 'TEARDOWN', actions: { type: 'phaseTimedOut', params: { phase: 'PERSIST' } } } },
          },
          TEARDOWN: {
            entry: 'shutdownTeardown',
            on: { [E.SHUTDOWN_TORN_DOWN]: 'EXITED' },
            after: { teardownBound: { target: 'EXITED', actions: { type: 'phaseTimedOut', params: { phase: 'TEARDOWN' } } } },
          },
          EXITED: { entry: 'shutdownExit' },
        },
      },
    },
  });
}

export type AppStateMachine = ReturnType<typeof createAppStateMachine>;
