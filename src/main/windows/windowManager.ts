/**
 * The one owner of every main-process window object and the only way other code opens, shows,
 * hides and destroys windows. It keeps the main window in step with the navigation state and
 * keeps the main window and the in-call bar from being on screen together.
 */
import type { WebContents } from 'electron';
import { navigateMessage } from '../../lib/messenger/messages';
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import { setCurrentPath } from '../../lib/store';
import type { WindowName } from '../../lib/windowRegistry';
import { IS_DEV_TOOLS } from '../buildFacts';
import { logger } from '../logging/logger';
import { sendIPCMessengerMessage } from '../messenger';
import { isQuitting } from '../quit/lifecycle';
import { AppDomainService } from '../state/appDomainService';
import { NavigationState } from '../state/navigationState';
import { ipcDispatch } from '../store';
import { AppWindow } from './appWindow';
import type { BaseWindow, WindowOwner } from './baseWindow';
import { DevToolsWindow } from './devToolsWindow';
import { InCallWindow } from './inCallWindow';
import { closeKeptNotesWindow, dropKeptNotesWindows, NotesWindow, onNotesPageFlushed, onNotesPageKept, type NotesFlushLog } from './notesWindow';
import { NotificationCenterWindow } from './notificationCenterWindow';
import { isWindows } from './platform';
import { ReportBugWindow } from './reportBugWindow';
import { SettingsWindow } from './settingsWindow';
import { errorText } from '../../lib/errors/errorText';

const log = logger.createContext('WindowManager');

interface OtherWindows {
  NotesWindow: NotesWindow | null;
  SettingsWindow: SettingsWindow;
  NotificationCenterWindow: NotificationCenterWindow;
  DevToolsWindow: DevToolsWindow | null;
  InCallWindow: InCallWindow;
  ReportBugWindow: ReportBugWindow;
}

/** The windows the manager owns besides the main window; the ones that ask it things get it. */
function freshWindows(devTools: boolean, owner: WindowOwner): OtherWindows {
  return {
    NotesWindow: null,
    SettingsWindow: new SettingsWindow(owner),
    NotificationCenterWindow: new NotificationCenterWindow(),
    DevToolsWindow: devTools ? new DevToolsWindow() : null,
    InCallWindow: new InCallWindow(owner),
    ReportBugWindow: new ReportBugWindow(),
  };
}

/** The windows of one app run and the navigation state they follow. The root makes the one the app uses, and each window it creates gets it as its owner. */
export class WindowSet {
  devToolsEnabled = IS_DEV_TOOLS;
  currentNavigationState: NavigationState = NavigationState.BOOTING;
  mainNavigationOverlayRefCount = 0;
  appWindow = new AppWindow();
  otherWindows: OtherWindows = freshWindows(IS_DEV_TOOLS, this);
  initialVisibilityDecided = false;

  getMainWindowBounds() {
    return this.appWindow.getWindowBounds();
  }

  isMainWindowCreated(): boolean {
    return this.appWindow.isCreated();
  }

  isMainWindowVisible(): boolean {
    return this.appWindow.isVisible();
  }

  /** The overlay exists from loading on, hidden until it has something to show. */
  createNotificationCenterWindow(): void {
    this.otherWindows.NotificationCenterWindow.create();
  }

  getNotificationOverlayWindow() {
    return this.otherWindows.NotificationCenterWindow.window;
  }

  getWindow(windowName: WindowName): BaseWindow {
    if (windowName === 'MainWindow') return this.appWindow;
    const win = (this.otherWindows as unknown as Partial<Record<WindowName, BaseWindow | null>>)[windowName];
    if (!win) throw new Error(`[WindowManager] Window ${windowName} not found`);
    return win;
  }

  syncNavigationState(state: NavigationState, showWindow?: boolean): void {
    log.info(`Syncing navigation state to ${state}`);
    this.currentNavigationState = state;
    if (state === NavigationState.BOOTING) return;
    // Without a flag a hidden window stays hidden: the quit screen never announces itself.
    const show = showWindow ?? this.appWindow.isVisible();
    this.appWindow.transitionToState(state, show);
  }

