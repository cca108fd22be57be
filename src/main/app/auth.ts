/**
 * What the account subsystem reaches of the rest of the app, built here so its modules build none
 * of it themselves: the sign-in and sign-out listeners' collaborators, the account connection's
 * browser and timers.
 */
import { shell } from 'electron';
import type { AuthenticationListenerDeps, UpdateChecks } from '../auth/authenticationListeners';
import { abortableSleep, timerSignal, type OauthConnectDeps } from '../auth/oauthConnect';
import { subscriptionPagesFromEnv } from '../auth/subscriptionUrl';
import { clearScheduledNotifier } from '../calendar';
import { mainI18n } from '../i18n';
import { LazyLoaderManager, loadAuthentication, loadSilentUpdater } from '../lazy/lazyLoader';
import { ProxySettingsManager } from '../network/proxySettings';
import { NotificationManager } from '../notifications/notificationManager';

export function authenticationListenerDeps(): AuthenticationListenerDeps {
  return {
    analytics: () => LazyLoaderManager.load('amplitudeManager'),
    logOut: async () => (await loadAuthentication()).logOut(),
    notify: (n) => NotificationManager.addNotification(n),
    translate: (key) => mainI18n.t(key, { ns: 'notifications' }),
    getProxyConfig: () => ProxySettingsManager.getProxyConfig(),
    updater: () => loadSilentUpdater() as Promise<UpdateChecks>,
    callWatcher: () => LazyLoaderManager.load('callWatcher'),
    clearScheduledNotifier,
    subscriptionPages: subscriptionPagesFromEnv(),
  };
}

export const oauthConnectDeps = (): OauthConnectDeps => ({
  openExternal: (url) => shell.openExternal(url),
  timeoutSignal: timerSignal,
  sleep: abortableSleep,
});
