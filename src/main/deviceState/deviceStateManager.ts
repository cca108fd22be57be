/**
 * The device's power events, mapped into the `deviceState` part for the life of the process: a
 * sleeping or locked machine freezes the wall-clock timers and hides the main window; waking or
 * unlocking re-arms the timers and re-asserts the overlay's click-through. What a running call does
 * about it is the device-state listeners' business.
 */
import { powerMonitor } from 'electron';
import { setDeviceState } from '../../lib/store/slices/deviceState';
import { LazyLoaderManager, loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { NotificationOverlayGuard } from '../notifications/overlayGuard';
import { ipcDispatch } from '../store';
import { TimerManager } from '../timers/timerManager';

const log = logger.createContext('DeviceStateManager');

function hideMainWindow(load: boolean): void {
  const loaded = LazyLoaderManager.getIfLoaded('windowManager');
  if (loaded) {
    loaded.hideWindow('MainWindow');
    return;
  }
  if (!load) return;
  loadWindowManager().then(
    (wm) => wm.hideWindow('MainWindow'),
    (error: unknown) => log.warn('Could not hide the main window', { error }),
  );
}

export class DeviceStateManager {
  static #attached = false;

  static attachEventListeners(): void {
    if (DeviceStateManager.#attached) return;
    DeviceStateManager.#attached = true;
    powerMonitor.on('resume', () => {
      log.info('PowerMonitor: resume');
      TimerManager.handleWake();
      ipcDispatch(setDeviceState({ isSuspended: false }));
      NotificationOverlayGuard.reassert();
    });
    powerMonitor.on('suspend', () => {
      log.info('PowerMonitor: suspend');
      TimerManager.handleSleep();
      ipcDispatch(setDeviceState({ isSuspended: true }));
      hideMainWindow(false);
    });
    powerMonitor.on('unlock-screen', () => {
      log.info('PowerMonitor: unlock-screen');
      TimerManager.handleWake();
      ipcDispatch(setDeviceState({ isLockedSince: null }));
      NotificationOverlayGuard.reassert();
    });
    powerMonitor.on('lock-screen', () => {
      log.info('PowerMonitor: lock-screen');
      TimerManager.handleSleep();
      ipcDispatch(setDeviceState({ isLockedSince: Date.now() }));
      hideMainWindow(true);
    });
  }

  /** @internal */
  static _resetForTesting(): void {
    DeviceStateManager.#attached = false;
  }
}