  #sendOverlay(visible: boolean): void {
    this.appWindow.sendMessageToRenderer(IPC_MESSENGER, {
      eventType: 'mainNavigationOverlay',
      payload: { visible },
      from: 'MainProcess',
      to: 'MainWindow',
    });
  }

  beginMainNavigationOverlay(): void {
    this.mainNavigationOverlayRefCount += 1;
    if (this.mainNavigationOverlayRefCount === 1) this.#sendOverlay(true);
  }

  endMainNavigationOverlay(): void {
    this.mainNavigationOverlayRefCount = Math.max(0, this.mainNavigationOverlayRefCount - 1);
    if (this.mainNavigationOverlayRefCount === 0) this.#sendOverlay(false);
  }

  navigateMainWindow(path: string): void {
    ipcDispatch(setCurrentPath(path));
    sendIPCMessengerMessage(navigateMessage(path));
  }

  hideWindow(windowName: WindowName): void {
    const win = this.getWindow(windowName);
    try {
      win.hide();
    } catch (error) {
      log.warn(`Error hiding window ${windowName}: ${errorText(error)}`);
    }
  }

  toggleCurrentNavigationWindows(): void {
    const inCall = this.otherWindows.InCallWindow;
    if (inCall.isCreated()) {
      inCall.toggle();
      return;
    }
    log.info(`Toggling current open windows: ${JSON.stringify(AppDomainService.getCurrentState())}`);
    const main = this.appWindow;
    if (!main.isCreated()) return;
    if (main.isVisible()) main.hide();
    else main.show();
  }

  applyInitialVisibility(state: NavigationState, { show, restoreMinimized = false }: { show: boolean; restoreMinimized?: boolean }): void {
    this.syncNavigationState(state, show);
    const minimizing = !show && restoreMinimized && isWindows() && !this.appWindow.isVisible();
    log.info(`Initial visibility for ${state}: show=${show} restoreMinimized=${restoreMinimized} minimizing=${minimizing}`);
    if (minimizing) this.appWindow.minimize();
    this.initialVisibilityDecided = true;
  }

  showCurrentNavigationWindow(inactive = false): void {
    if (isQuitting()) {
      log.info('Not showing the navigation window: the app is quitting');
      return;
    }
    const inCall = this.otherWindows.InCallWindow;
    if (inCall.isCreated()) {
      inCall.show(true);
      return;
    }
    const main = this.appWindow;
    if (main.isCreated()) main.show(inactive);
    else main.create(true, inactive);
  }

  async closeAllWindowsAndWait(): Promise<void> {
    if (this.appWindow.isCreated()) this.appWindow.destroy();
    for (const win of Object.values(this.otherWindows) as Array<BaseWindow | null>) {
      if (win?.isCreated()) win.destroy();
    }
  }

  openDevToolsWindow(): void {
    const dev = this.otherWindows.DevToolsWindow;
    if (!this.devToolsEnabled || !dev) {
      log.warn('DevToolsWindow is only available in dev builds');
      return;
    }
    dev.show();
  }

  toggleDevToolsWindow(): void {
    const dev = this.otherWindows.DevToolsWindow;
    if (!this.devToolsEnabled || !dev) {
      log.warn('DevToolsWindow is only available in dev builds');
      return;
    }
    if (dev.isVisible()) dev.hide();
    else dev.show();
  }

  createNotesWindow(): NotesWindow {
    if (!this.otherWindows.NotesWindow) {
      dropKeptNotesWindows();
      this.otherWindows.NotesWindow = new NotesWindow(this);
    }
    return this.otherWindows.NotesWindow;
  }

  /** From a going notes window kept for its unsaved note, the toggle is its close: it goes now. */
  toggleNotesWindow(sender?: WebContents): void {
    if (sender && closeKeptNotesWindow(sender)) return;
    this.createNotesWindow().toggle();
  }

  /** The bar moved, or (`resized`) its size changed. */
  reanchorNotesWindow(resized = false): void {
    this.otherWindows.NotesWindow?.reanchor(resized);
  }

  /**
   * Synchronous for its callers (the call end, sign-out, the quit), who go on at once: the window
   * is hidden and forgotten now, and its native window goes once the page has handed over the save
   * still waiting in its debounce, or after a bound.
   */
  destroyNotesWindow(): void {
    const notes = this.otherWindows.NotesWindow;
    if (!notes) return;
    this.otherWindows.NotesWindow = null;
    notes.hide();
    notes.retire();
  }

  /** The notes page's answer to the flush request of `destroyNotesWindow`. */
  notesPageFlushed(windowName: WindowName, sender: WebContents, pageLog: NotesFlushLog = log): void {
    onNotesPageFlushed(windowName, sender, pageLog);
  }

  /** The notes page's other answer: its note is not saved yet, so its window stays. */
  notesPageKept(windowName: WindowName, sender: WebContents, pageLog: NotesFlushLog = log): void {
    onNotesPageKept(windowName, sender, pageLog);
  }

  showInCallWindow(): void {
    const inCall = this.otherWindows.InCallWindow;
    if (inCall.isCreated()) inCall.show(true);
    else inCall.create(true);
    this.appWindow.hideCompletely();
  }

  hideInCallWindow(): void {
    this.otherWindows.InCallWindow.hide();
  }

  destroyInCallWindow({ revealMain = true }: { revealMain?: boolean } = {}): void {
    const inCall = this.otherWindows.InCallWindow;
    // A second caller must not resurrect the main window after the wrap-up hid it.
    if (!inCall.isCreated()) return;
    inCall.destroy();
    if (revealMain) this.appWindow.show();
  }

}

/** The face every other module and the tests call, over the one window set the root made. */
export class WindowManager {
  static #instance: WindowSet | null = null;

  /** The one window set, made by the root when the window manager is first loaded. */
  static install(instance: WindowSet): void {
    WindowManager.#instance = instance;
  }

  static get isInstalled(): boolean {
    return WindowManager.#instance !== null;
  }

  static get #i(): WindowSet {
    if (!WindowManager.#instance) throw new Error('The window manager is not installed');
    return WindowManager.#instance;
  }

