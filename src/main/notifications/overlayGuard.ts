/**
 * Keeps an empty notification overlay from staying on screen: a transparent always-on-top window
 * with nothing on it would be an invisible pane over the user's screen. Three checks, each assuming
 * the others can fail: an observation of the store that hides the overlay as soon as no
 * notification is queued or shown, a watchdog that corrects whatever the observation missed, and a
 * re-check after a wake or an unlock, when the store may not have changed across the sleep and the
 * system may have dropped the window's click-through.
 *
 * A correction by the watchdog or the re-check is a recovery and is reported to analytics; a hide
 * by the observation is the normal path and is not.
 */
import type { AmplitudeEventProperties } from '../../lib/analytics/amplitudeEvents';
import type { DevicePlatform } from '../../lib/ipc/bridgeApi';
import type { RootState } from '../../lib/store';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { ipcStore } from '../store/ipcStore';
import { observeIPCStore } from '../store/observe';
import { errorText } from '../../lib/errors/errorText';

export const WATCHDOG_INTERVAL_MS = 2000;

type Recovery = AmplitudeEventProperties['desktop_notification_overlay_recovered'];

export interface OverlayGuardDeps {
  /** Reports a recovery to analytics (loading the client on first use). */
  sendRecovery(properties: Recovery): Promise<void> | void;
  /** The device's platform, as `deviceInfos` gives it. */
  platform: DevicePlatform;
}

/** What the guard uses of the overlay window. */
interface OverlayWindow {
  isVisible(): boolean;
  setContentHeight(height: number): void;
  reassertClickThrough(): void;
}

const log = logger.createContext('NotificationOverlayGuard');

/** The whole list of records only grows; what counts is whether anything waits or is on screen. */
const nothingToShow = (state: RootState): boolean =>
  state.notifications.pendingNotificationIds.length === 0 && state.notifications.displayedNotificationIds.length === 0;

const recoveryPlatform = (platform: DevicePlatform): Recovery['platform'] => (platform === 'darwin' ? 'mac' : platform === 'win32' ? 'windows' : 'linux');

/** The overlay only when the window manager is loaded already: the guard never causes a load. */
function overlay(): OverlayWindow | null {
  return LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.NotificationCenterWindow ?? null;
}

export class NotificationOverlayGuard {
  static #stopObserving: (() => void) | null = null;
  static #watchdog: ReturnType<typeof setInterval> | null = null;
  static #deps: OverlayGuardDeps | null = null;

  /** Called once at boot, right after the overlay window was created; a second call does nothing. */
  static start(deps: OverlayGuardDeps): void {
    if (NotificationOverlayGuard.#stopObserving || NotificationOverlayGuard.#watchdog) return;
    NotificationOverlayGuard.#deps = deps;
    try {
      NotificationOverlayGuard.#stopObserving = observeIPCStore(nothingToShow, (empty) => {
        if (empty) NotificationOverlayGuard.hideIfVisible('store empty (subscription)');
      });
    } catch (error) {
      log.error('failed to subscribe to store', { error: errorText(error) });
    }
    NotificationOverlayGuard.#watchdog = setInterval(() => NotificationOverlayGuard.#watchdogTick(), WATCHDOG_INTERVAL_MS);
    // A safety net never keeps the process alive.
    NotificationOverlayGuard.#watchdog.unref?.();
    log.info('started');
  }

  /** Hides the overlay when it is on screen; answers whether it did. */
  static hideIfVisible(reason: string): boolean {
    try {
      const win = overlay();
      if (!win?.isVisible()) return false;
      log.warn(`forcing overlay hidden: ${reason}`);
      win.setContentHeight(0);
      return true;
    } catch (error) {
      log.error('failed to hide overlay', { error: errorText(error) });
      return false;
    }
  }

  static #watchdogTick(): void {
    try {
      if (nothingToShow(ipcStore.getState()) && NotificationOverlayGuard.hideIfVisible('store empty but overlay visible (watchdog)')) {
        NotificationOverlayGuard.trackRecovery('watchdog');
      }
    } catch (error) {
      log.error('watchdog tick failed', { error: errorText(error) });
    }
  }

  /**
   * After a wake or an unlock (and from the developer tools): the click-through state again, and an
   * overlay left on screen with nothing to show is hidden.
   */
  static reassert(): void {
    try {
      const win = overlay();
      if (!win) return;
      win.reassertClickThrough();
      if (nothingToShow(ipcStore.getState()) && NotificationOverlayGuard.hideIfVisible('reassert (resume/unlock)')) {
        NotificationOverlayGuard.trackRecovery('resume');
      }
    } catch (error) {
      log.error('reassert failed', { error: errorText(error) });
    }
  }

  static trackRecovery(source: Recovery['source']): void {
    const failed = (error: unknown) => log.error('failed to track overlay recovery', { error: errorText(error) });
    try {
      const deps = NotificationOverlayGuard.#deps;
      if (!deps) throw new Error('the guard was not started');
      void Promise.resolve(deps.sendRecovery({ source, platform: recoveryPlatform(deps.platform) })).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** @internal Tests end the guard; the app keeps it for the rest of the process. */
  static stop(): void {
    if (NotificationOverlayGuard.#watchdog) clearInterval(NotificationOverlayGuard.#watchdog);
    NotificationOverlayGuard.#watchdog = null;
    NotificationOverlayGuard.#stopObserving?.();
    NotificationOverlayGuard.#stopObserving = null;
    NotificationOverlayGuard.#deps = null;
  }
}
