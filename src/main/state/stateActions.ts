/**
 * The shape of the machine's table of entry and exit actions, each loaded when its state is first
 * entered, and the wrappers its entries are made with. The table itself, which names the action
 * modules, is built at the main entry (`app/stateActionTable.ts`).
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
export function wrapped(stateKey: string, load: () => Promise<StateAction>, answers: boolean): () => Promise<RunnableAction> {
  return async () => wrapStateAction(stateKey, await load(), answers ? answerTo : undefined);
}

export function plain(load: () => Promise<RunnableAction>): () => Promise<RunnableAction> {
  return load;
}
