/**
 * Stand-ins for the screens' actions: each logs that it ran and answers the event the real action
 * answers on its usual road (boot → loading → session evaluation → home), so the whole machine runs
 * before the screens exist.
 */
import { logger } from '../logging/logger';
import { APP_STATE_EVENTS as E, type AppStateEventType } from './navigationState';
import type { StateActionArgs } from './wrapStateAction';

const log = logger.createContext('StateActions');

function stub(name: string, answer: AppStateEventType | null = null) {
  return (_args: StateActionArgs): AppStateEventType | null => {
    log.info(`Stand-in action ${name}${answer ? ` answers ${answer}` : ''}`);
    return answer;
  };
}

export const bootingEnter = stub('booting', E.GO_TO_LOADING);
export const loadingExit = stub('loadingExit');
/** The pre-checkup is where the updater is first pointed at its feed. */
export const enterPreCheckup = async (args: StateActionArgs): Promise<AppStateEventType | null> => {
  try {
    const { SilentUpdater } = await import('../updater/silentUpdater');
    SilentUpdater.init();
  } catch (error) {
    log.warn('Updater could not be initialised', { error });
  }
  return stub('enterPreCheckup', E.GO_TO_LOADING_PERMISSIONS)(args);
};
export const enterPermissionsCheck = stub('enterPermissionsCheck', E.GO_TO_LOADING_POST_CHECKUP);
export const enterPostCheckup = stub('enterPostCheckup', E.GO_TO_SESSION_EVALUATION);
export const enterSessionEvaluation = stub('enterSessionEvaluation', E.GO_TO_SESSION_VERSION_CHECK);
export const enterVersionCheck = stub('enterVersionCheck', E.GO_TO_SESSION_REDIRECTION_FLOW);
export const navigateSessionToProperFlow = stub('navigateSessionToProperFlow', E.GO_TO_HOME);
export const authEnter = stub('authEnter');
export const authExit = stub('authExit');
export const permissionsEnter = stub('permissionsEnter');
export const permissionsExit = stub('permissionsExit');
export const onboardingEnter = stub('onboardingEnter');
export const onboardingExit = stub('onboardingExit');
export const homeExit = stub('homeExit');
export const homeEnterReady = stub('homeEnterReady');
export const enterHomeSuspended = stub('enterHomeSuspended');
export const networkFailureEnter = stub('networkFailureEnter');
export const suspendedEnter = stub('suspendedEnter');

/** The real home entry sends the ready signal itself once its data is in; the stand-in has none to wait for. */
export const homeEnter = async (args: StateActionArgs): Promise<null> => {
  stub('homeEnter')(args);
  const { AppDomainService } = await import('./appDomainService');
  AppDomainService.send({ type: E.GO_TO_HOME_READY });
  return null;
};
