/**
 * The one table of the machine's entry and exit actions, each loaded when its state is first
 * entered. Until the screens' own modules land, the entries point at the stand-ins in
 * `stubActions.ts`; a real module replaces its row here and nothing else changes.
 */
import type { AppStateEventType } from './navigationState';
import { wrapStateAction, type StateAction, type StateActionArgs } from './wrapStateAction';

export type StateActionName =
  | 'bootingEnter'
  | 'loadingExit'
  | 'enterPreCheckup'
  | 'enterPermissionsCheck'
  | 'enterPostCheckup'
  | 'enterSessionEvaluation'
  | 'enterVersionCheck'
  | 'navigateSessionToProperFlow'
  | 'authEnter'
  | 'authExit'
  | 'permissionsEnter'
  | 'permissionsExit'
  | 'onboardingEnter'
  | 'onboardingExit'
  | 'homeEnter'
  | 'homeEnterReady'
  | 'homeExit'
  | 'enterHomeSuspended'
  | 'networkFailureEnter'
  | 'suspendedEnter';

export type RunnableAction = (args: StateActionArgs) => unknown;
export type StateActionTable = Record<StateActionName, () => Promise<RunnableAction>>;

/** The shutdown phases, loaded once for the whole quit. */
export interface ShutdownActionsModule {
  enter(): unknown;
  quiesce(): unknown;
  persist(): unknown;
  teardown(): unknown;
  exit(): unknown;
  phaseTimedOut(phase: string): unknown;
}

/** Sends an action's answer back into the machine; set by the service that runs it. */
let sendAnswer: (type: AppStateEventType) => void = () => {};
export function setStateActionSender(send: (type: AppStateEventType) => void): void {
  sendAnswer = send;
}
const answerTo = (type: AppStateEventType) => sendAnswer(type);

const stubs = () => import('./stubActions');
type StubName = keyof Awaited<ReturnType<typeof stubs>>;

/** A wrapped action: with `answers`, its answer is the next event. */
function wrapped(stateKey: string, name: StubName, answers: boolean): () => Promise<RunnableAction> {
  return async () => {
    const mod = await stubs();
    return wrapStateAction(stateKey, mod[name] as StateAction, answers ? answerTo : undefined);
  };
}

function plain(name: StubName): () => Promise<RunnableAction> {
  return async () => (await stubs())[name] as RunnableAction;
}

export const STATE_ACTIONS: StateActionTable = {
  bootingEnter: wrapped('booting', 'bootingEnter', true),
  loadingExit: plain('loadingExit'),
  enterPreCheckup: wrapped('loading.PRE_CHECKUP', 'enterPreCheckup', true),
  enterPermissionsCheck: wrapped('loading.PERMISSIONS', 'enterPermissionsCheck', true),
  enterPostCheckup: wrapped('loading.POST_CHECKUP', 'enterPostCheckup', true),
  enterSessionEvaluation: wrapped('session_evaluation.EVALUATE_USER', 'enterSessionEvaluation', true),
  enterVersionCheck: wrapped('session_evaluation.VERSION_CHECK', 'enterVersionCheck', true),
  navigateSessionToProperFlow: wrapped('session_evaluation.REDIRECTION_FLOW', 'navigateSessionToProperFlow', true),
  authEnter: wrapped('auth', 'authEnter', false),
  authExit: plain('authExit'),
  permissionsEnter: wrapped('permissions', 'permissionsEnter', false),
  permissionsExit: plain('permissionsExit'),
  onboardingEnter: wrapped('onboarding', 'onboardingEnter', false),
  onboardingExit: plain('onboardingExit'),
  homeEnter: wrapped('home.ENTERED', 'homeEnter', false),
  homeEnterReady: wrapped('home.READY', 'homeEnterReady', false),
  homeExit: plain('homeExit'),
  enterHomeSuspended: plain('enterHomeSuspended'),
  networkFailureEnter: plain('networkFailureEnter'),
  suspendedEnter: plain('suspendedEnter'),
};

/** The quit's module is part of the main bundle; the machine still reaches it through one import. */
export const loadShutdownActions = (): Promise<ShutdownActionsModule> =>
  import('../quit/shutdownActions').then((m) => m.shutdownActions);
