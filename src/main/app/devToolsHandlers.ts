/**
 * The developer-tools window's channels, in unpackaged builds only. The ones whose subsystems are
 * part of this build do their work; the others log that they are not available yet.
 */
import { app } from 'electron';
import { DEV_TOOLS as D, DEV_TOOLS_CHANNELS, TOGGLE_MAIN_NAVIGATION_OVERLAY_CHANNEL, type DevToolsChannel } from '../../lib/ipc/channels';
import { IS_DEV_TOOLS } from '../buildFacts';
import { LazyLoaderManager, loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { NotificationOverlayGuard } from '../notifications/overlayGuard';
import { hangQuitStep } from '../quit/quitSteps';
import { onFromOwnWindows } from '../ipc/gate';
import { simulateInactivityTimeout, simulateInactivityWarning, simulateSocketClose } from '../transcription/devSimulations';

const log = logger.createContext('DevTools');

type Handler = (payload: unknown) => unknown;

const overlay = () => LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.NotificationCenterWindow ?? null;

const HANDLERS: Partial<Record<DevToolsChannel, Handler>> = {
  [D.reloadMainWindow]: async () => (await loadWindowManager()).appWindow.window?.webContents.reload(),
  [D.showNotificationCenter]: () => overlay()?.setContentHeight(200),
  [D.forceNotificationCenterHeight]: (height) => {
    if (typeof height === 'number' && Number.isFinite(height)) overlay()?.setContentHeight(height);
  },
  [D.reassertOverlay]: () => NotificationOverlayGuard.reassert(),
  [D.forceNetworkCheck]: () => {
    // Not awaited: the probes' own cadence goes on from wherever this check leaves the chart.
    void NetworkAccessManager.runCheck();
    log.warn('devtools:forceNetworkCheck — forced an immediate network probe cycle');
  },
  [D.simulateInactivityWarning]: (payload) => simulateInactivityWarning(payload),
  [D.simulateInactivityTimeout]: () => simulateInactivityTimeout(),
  [D.simulateSocketClose]: (payload) => simulateSocketClose(payload),
  [D.hangQuitStep]: (name) => {
    if (typeof name !== 'string' || name.length === 0 || name.length > 100) return;
    hangQuitStep(name);
    log.warn(`Quit step armed to hang: ${name}`);
    app.quit();
  },
};

export function setupDevToolsIpcHandlers(): void {
  if (!IS_DEV_TOOLS) return;
  log.info('Registering dev-tools IPC handlers');
  for (const channel of DEV_TOOLS_CHANNELS) {
    // The overlay guard owns this one.
    if (channel === TOGGLE_MAIN_NAVIGATION_OVERLAY_CHANNEL) continue;
    const handler = HANDLERS[channel];
    onFromOwnWindows(channel, log, (payload) => {
      if (!handler) {
        log.info(`${channel} is not available in this build`);
        return;
      }
      return handler(payload);
    });
  }
}