  static get devToolsEnabled(): WindowSet['devToolsEnabled'] {
    return WindowManager.#i.devToolsEnabled;
  }

  static set devToolsEnabled(value: WindowSet['devToolsEnabled']) {
    WindowManager.#i.devToolsEnabled = value;
  }

  static get currentNavigationState(): WindowSet['currentNavigationState'] {
    return WindowManager.#i.currentNavigationState;
  }

  static set currentNavigationState(value: WindowSet['currentNavigationState']) {
    WindowManager.#i.currentNavigationState = value;
  }

  static get mainNavigationOverlayRefCount(): WindowSet['mainNavigationOverlayRefCount'] {
    return WindowManager.#i.mainNavigationOverlayRefCount;
  }

  static set mainNavigationOverlayRefCount(value: WindowSet['mainNavigationOverlayRefCount']) {
    WindowManager.#i.mainNavigationOverlayRefCount = value;
  }

  static get appWindow(): WindowSet['appWindow'] {
    return WindowManager.#i.appWindow;
  }

  static set appWindow(value: WindowSet['appWindow']) {
    WindowManager.#i.appWindow = value;
  }

  static get otherWindows(): WindowSet['otherWindows'] {
    return WindowManager.#i.otherWindows;
  }

  static set otherWindows(value: WindowSet['otherWindows']) {
    WindowManager.#i.otherWindows = value;
  }

  static get initialVisibilityDecided(): WindowSet['initialVisibilityDecided'] {
    return WindowManager.#i.initialVisibilityDecided;
  }

  static set initialVisibilityDecided(value: WindowSet['initialVisibilityDecided']) {
    WindowManager.#i.initialVisibilityDecided = value;
  }

  static getMainWindowBounds() {
    return WindowManager.#i.getMainWindowBounds();
  }

  static isMainWindowCreated(): boolean {
    return WindowManager.#i.isMainWindowCreated();
  }

  static isMainWindowVisible(): boolean {
    return WindowManager.#i.isMainWindowVisible();
  }

  static createNotificationCenterWindow(): void {
    WindowManager.#i.createNotificationCenterWindow();
  }

  static getNotificationOverlayWindow() {
    return WindowManager.#i.getNotificationOverlayWindow();
  }

  static getWindow(windowName: WindowName): BaseWindow {
    return WindowManager.#i.getWindow(windowName);
  }

  static syncNavigationState(state: NavigationState, showWindow?: boolean): void {
    WindowManager.#i.syncNavigationState(state, showWindow);
  }

  static beginMainNavigationOverlay(): void {
    WindowManager.#i.beginMainNavigationOverlay();
  }

  static endMainNavigationOverlay(): void {
    WindowManager.#i.endMainNavigationOverlay();
  }

  static navigateMainWindow(path: string): void {
    WindowManager.#i.navigateMainWindow(path);
  }

  static hideWindow(windowName: WindowName): void {
    WindowManager.#i.hideWindow(windowName);
  }

  static toggleCurrentNavigationWindows(): void {
    WindowManager.#i.toggleCurrentNavigationWindows();
  }

  static applyInitialVisibility(state: NavigationState, options: { show: boolean; restoreMinimized?: boolean }): void {
    WindowManager.#i.applyInitialVisibility(state, options);
  }

  static showCurrentNavigationWindow(inactive = false): void {
    WindowManager.#i.showCurrentNavigationWindow(inactive);
  }

  static closeAllWindowsAndWait(): Promise<void> {
    return WindowManager.#i.closeAllWindowsAndWait();
  }

  static openDevToolsWindow(): void {
    WindowManager.#i.openDevToolsWindow();
  }

  static toggleDevToolsWindow(): void {
    WindowManager.#i.toggleDevToolsWindow();
  }

  static createNotesWindow(): NotesWindow {
    return WindowManager.#i.createNotesWindow();
  }

  static toggleNotesWindow(sender?: WebContents): void {
    WindowManager.#i.toggleNotesWindow(sender);
  }

  static reanchorNotesWindow(resized = false): void {
    WindowManager.#i.reanchorNotesWindow(resized);
  }

  static destroyNotesWindow(): void {
    WindowManager.#i.destroyNotesWindow();
  }

  static notesPageFlushed(windowName: WindowName, sender: WebContents, pageLog: NotesFlushLog = log): void {
    WindowManager.#i.notesPageFlushed(windowName, sender, pageLog);
  }

  static notesPageKept(windowName: WindowName, sender: WebContents, pageLog: NotesFlushLog = log): void {
    WindowManager.#i.notesPageKept(windowName, sender, pageLog);
  }

  static showInCallWindow(): void {
    WindowManager.#i.showInCallWindow();
  }

  static hideInCallWindow(): void {
    WindowManager.#i.hideInCallWindow();
  }

  static destroyInCallWindow(options: { revealMain?: boolean } = {}): void {
    WindowManager.#i.destroyInCallWindow(options);
  }

  /** @internal tests start from fresh window objects. */
  static _resetForTesting(): void {
    WindowManager.#instance = new WindowSet();
  }
}
