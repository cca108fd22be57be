/**
 * The app's icon in the system tray: a left click toggles the window of the moment (the in-call bar
 * during a call, else the main window); a right click opens the menu, built anew each time so it
 * shows the sign-in and update state of that moment.
 */
import path from 'node:path';
import { app, Menu, nativeImage, Tray, type MenuItemConstructorOptions } from 'electron';
import { selectUpdatesBlocked, selectUser } from '../../lib/api/selectors';
import { mainI18n } from '../i18n';
import { IS_DEV_TOOLS } from '../buildFacts';
import { LazyLoaderManager, loadWindowManager } from '../lazy/lazyLoader';
import { readLogsAsAttachments } from '../logging/attachments';
import { logger } from '../logging/logger';
import { NotificationManager } from '../notifications/notificationManager';
import { ipcStore } from '../store/ipcStore';
import { buildDir } from '../windows/windowRoutes';
import { errorText } from '../../lib/errors/errorText';

const log = logger.createContext('TrayGenerator');

export const TRAY_ICON_FILE = 'IconTemplate@2x.png';
export const SEND_LOGS_FLUSH_MS = 5000;
/** How long the tray tells the outcome of "Send logs" (menu entry and tooltip). */
export const SEND_LOGS_STATUS_MS = 10_000;
export const SEND_LOGS_LABEL = 'Send logs to Kemlo';
export const SEND_LOGS_STATUS = { sending: 'Sending logs…', sent: 'Logs sent to Kemlo', failed: 'Logs could not be sent — try again' } as const;

export interface TrayPosition {
  trayX: number;
  trayY: number;
  width: number;
  height: number;
}

/** Where a problem report goes; tests hand in their own. */
export interface LogsReporter {
  enabled(): boolean;
  send(message: string, attachments: Array<{ filename: string; data: Uint8Array | string }>): void;
  flush(timeoutMs: number): Promise<boolean>;
}

/** What the menu's actions reach in other modules; tests hand in their own. */
export interface TrayActions {
  triggerUpdate(): Promise<void> | void;
  logOut(): Promise<void> | void;
  sendLogs(): Promise<void>;
}

/** What the root hands the tray: the menu's actions and where a problem report goes. */
export interface TrayDeps {
  actions: TrayActions;
  reporter: LogsReporter;
}

/** A test's tray: actions that do nothing and reporting off, until the test hands in its own. */
const trayTestDeps = (): TrayDeps => ({
  actions: { triggerUpdate: () => undefined, logOut: () => undefined, sendLogs: async () => undefined },
  reporter: { enabled: () => false, send: () => undefined, flush: async () => false },
});

function windowManager() {
  return LazyLoaderManager.getIfLoaded('windowManager');
}

