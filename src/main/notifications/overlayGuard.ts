/**
 * Keeps an empty notification overlay from staying on screen: a store subscription and a 2 s
 * watchdog hide the overlay whenever it is visible while no notification is queued or shown.
 */
import { ipcMain } from 'electron';
import { IS_DEV_TOOLS } from '../buildFacts';
import { LazyLoaderManager, loadTrayGenerator } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { TOGGLE_MAIN_NAVIGATION_OVERLAY_CHANNEL } from '../../lib/ipc/channels';
import { onFromOwnWindows } from '../ipc/gate';
import { ipcStore } from '../store/ipcStore';

export const OVERLAY_WATCHDOG_MS = 2000;

const log = logger.createContext('NotificationOverlayGuard');

function overlay() {
  return LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.NotificationCenterWindow ?? null;
}

export class NotificationOverlayGuard {
  static #timer: NodeJS.Timeout | null = null;
  static #unsubscribe: (() => void) | null = null;

  static start(): void {
    if (NotificationOverlayGuard.#timer) return;
    NotificationOverlayGuard.#unsubscribe = ipcStore.subscribe(() => NotificationOverlayGuard.check());
    NotificationOverlayGuard.#timer = setInterval(() => NotificationOverlayGuard.check(), OVERLAY_WATCHDOG_MS);
    NotificationOverlayGuard.#timer.unref?.();
    if (IS_DEV_TOOLS) {
      onFromOwnWindows(TOGGLE_MAIN_NAVIGATION_OVERLAY_CHANNEL, log, async () => (await loadTrayGenerator()).toggleDebugMainNavigationOverlay());
    }
  }

  static check(): void {
    const win = overlay();
    if (!win?.isVisible()) return;
    const { pendingNotificationIds, displayedNotificationIds } = ipcStore.getState().notifications;
    if (pendingNotificationIds.length > 0 || displayedNotificationIds.length > 0) return;
    log.debug('Hiding an empty notification overlay');
    win.setContentHeight(0);
  }

  /** After a wake or an unlock the system may have dropped the overlay's click-through. */
  static reassert(): void {
    overlay()?.reassertClickThrough();
  }

  static stop(): void {
    if (NotificationOverlayGuard.#timer) clearInterval(NotificationOverlayGuard.#timer);
    NotificationOverlayGuard.#timer = null;
    NotificationOverlayGuard.#unsubscribe?.();
    NotificationOverlayGuard.#unsubscribe = null;
    ipcMain.removeAllListeners(TOGGLE_MAIN_NAVIGATION_OVERLAY_CHANNEL);
  }
}
