/**
 * The first state's entry: brings up what must exist before loading runs — build facts, the crash
 * reporter, power events, the request bridge and polling, the page log receiver, translations, the
 * connectivity monitor, the tray and the hidden notification overlay — then hands over to loading.
 * The services it starts are handed in by the main entry (`app/bootingServices.ts`).
 */
import { app } from 'electron';
import { setAppVersion, setBuildVariant, setIsUnpackaged, setUpdatesSupported } from '../../../lib/store/slices/appState';
import { loadTrayGenerator, loadWindowManager } from '../../lazy/lazyLoader';
import { logger } from '../../logging/logger';
import { APP_ID, ScriptExecutor } from '../../scripts/scriptExecutor';
import { ipcDispatch } from '../../store';
import { APP_STATE_EVENTS as E, type AppStateEventType } from '../../state/navigationState';
import type { StateActionArgs } from '../../state/wrapStateAction';
import { deviceInfos } from '../../device/deviceInfos';

/** What the booting state starts, in the order it starts them. */
export interface BootingServices {
  startCrashReporter(): void;
  /** Power and lock-screen events. */
  attachDeviceListeners(): void;
  /** The request bridge's handlers, polling and the call-cache subscriptions. */
  startRequestBridge(): void;
  /** The receiver of the pages' log lines. */
  setupRendererLogHandler(): void;
  initI18n(): Promise<unknown>;
  /** The connectivity monitor. */
  startNetworkMonitor(): void;
  /** Keeps the hidden notification overlay in step, once it exists. */
  startOverlayGuard(): void;
}

/** Windows only: the shell's accessibility support costs page performance and is switched off. */
export function turnOffAccessibilitySupport(): void {
  if (!deviceInfos().isWindows) return;
  const log = logger.createContext('TurnOffAccessibilitySupport');
  try {
    app.setAccessibilitySupportEnabled(false);
    log.info('Windows accessibility state on boot', {
      accessibilitySupportEnabled: app.isAccessibilitySupportEnabled(),
      accessibilitySupportFeatures: app.getAccessibilitySupportFeatures(),
    });
  } catch (error) {
    log.warn('Unable to log Windows accessibility support features', { error });
  }
}

export async function updateKemloTrayPosition(): Promise<void> {
  if (!deviceInfos().isMac || !app.isPackaged) return;
  try {
    await ScriptExecutor.updateKemloDesktopPositionDarwin();
  } catch (error) {
    logger.createContext('UpdateKemloTrayPosition').warn('Error executing the updateKemloDesktopPositionDarwin script:', { error });
  }
}

/**
 * An unpackaged development run cannot update itself. `KEMLO_DEV_UPDATES_SUPPORTED=1` lets one
 * show and use its update row as an installed build would (its updater still only checks the feed).
 */
export function updatesSupported(): boolean {
  return app.isPackaged || process.env.KEMLO_DEV_UPDATES_SUPPORTED === '1';
}

/** Development hook for browser extensions; nothing to install in this shell. */
const installDevtools = async (): Promise<void> => {};

export async function bootingEnter(_args: StateActionArgs, services: BootingServices): Promise<AppStateEventType> {
  const log = logger.createContext('BootingActions');
  log.debug('Entering booting state');
  ipcDispatch(setBuildVariant('stable'));
  // Pages read the update channel as the main process does, which honours the developer tools' pick here.
  ipcDispatch(setIsUnpackaged(!app.isPackaged));
  ipcDispatch(setAppVersion(app.getVersion()));
  ipcDispatch(setUpdatesSupported(updatesSupported()));
  app.setAppUserModelId(APP_ID);
  services.startCrashReporter();
  services.attachDeviceListeners();
  services.startRequestBridge();
  services.setupRendererLogHandler();
  // The liveness probe needs no window: it runs while the browser starts, so loading finds the
  // service's answer (and a warm connection) instead of waiting for both.
  services.startNetworkMonitor();
  await Promise.all([services.initI18n(), updateKemloTrayPosition(), app.whenReady()]);
  turnOffAccessibilitySupport();
  const [tray, wm] = await Promise.all([loadTrayGenerator(), loadWindowManager(), installDevtools()]);
  tray.createTray();
  wm.createNotificationCenterWindow();
  services.startOverlayGuard();
  return E.GO_TO_LOADING;
}