/** The tray icon of one app run, its menu and the send-logs status it shows. The root makes the one the app uses when the tray is first loaded. */
export class TrayMenu {
  tray: Tray | null = null;
  debugMainNavigationOverlay = false;
  basePath = buildDir();
  actions: TrayActions;
  reporter: LogsReporter;
  #sendLogsStatus: { label: string; until: number } | null = null;
  #statusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: TrayDeps) {
    this.actions = deps.actions;
    this.reporter = deps.reporter;
  }

  createTray(): void {
    const image = nativeImage.createFromPath(path.join(this.basePath, TRAY_ICON_FILE));
    if (image.isEmpty()) log.warn('Tray icon image could not be read', { file: TRAY_ICON_FILE });
    const tray = new Tray(image);
    tray.setToolTip(app.getName());
    // Two quick clicks are two toggles, not a double click.
    tray.setIgnoreDoubleClickEvents(true);
    tray.on('click', () => this.handleTrayClick());
    tray.on('right-click', () => this.rightClickMenu());
    this.tray = tray;
    log.info('Tray created');
  }

  handleTrayClick(): void {
    void loadWindowManager().then(
      (wm) => wm.toggleCurrentNavigationWindows(),
      (error: unknown) => log.error('Tray click: window manager not available', { error }),
    );
  }

  rightClickMenu(): void {
    const tray = this.tray;
    if (!tray || tray.isDestroyed()) return;
    tray.popUpContextMenu(this.buildContextMenu());
  }

  menuTemplate(): MenuItemConstructorOptions[] {
    const state = ipcStore.getState();
    const signedIn = selectUser(state) !== null;
    const updatesBlocked = selectUpdatesBlocked(state);
    const template: MenuItemConstructorOptions[] = [{ label: `Version ${app.getVersion()}`, enabled: false }];
    if (IS_DEV_TOOLS) {
      const devToolsVisible = windowManager()?.otherWindows.DevToolsWindow?.isVisible() ?? false;
      template.push(
        { type: 'separator' },
        {
          label: devToolsVisible ? 'Hide Dev Tools' : 'Show Dev Tools',
          click: () => void loadWindowManager().then((wm) => wm.toggleDevToolsWindow()),
        },
      );
    }
    template.push(
      { type: 'separator' },
      {
        label: 'Open Proxy Settings',
        click: () =>
          void loadWindowManager().then((wm) => {
            const settings = wm.otherWindows.SettingsWindow;
            settings.create();
            settings.show();
          }),
      },
      { type: 'separator' },
    );
    if (signedIn && !updatesBlocked) {
      template.push({ label: 'Update Kemlo', click: () => void this.#run('update', this.actions.triggerUpdate) });
    }
    if (signedIn) {
      template.push({
        label: 'Report a Bug',
        click: () => void loadWindowManager().then((wm) => wm.otherWindows.ReportBugWindow.create()),
      });
    } else {
      const status = this.#currentSendLogsStatus();
      template.push({
        label: status ?? SEND_LOGS_LABEL,
        enabled: status !== SEND_LOGS_STATUS.sending,
        click: () => void this.actions.sendLogs(),
      });
    }
    template.push({ type: 'separator' });
    if (signedIn) template.push({ label: 'Logout', click: () => void this.#run('logout', this.actions.logOut) });
    template.push({ label: 'Quit Kemlo', role: 'quit', accelerator: 'CommandOrControl+Q' });
    return template;
  }

  buildContextMenu(): Menu {
    return Menu.buildFromTemplate(this.menuTemplate());
  }

  async #run(what: string, action: () => Promise<void> | void): Promise<void> {
    try {
      await action();
    } catch (error) {
      log.error(`Tray menu: ${what} failed`, { error });
    }
  }

  /**
   * The signed-out way of sending a problem report. The thank-you notice appears only when the
   * report really left: not when reporting is off in this build, nor when the upload timed out.
   */
  async sendLogsToKemlo(): Promise<void> {
    const message = 'Logs sent from tray menu';
    this.#tellSendLogs(SEND_LOGS_STATUS.sending, SEND_LOGS_FLUSH_MS * 4);
    try {
      const attachments = (await readLogsAsAttachments()).map((l) => ({ filename: l.filename, data: l.data }));
      const reporter = this.reporter;
      if (!reporter.enabled()) throw new Error('Crash reporting is off in this build; the logs were not sent');
      reporter.send(message, attachments);
      if (!(await reporter.flush(SEND_LOGS_FLUSH_MS))) throw new Error('The logs could not be delivered in time');
      log.info('Logs sent to Sentry successfully', { message });
      this.#tellSendLogs(SEND_LOGS_STATUS.sent);
      const t = (key: string) => mainI18n.t(key, { ns: 'notifications' });
      await NotificationManager.addNotification({
        title: t('logs.sent.title'),
        message: t('logs.sent.message'),
        duration: 5000,
        priority: 'medium',
        theme: 'info',
        icon: 'check-circle',
      });
    } catch (error) {
      log.error(`Error sending logs to Sentry via MenuItem: ${errorText(error)}`, { error });
      this.#tellSendLogs(SEND_LOGS_STATUS.failed);
    }
  }

  #currentSendLogsStatus(): string | null {
    const status = this.#sendLogsStatus;
    return status && Date.now() < status.until ? status.label : null;
  }

  /**
   * Signed out there is no screen that could show the outcome, so the tray tells it for a moment:
   * in the menu entry's label and the icon's tooltip.
   */
  #tellSendLogs(label: string, forMs = SEND_LOGS_STATUS_MS): void {
    this.#sendLogsStatus = { label, until: Date.now() + forMs };
    const tray = this.tray;
    if (tray && !tray.isDestroyed()) tray.setToolTip(`${app.getName()} — ${label}`);
    if (this.#statusTimer) clearTimeout(this.#statusTimer);
    this.#statusTimer = setTimeout(() => {
      this.#statusTimer = null;
      this.#sendLogsStatus = null;
      const current = this.tray;
      if (current && !current.isDestroyed()) current.setToolTip(app.getName());
    }, forMs);
    this.#statusTimer.unref?.();
  }

  toggleDebugMainNavigationOverlay(): void {
    void loadWindowManager().then((wm) => {
      if (this.debugMainNavigationOverlay) {
        wm.endMainNavigationOverlay();
        this.debugMainNavigationOverlay = false;
      } else {
        wm.beginMainNavigationOverlay();
        this.debugMainNavigationOverlay = true;
      }
    });
  }

  destroyTray(): void {
    const tray = this.tray;
    if (tray && !tray.isDestroyed()) tray.destroy();
  }

  getTrayPosition(): TrayPosition {
    const tray = this.tray;
    if (!tray) throw new Error('Tray not created yet');
    const b = tray.getBounds();
    return { trayX: Math.round(b.x + b.width / 2), trayY: Math.round(b.y + b.height / 2), width: b.width, height: b.height };
  }

  /** @internal a test's tray drops its pending status before the next one comes. */
  _stopForTesting(): void {
    if (this.#statusTimer) clearTimeout(this.#statusTimer);
    this.#statusTimer = null;
  }
}

