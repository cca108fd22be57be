/**
 * The developer-tools channels with what they act on. Only unpackaged builds carry the tools; a
 * packaged one registers nothing and logs nothing.
 */
import { app } from 'electron';
import { IS_DEV_TOOLS } from '../buildFacts';
import { hostPlatform } from '../device/deviceInfos';
import { setupDevToolsIpcHandlers } from '../devtools/devToolsIpcHandlers';
import { loadNotificationManager, loadTrayGenerator, loadWindowManager } from '../lazy/lazyLoader';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { NotificationOverlayGuard } from '../notifications/overlayGuard';
import { AppProtocolHandler } from '../protocol/appProtocolHandler';
import { hangQuitStep } from '../quit/quitSteps';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { TimerManager } from '../timers/timerManager';
import { simulateInactivityTimeout, simulateInactivityWarning, simulateSocketClose } from '../transcription/devSimulations';

export function installDevToolsChannels(): void {
  setupDevToolsIpcHandlers({
    enabled: IS_DEV_TOOLS,
    loadWindowManager,
    loadTray: loadTrayGenerator,
    logFolder: () => app.getPath('logs'),
    // A fact of the desktop the app runs on, not of the platform a run emulates.
    hasPrimarySelection: () => hostPlatform() === 'linux',
    readAccessToken: () => SafeStorageManager.get('accessToken'),
    processProtocolLink: (url) => AppProtocolHandler.processProtocolLink(url),
    addNotification: async (body) => (await loadNotificationManager()).addNotification(body),
    reassertOverlay: () => NotificationOverlayGuard.reassert(),
    runNetworkCheck: () => NetworkAccessManager.runCheck(),
    advanceTimers: (ms, options) => TimerManager.advanceBy(ms, options),
    hangQuitStep,
    simulateInactivityWarning,
    simulateInactivityTimeout,
    simulateSocketClose,
  });
}
