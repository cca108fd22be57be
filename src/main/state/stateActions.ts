/**
 * The one table of the machine's entry and exit actions, each loaded when its state is first
 * entered.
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

/** A wrapped action: with `answers`, its answer is the next event. */
function wrapped(stateKey: string, load: () => Promise<StateAction>, answers: boolean): () => Promise<RunnableAction> {
  return async () => wrapStateAction(stateKey, await load(), answers ? answerTo : undefined);
}

function plain(load: () => Promise<RunnableAction>): () => Promise<RunnableAction> {
  return load;
}

const booting = () => import('./actions/bootingActions');
const loading = () => import('./actions/loadingActions');
const session = () => import('./actions/sessionEvaluationActions');
const screens = () => import('./actions/screenActions');

export const STATE_ACTIONS: StateActionTable = {
  bootingEnter: wrapped('booting', async () => (await booting()).bootingEnter, true),
  loadingExit: plain(async () => (await loading()).loadingActionsExit),
  enterPreCheckup: wrapped('loading.PRE_CHECKUP', async () => (await loading()).enterPreCheckup, true),
  enterPermissionsCheck: wrapped('loading.PERMISSIONS', async () => (await loading()).enterPermissionsCheck, true),
  enterPostCheckup: wrapped('loading.POST_CHECKUP', async () => (await loading()).enterPostCheckup, true),
  enterSessionEvaluation: wrapped('session_evaluation.EVALUATE_USER', async () => (await session()).enterSessionEvaluation, true),
  enterVersionCheck: wrapped('session_evaluation.VERSION_CHECK', async () => (await session()).enterVersionCheck, true),
  navigateSessionToProperFlow: wrapped('session_evaluation.REDIRECTION_FLOW', async () => (await session()).navigateSessionToProperFlow, true),
  authEnter: wrapped('auth', async () => (await screens()).authActions.enter, false),
  authExit: plain(async () => (await screens()).authActions.exit),
  permissionsEnter: wrapped('permissions', async () => (await screens()).permissionsActions.enter, false),
  permissionsExit: plain(async () => (await screens()).permissionsActions.exit),
  onboardingEnter: wrapped('onboarding', async () => (await screens()).onboardingActions.enter, false),
  onboardingExit: plain(async () => (await screens()).onboardingActions.exit),
  homeEnter: wrapped('home.ENTERED', async () => (await screens()).homeActions.enter, false),
  homeEnterReady: wrapped('home.READY', async () => (await screens()).homeActions.enterReady, false),
  homeExit: plain(async () => (await screens()).homeActions.exit),
  enterHomeSuspended: plain(async () => (await screens()).suspendedActions.enterHomeSuspended),
  networkFailureEnter: plain(async () => (await screens()).networkFailureActions.enter),
  suspendedEnter: plain(async () => (await screens()).suspendedActions.enter),
};

/** The quit's module is part of the main bundle; the machine still reaches it through one import. */
export const loadShutdownActions = (): Promise<ShutdownActionsModule> =>
  import('../quit/shutdownActions').then((m) => m.shutdownActions);
