/**
 * Entry and exit actions of the sign-in, onboarding, permissions, network-failure, suspended and
 * home states. Only the home entry (home ready) and the network-failure entry (resume the boot)
 * move the machine; everything else waits for the user or another subsystem.
 */
import { selectGetTranscriptionLanguagesEntry, selectAreMeetingToolsResolved } from '../../../lib/api/selectors';
import { setStoreValue } from '../../../lib/store/slices/storeState';
import { loadSilentUpdater } from '../../lazy/lazyLoader';
import { logger } from '../../logging/logger';
import { PermissionsManager } from '../../permissions/permissionsManager';
import { ProtocolQueue } from '../../protocol/protocolQueue';
import { DataKey } from '../../settings/dataKeys';
import { ipcDispatch, ipcStore, observeIPCStore } from '../../store';
import { AppDomainService } from '../../state/appDomainService';
import { APP_STATE_EVENTS as E, NavigationState as N, toTopLevelState, type AppStateValue } from '../../state/navigationState';
import type { StateActionArgs } from '../../state/wrapStateAction';
import { recoveryEpisode } from './recoveryEpisode';
import { isServiceAccessible } from './serviceAccess';
import { loadWindowManagerForStates } from './windows';
import { MainSectionPaths } from '../../../lib/navigation/routes';


export const authActions = {
  async enter(_args: StateActionArgs): Promise<void> {
    ProtocolQueue.clearAuthenticatedQueue();
    // From here the next network failure counts as the first of a new run, with its delay back at
    // 1000 ms.
    recoveryEpisode.settle();
    const windows = await loadWindowManagerForStates();
    logger.createContext('AuthActions').debug('Entering auth state');
    // No show argument here, unlike onboarding and permissions, which pass true.
    await windows.syncNavigationState?.(N.AUTH);
  },
  exit(): void {
    logger.createContext('AuthActions').debug('Exiting auth state');
  },
};

export const onboardingActions = {
  async enter(_args: StateActionArgs): Promise<void> {
    recoveryEpisode.settle();
    const windows = await loadWindowManagerForStates();
    logger.createContext('OnboardingActions').debug('Entering onboarding state');
    await windows.syncNavigationState?.(N.ONBOARDING, true);
  },
  exit(): void {
    logger.createContext('OnboardingActions').debug('Exiting onboarding state');
  },
};

export const permissionsActions = {
  async enter(_args: StateActionArgs): Promise<void> {
    recoveryEpisode.settle();
    logger.createContext('PermissionsActions').debug('Entering permissions state');
    // Before anything is awaited: an exit that comes meanwhile then finds the polling to stop.
    void PermissionsManager.startPolling().catch((error: unknown) => logger.createContext('PermissionsActions').error('Permission polling failed', { error }));
    const windows = await loadWindowManagerForStates();
    await windows.syncNavigationState?.(N.PERMISSIONS, true);
  },
  exit(): void {
    logger.createContext('PermissionsActions').debug('Exiting permissions state');
    PermissionsManager.stopPolling();
  },
};

/**
 * Reads the machine's state at the moment of the call, so callbacks that fire late see where it is
 * now. Nested states are reduced to their top level, and a null state counts as not being in
 * network failure.
 */
const inNetworkFailure = () => {
  const value = AppDomainService.getCurrentState() as AppStateValue | null;
  return value !== null && toTopLevelState(value) === N.NETWORK_FAILURE;
};

/** The one sender of the resume; released when the machine leaves network failure by another way. */
let releaseNetworkRecovery: (() => void) | null = null;

/**
 * There is no exit action: the wait is cleaned up by the first store change after the machine has
 * left, by the timer's own check, or by the next entry.
 */
