/**
 * What the app's links reach: the link handler's store, subsystems (loaded on first use), toasts,
 * settings and the shell's readiness, and the link queue's view of the machine and the user.
 */
import { app } from 'electron';
import { selectUser } from '../../lib/api/selectors';
import { snackWarningMessage } from '../../lib/messenger/messages';
import { settleOperationalStatus } from '../api/versionGate';
import { deliverOauthCallback } from '../auth/oauthConnect';
import { mainI18n } from '../i18n';
import { loadAmplitudeManager, loadAuthentication, loadCallManager, loadNotificationManager, loadWindowManager } from '../lazy/lazyLoader';
import { sendIPCMessengerMessage } from '../messenger';
import { AppProtocolHandler, LinkHandler, UNIVERSAL_LINK_HOSTS } from '../protocol/appProtocolHandler';
import { LinkQueues, ProtocolQueue, type ProtocolQueueDeps } from '../protocol/protocolQueue';
import { putStoreValue } from '../settings/persistedSettings';
import { AppDomainService } from '../state/appDomainService';
import { ipcStore } from '../store';

/**
 * Every answer is a function, so the queue gets the machine's state and the user as they are when
 * it asks, not as they were at install. A user counts as loaded once the selector gives something
 * other than null.
 */
export function linkQueueDeps(): ProtocolQueueDeps {
  return {
    machineState: () => AppDomainService.getCurrentState(),
    isUserLoaded: () => selectUser(ipcStore.getState()) !== null,
    notifyCannotExecute: async (message) => {
      // The import runs on the first call, so building these answers does not load the
      // notification manager. A failed import or a failed add rejects the promise handed to the
      // caller.
      const { NotificationManager } = await import('../notifications/notificationManager');
      await NotificationManager.addNotification({
        title: 'protocol.cannotExecute.title',
        message,
        namespace: 'notifications',
        priority: 'medium',
        theme: 'info',
        duration: 7000,
        icon: 'computer',
      });
    },
  };
}

/**
 * Sets up the queue first, then the handler. The lazy loaders are wrapped in functions, so
 * building the handler's argument loads no subsystem.
 */
export function installProtocolLinks(): void {
  ProtocolQueue.install(new LinkQueues(linkQueueDeps()));
  AppProtocolHandler.install(
    new LinkHandler({
      getState: () => ipcStore.getState(),
      // The cast switches off type checking of the action, so the compiler will not catch one the
      // store does not know.
      dispatch: (action) => ipcStore.dispatch(action as never),
      loadCallManager: () => loadCallManager(),
      loadAnalytics: () => loadAmplitudeManager(),
      loadAuthentication: () => loadAuthentication(),
      loadWindows: () => loadWindowManager(),
      // An "oauth-callback" link ends the pending account connection.
      deliverOauthCallback,
      // Waits for the manager to load before adding, so a failed load reaches the caller as a
      // rejection.
      addNotification: async (body) => (await loadNotificationManager()).addNotification(body),
      showSnackWarning: (payload) => sendIPCMessengerMessage(snackWarningMessage(payload)),
      settleOperationalStatus: () => settleOperationalStatus(),
      setStoreValue: (key, value) => putStoreValue(key, value),
      // Looks the key up at call time in the "notifications" namespace, so callers pass keys
      // without naming it.
      t: (key) => mainI18n.t(key, { ns: 'notifications' }),
      universalLinkHosts: UNIVERSAL_LINK_HOSTS,
      whenReady: () => app.whenReady(),
      isReady: () => app.isReady(),
      argv: () => process.argv,
    }),
  );
}
