/**
 * The state machine's actions, each module loaded when its state is first entered, and the quit's
 * phases. Built here so the machine imports none of the actions (which reach back into it). The
 * booting action gets the services it starts from the main entry, loaded at the same moment.
 */
import type { BootingServices } from './stateActions/bootingActions';
import { plain, wrapped, type ShutdownActionsModule, type StateActionTable } from '../state/stateActions';

const booting = () => import('./stateActions/bootingActions');
const loading = () => import('./stateActions/loadingActions');
const session = () => import('./stateActions/sessionEvaluationActions');
const screens = () => import('./stateActions/screenActions');

export function createStateActions(loadBootingServices: () => Promise<BootingServices>): StateActionTable {
  const loadBootingEnter = async () => {
    const [actions, services] = await Promise.all([booting(), loadBootingServices()]);
    return (args: Parameters<typeof actions.bootingEnter>[0]) => actions.bootingEnter(args, services);
  };
  return {
    bootingEnter: wrapped('booting', loadBootingEnter, true),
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
}

/** The quit's module is part of the main bundle; the machine still reaches it through one import. */
export const loadShutdownActions = (): Promise<ShutdownActionsModule> => import('../quit/shutdownActions').then((m) => m.shutdownActions);