/** The face the booting step, the developer tools and the tests call, over the one tray the root made. */
export class TrayGenerator {
  static #instance: TrayMenu | null = null;

  /** The one tray, made by the root when the tray module is first loaded. */
  static install(instance: TrayMenu): void {
    TrayGenerator.#instance = instance;
  }

  static get isInstalled(): boolean {
    return TrayGenerator.#instance !== null;
  }

  static get #i(): TrayMenu {
    if (!TrayGenerator.#instance) throw new Error('The tray is not installed');
    return TrayGenerator.#instance;
  }

  static get tray(): TrayMenu['tray'] {
    return TrayGenerator.#i.tray;
  }

  static set tray(value: TrayMenu['tray']) {
    TrayGenerator.#i.tray = value;
  }

  static get debugMainNavigationOverlay(): TrayMenu['debugMainNavigationOverlay'] {
    return TrayGenerator.#i.debugMainNavigationOverlay;
  }

  static set debugMainNavigationOverlay(value: TrayMenu['debugMainNavigationOverlay']) {
    TrayGenerator.#i.debugMainNavigationOverlay = value;
  }

  static get basePath(): TrayMenu['basePath'] {
    return TrayGenerator.#i.basePath;
  }

  static set basePath(value: TrayMenu['basePath']) {
    TrayGenerator.#i.basePath = value;
  }

  static get actions(): TrayMenu['actions'] {
    return TrayGenerator.#i.actions;
  }

  static set actions(value: TrayMenu['actions']) {
    TrayGenerator.#i.actions = value;
  }

  static get reporter(): TrayMenu['reporter'] {
    return TrayGenerator.#i.reporter;
  }

  static set reporter(value: TrayMenu['reporter']) {
    TrayGenerator.#i.reporter = value;
  }

  static createTray(): void {
    TrayGenerator.#i.createTray();
  }

  static handleTrayClick(): void {
    TrayGenerator.#i.handleTrayClick();
  }

  static rightClickMenu(): void {
    TrayGenerator.#i.rightClickMenu();
  }

  static menuTemplate(): MenuItemConstructorOptions[] {
    return TrayGenerator.#i.menuTemplate();
  }

  static buildContextMenu(): Menu {
    return TrayGenerator.#i.buildContextMenu();
  }

  static sendLogsToKemlo(): Promise<void> {
    return TrayGenerator.#i.sendLogsToKemlo();
  }

  static toggleDebugMainNavigationOverlay(): void {
    TrayGenerator.#i.toggleDebugMainNavigationOverlay();
  }

  static destroyTray(): void {
    TrayGenerator.#i.destroyTray();
  }

  static getTrayPosition(): TrayPosition {
    return TrayGenerator.#i.getTrayPosition();
  }

  /** @internal tests start from a fresh tray. */
  static _resetForTesting(): void {
    TrayGenerator.#instance?._stopForTesting();
    TrayGenerator.#instance = new TrayMenu(trayTestDeps());
  }
}
