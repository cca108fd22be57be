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

/** The power-event reactions of one app run. The root makes the one the app uses at start-up. */
export class DeviceStateWatch {
  #attached = false;

  attachEventListeners(): void {
    if (this.#attached) return;
    this.#attached = true;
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
}

/** The face the booting step and the tests call, over the one watch the root made. */
export class DeviceStateManager {
  static #instance: DeviceStateWatch | null = null;

  /** The one watch, made by the root at start-up. */
  static install(instance: DeviceStateWatch): void {
    DeviceStateManager.#instance = instance;
  }

  static get isInstalled(): boolean {
    return DeviceStateManager.#instance !== null;
  }

  static attachEventListeners(): void {
    if (!DeviceStateManager.#instance) throw new Error('The device-state watch is not installed');
    DeviceStateManager.#instance.attachEventListeners();
  }

  /** @internal a test attaches anew on a fresh watch. */
  static _resetForTesting(): void {
    DeviceStateManager.#instance = new DeviceStateWatch();
  }
}