export const networkFailureActions = {
  async enter(_args: StateActionArgs): Promise<void> {
    const log = logger.createContext('NetworkFailureActions');
    log.info('Entering network failure state — waiting for the service');
    // Call this once per entry, because it advances the turn counter. The answer is kept for the
    // window sync further down, after the await.
    const firstTurn = recoveryEpisode.enterNetworkFailure();
    // An earlier entry may still hold a subscription or a timer; dropping it first keeps a single
    // wait alive.
    releaseNetworkRecovery?.();
    releaseNetworkRecovery = null;
    let unsubscribe: (() => void) | null = null;
    let resumeTimer: ReturnType<typeof setTimeout> | null = null;
    // Can be called repeatedly, since each handle is nulled once used. The identity check keeps a
    // late call from an older entry from clearing the slot of a newer one.
    const release = () => {
      unsubscribe?.();
      unsubscribe = null;
      if (resumeTimer) clearTimeout(resumeTimer);
      resumeTimer = null;
      if (releaseNetworkRecovery === release) releaseNetworkRecovery = null;
    };
    // Gives up the subscription first, so further store changes during the delay cannot start a
    // second resume.
    const resume = () => {
      unsubscribe?.();
      unsubscribe = null;
      // A recovery after the machine moved on (a sign-out, a quit) must not pull it back into loading.
      if (!inNetworkFailure()) return release();
      // Must come before the delay is asked for, since each request doubles the next one.
      // Successive turns of one run wait 1000, 2000, 4000, 8000, 16000 and then 30000 ms, as 32000
      // is capped.
      if (resumeTimer) return;
      // Never straight back: a refusal that returns on every turn would spin the boot.
      const delay = recoveryEpisode.nextReentryDelayMs();
      log.info(`Service reachable again — resuming the boot sequence in ${delay} ms`);
      resumeTimer = setTimeout(() => {
        resumeTimer = null;
        // Has to be read before `release()`, which empties the slot and would make this comparison
        // false.
        const current = releaseNetworkRecovery === release;
        release();
        // Nothing watches the store during the delay, so the state is checked again before the
        // event is sent.
        if (current && inNetworkFailure()) AppDomainService.send({ type: E.GO_TO_LOADING_PERMISSIONS });
      }, delay);
    };
    releaseNetworkRecovery = release;
    // Subscribed before the windows are awaited, so a recovery during that load is noticed.
    unsubscribe = ipcStore.subscribe(() => {
      if (!inNetworkFailure()) release();
      else if (isServiceAccessible(ipcStore.getState())) resume();
    });
    const windows = await loadWindowManagerForStates();
    // The first turn brings the screen forward; later turns of the same run leave the window as the
    // user left it (hidden from the tray stays hidden).
    await windows.syncNavigationState?.(N.NETWORK_FAILURE, firstTurn ? true : undefined);
    // The subscription reports only changes, so a service that was already reachable needs this
    // direct check. The slot comparison skips it when this wait was released, or replaced by a
    // newer entry, during the awaits; if a timer is already running, `resume` returns without
    // effect.
    if (releaseNetworkRecovery === release && isServiceAccessible(ipcStore.getState())) resume();
  },
};

/**
 * Both suspended entries await this, so a failure to load the updater or trigger the update
 * rejects the entry action.
 */
async function kickUpdate(): Promise<void> {
  await (await loadSilentUpdater()).triggerUpdate();
}

export const suspendedActions = {
  async enter(_args: StateActionArgs): Promise<void> {
    logger.createContext('SuspendedActions').info('Entering suspended state (bootup) — app blocked until updated');
    recoveryEpisode.settle();
    const windows = await loadWindowManagerForStates();
    await windows.syncNavigationState?.(N.SUSPENDED, true);
    await kickUpdate();
  },
  // Unlike the boot-time entry, this navigates the main window to a path instead of syncing a
  // state, and leaves the failure run's count alone.
  async enterHomeSuspended(_args: StateActionArgs): Promise<void> {
    logger.createContext('SuspendedActions').info('Home suspended (critical deprecation) — blocking for update');
    const windows = await loadWindowManagerForStates();
    await windows.navigateMainWindow?.(MainSectionPaths.HomeSuspended);
    await kickUpdate();
  },
};

/**
 * Held at module level so that a later entry or the exit can stop the observer an earlier entry
 * started.
 */
let unsubscribeHomeReadyObserver: (() => void) | null = null;

export const homeActions = {
  async enter(_args: StateActionArgs): Promise<void> {
    const log = logger.createContext('HomeActions');
    const windows = await loadWindowManagerForStates();
    log.debug('Entering home state');
    await windows.syncNavigationState?.(N.HOME);
    // Comes after the awaited sync, so if that rejects, the stored value stays as it was.
    ipcDispatch(setStoreValue({ key: DataKey.hideAppOnNextStart, value: false }));
    // Without this, entering home twice would leave two observers, each able to send the ready
    // event.
    unsubscribeHomeReadyObserver?.();
    const release = observeIPCStore(
      (state) => selectGetTranscriptionLanguagesEntry(state).data !== undefined && selectAreMeetingToolsResolved(state),
      (ready) => {
        // A false result keeps the observer running; the first true one ends it. It is released
        // before the event is sent, so the transition cannot trigger it a second time.
        if (!ready) return;
        release();
        if (unsubscribeHomeReadyObserver === release) unsubscribeHomeReadyObserver = null;
        AppDomainService.send({ type: E.GO_TO_HOME_READY });
      },
    );
    unsubscribeHomeReadyObserver = release;
  },
  // The failure run is settled here and not on home entry: a network failure before home is ready
  // still counts as a further turn, with its longer delay and no forced window.
  async enterReady(_args: StateActionArgs): Promise<void> {
    logger.createContext('HomeActions').debug('Home is ready');
    recoveryEpisode.settle();
    // Not awaited, so the navigation below does not wait for the queued work to finish.
    void ProtocolQueue.executeAuthenticatedQueue();
    const windows = await loadWindowManagerForStates();
    await windows.navigateMainWindow?.(MainSectionPaths.BeforeCall);
  },
  exit(): void {
    logger.createContext('HomeActions').debug('Exiting home state');
    // Leaving before home is ready must stop the observer, or its event would reach the machine in
    // another state.
    unsubscribeHomeReadyObserver?.();
    unsubscribeHomeReadyObserver = null;
  },
};
