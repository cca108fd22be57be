/*
 * Builds the object of callbacks that the developer-tools tabs call. Callbacks fall into two
 * kinds: those that send a channel message through `ShellApi`, some with a payload, and those that
 * dispatch a slice action to change the state directly. Neither kind returns a result, so callers
 * see an effect only through the state they select.
 */
import { useMemo } from 'react';
import { DEV_TOOLS as D } from '../../../lib/ipc/channels';
import type { NetworkAccessLevel } from '../../../lib/network';
import { setLoginError, type LoginErrorCode } from '../../../lib/store/slices/authentication';
import {
  resetState,
  setAvailableState,
  setCheckingState,
  setDownloadingState,
  setErrorState,
  setReadyState,
  setUpToDateState,
} from '../../../lib/store/slices/autoUpdater';
import { setDeviceState, setNetworkAccessLevel } from '../../../lib/store/slices/deviceState';
import { setStoreValue } from '../../../lib/store/slices/storeState';
import type { UpdateChannel } from '../../../lib/updateChannel';
import { ShellApi } from '../../bridge/ShellApi';
import { useAppDispatch } from '../../store';

/**
 * Shared by the available and ready simulations, so that stepping from one to the other looks like
 * the same update.
 */
const SIMULATED_VERSION = '9.9.9';

/**
 * The page's actions: each sends one developer-tools channel or dispatches one state action, which
 * the page's store applies and forwards to the main process. None answers.
 */
export function useDevToolsActions() {
  // The only dependency of the memo below, so the actions object keeps its identity for as long as
  // the store's dispatch does.
  const dispatch = useAppDispatch();
  return useMemo(() => {
    // Taken off `ShellApi` and called as a plain function, so `sendDevTools` must not depend on
    // `this`.
    const send = ShellApi.sendDevTools;
    // Called while the object is built, this returns the handler that dispatches later:
    // `level('connected')` is itself the click callback. The `void` discards what dispatch
    // returns.
    const level = (value: NetworkAccessLevel) => () => void dispatch(setNetworkAccessLevel(value));
    return {
      pasteAuthCode: () => send(D.pasteAuthCode),
      copyAccessToken: () => send(D.copyAccessToken),
      // Null takes the simulated error away again.
      simulateLoginError: (code: LoginErrorCode | null) => void dispatch(setLoginError(code)),
      // Only ever sets the flag to true; nothing in this object turns it back off.
      hideOnNextStart: () => void dispatch(setStoreValue({ key: 'hideAppOnNextStart', value: true })),
      // The step name is passed through unchecked as a plain string, so the compiler does not
      // catch a misspelt one.
      hangQuitStep: (step: string) => send(D.hangQuitStep, step),
      setDevToolsOpenOnLaunch: (value: boolean) => void dispatch(setStoreValue({ key: 'devToolsOpenOnLaunch', value })),
      setUpdateChannel: (channel: UpdateChannel) => void dispatch(setStoreValue({ key: 'updateChannel', value: channel })),
      showNotificationCenter: () => send(D.showNotificationCenter),
      forceNotificationCenterBlocker: () => send(D.forceNotificationCenterHeight, 600),
      // Uses the same channel as the blocker above, with a height of 0 in place of 600.
      recoverNotificationCenter: () => send(D.forceNotificationCenterHeight, 0),
      reassertOverlay: () => send(D.reassertOverlay),
      toggleMainNavigationOverlay: () => send(D.toggleMainNavigationOverlay),
      testNotification: () => send(D.testNotification),
      // The three inactivity simulations share one channel and differ in their flags: scheduled
      // and escalated are both active and differ in `escalated`, while resolved sends `active:
      // false`.
      simulateScheduledInactivity: (sendPush: boolean) => send(D.simulateInactivityWarning, { sendPush, escalated: false, active: true }),
      simulateEscalatedInactivity: (sendPush: boolean) => send(D.simulateInactivityWarning, { sendPush, escalated: true, active: true }),
      // Takes no `sendPush` argument, unlike its two siblings, and so never asks for a push.
      simulateInactivityResolved: () => send(D.simulateInactivityWarning, { sendPush: false, escalated: false, active: false }),
      simulateInactivityTimeout: () => send(D.simulateInactivityTimeout),
      simulateSocketClose: (code: number, reason: string) => send(D.simulateSocketClose, { code, reason }),
      simulateSuspend: () => void dispatch(setDeviceState({ isSuspended: true })),
      simulateResume: () => void dispatch(setDeviceState({ isSuspended: false })),
      openMainWindowDevTools: () => send(D.openMainWindowDevTools),
      reloadMainWindow: () => send(D.reloadMainWindow),
      openLogs: () => send(D.openLogs),
      setUpdaterChecking: () => void dispatch(setCheckingState()),
      // Fills in a whole update record, although only the version and the date carry made-up
      // content.
      setUpdaterAvailable: () =>
        void dispatch(setAvailableState({ updateInfo: { version: SIMULATED_VERSION, releaseDate: '2099-01-01', files: [], path: '', sha512: '' } })),
      // The percentage is forwarded as given, without clamping or rounding.
      setUpdaterDownloading: (percent: number) => void dispatch(setDownloadingState({ percent })),
      setUpdaterReady: () => void dispatch(setReadyState({ version: SIMULATED_VERSION })),
      setUpdaterError: () => void dispatch(setErrorState({ message: 'Simulated update error' })),
      setUpdaterUpToDate: () => void dispatch(setUpToDateState()),
      resetUpdater: () => void dispatch(resetState()),
      setNetworkServiceAccessible: level('service_accessible'),
      setNetworkInternetAccessible: level('internet_accessible'),
      setNetworkConnected: level('connected'),
      setNetworkDisconnected: level('disconnected'),
    };
  }, [dispatch]);
}

/**
 * Derived from the hook, so an action added above becomes available to the tabs without a second
 * declaration.
 */
export type DevToolsActions = ReturnType<typeof useDevToolsActions>;
