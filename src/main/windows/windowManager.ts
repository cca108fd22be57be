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

export class WindowManager {
  static devToolsEnabled = IS_DEV_TOOLS;
  static currentNavigationState: NavigationState = NavigationState.BOOTING;
  static mainNavigationOverlayRefCount = 0;
  static appWindow = new AppWindow();
  static otherWindows: OtherWindows = freshWindows(IS_DEV_TOOLS, WindowManager);
  static initialVisibilityDecided = false;

  static getMainWindowBounds() {
    return WindowManager.appWindow.getWindowBounds();
  }

  static isMainWindowCreated(): boolean {
    return WindowManager.appWindow.isCreated();
  }

  static isMainWindowVisible(): boolean {
    return WindowManager.appWindow.isVisible();
  }

  /** The overlay exists from loading on, hidden until it has something to show. */
  static createNotificationCenterWindow(): void {
    WindowManager.otherWindows.NotificationCenterWindow.create();
  }

  static getNotificationOverlayWindow() {
    return WindowManager.otherWindows.NotificationCenterWindow.window;
  }

  static getWindow(windowName: WindowName): BaseWindow {
    if (windowName === 'MainWindow') return WindowManager.appWindow;
    const win = (WindowManager.otherWindows as unknown as Partial<Record<WindowName, BaseWindow | null>>)[windowName];
    if (!win) throw new Error(`[WindowManager] Window ${windowName} not found`);
    return win;
  }

  static syncNavigationState(state: NavigationState, showWindow?: boolean): void {
    log.info(`Syncing navigation state to ${state}`);
    WindowManager.currentNavigationState = state;
    if (state === NavigationState.BOOTING) return;
    // Without a flag a hidden window stays hidden: the quit screen never announces itself.
    const show = showWindow ?? WindowManager.appWindow.isVisible();
    WindowManager.appWindow.transitionToState(state, show);
  }

  static #sendOverlay(visible: boolean): void {
    WindowManager.appWindow.sendMessageToRenderer(IPC_MESSENGER, {
      eventType: 'mainNavigationOverlay',
      payload: { visible },
      from: 'MainProcess',
      to: 'MainWindow',
    });
  }

  static beginMainNavigationOverlay(): void {
    WindowManager.mainNavigationOverlayRefCount += 1;
    if (WindowManager.mainNavigationOverlayRefCount === 1) WindowManager.#sendOverlay(true);
  }

  static endMainNavigationOverlay(): void {
    WindowManager.mainNavigationOverlayRefCount = Math.max(0, WindowManager.mainNavigationOverlayRefCount - 1);
    if (WindowManager.mainNavigationOverlayRefCount === 0) WindowManager.#sendOverlay(false);
  }

  static navigateMainWindow(path: string): void {
    ipcDispatch(setCurrentPath(path));
    sendIPCMessengerMessage(navigateMessage(path));
  }

  static hideWindow(windowName: WindowName): void {
    const win = WindowManager.getWindow(windowName);
    try {
      win.hide();
    } catch (error) {
      log.warn(`Error hiding window ${windowName}: ${errorText(error)}`);
    }
  }

  static toggleCurrentNavigationWindows(): void {
    const inCall = WindowManager.otherWindows.InCallWindow;
    if (inCall.isCreated()) {
      inCall.toggle();
      return;
    }
    log.info(`Toggling current open windows: ${JSON.stringify(AppDomainService.getCurrentState())}`);
    const main = WindowManager.appWindow;
    if (!main.isCreated()) return;
    if (main.isVisible()) main.hide();
    else main.show();
  }

  static applyInitialVisibility(state: NavigationState, { show, restoreMinimized = false }: { show: boolean; restoreMinimized?: boolean }): void {
    WindowManager.syncNavigationState(state, show);
    const minimizing = !show && restoreMinimized && isWindows() && !WindowManager.appWindow.isVisible();
    log.info(`Initial visibility for ${state}: show=${show} restoreMinimized=${restoreMinimized} minimizing=${minimizing}`);
    if (minimizing) WindowManager.appWindow.minimize();
    WindowManager.initialVisibilityDecided = true;
  }

  static showCurrentNavigationWindow(inactive = false): void {
    if (isQuitting()) {
      log.info('Not showing the navigation window: the app is quitting');
      return;
    }
    const inCall = WindowManager.otherWindows.InCallWindow;
    if (inCall.isCreated()) {
      inCall.show(true);
      return;
    }
    const main = WindowManager.appWindow;
    if (main.isCreated()) main.show(inactive);
    else main.create(true, inactive);
  }

  static async closeAllWindowsAndWait(): Promise<void> {
    if (WindowManager.appWindow.isCreated()) WindowManager.appWindow.destroy();
    for (const win of Object.values(WindowManager.otherWindows) as Array<BaseWindow | null>) {
      if (win?.isCreated()) win.destroy();
    }
  }

  static openDevToolsWindow(): void {
    const dev = WindowManager.otherWindows.DevToolsWindow;
    if (!WindowManager.devToolsEnabled || !dev) {
      log.warn('DevToolsWindow is only available in dev builds');
      return;
    }
    dev.show();
  }

  static toggleDevToolsWindow(): void {
    const dev = WindowManager.otherWindows.DevToolsWindow;
    if (!WindowManager.devToolsEnabled || !dev) {
      log.warn('DevToolsWindow is only available in dev builds');
      return;
    }
    if (dev.isVisible()) dev.hide();
    else dev.show();
  }

  static createNotesWindow(): NotesWindow {
    if (!WindowManager.otherWindows.NotesWindow) {
      dropKeptNotesWindows();
      WindowManager.otherWindows.NotesWindow = new NotesWindow(WindowManager);
    }
    return WindowManager.otherWindows.NotesWindow;
  }

  /** From a going notes window kept for its unsaved note, the toggle is its close: it goes now. */
  static toggleNotesWindow(sender?: WebContents): void {
    if (sender && closeKeptNotesWindow(sender)) return;
    WindowManager.createNotesWindow().toggle();
  }

  /** The bar moved, or (`resized`) its size changed. */
  static reanchorNotesWindow(resized = false): void {
    WindowManager.otherWindows.NotesWindow?.reanchor(resized);
  }

  /**
   * Synchronous for its callers (the call end, sign-out, the quit), who go on at once: the window
   * is hidden and forgotten now, and its native window goes once the page has handed over the save
   * still waiting in its debounce, or after a bound.
   */
  static destroyNotesWindow(): void {
    const notes = WindowManager.otherWindows.NotesWindow;
    if (!notes) return;
    WindowManager.otherWindows.NotesWindow = null;
    notes.hide();
    notes.retire();
  }

  /** The notes page's answer to the flush request of `destroyNotesWindow`. */
  static notesPageFlushed(windowName: WindowName, sender: WebContents, pageLog: NotesFlushLog = log): void {
    onNotesPageFlushed(windowName, sender, pageLog);
  }

  /** The notes page's other answer: its note is not saved yet, so its window stays. */
  static notesPageKept(windowName: WindowName, sender: WebContents, pageLog: NotesFlushLog = log): void {
    onNotesPageKept(windowName, sender, pageLog);
  }

  static showInCallWindow(): void {
    const inCall = WindowManager.otherWindows.InCallWindow;
    if (inCall.isCreated()) inCall.show(true);
    else inCall.create(true);
    WindowManager.appWindow.hideCompletely();
  }

  static hideInCallWindow(): void {
    WindowManager.otherWindows.InCallWindow.hide();
  }

  static destroyInCallWindow({ revealMain = true }: { revealMain?: boolean } = {}): void {
    const inCall = WindowManager.otherWindows.InCallWindow;
    // A second caller must not resurrect the main window after the wrap-up hid it.
    if (!inCall.isCreated()) return;
    inCall.destroy();
    if (revealMain) WindowManager.appWindow.show();
  }

  /** @internal tests start from fresh window objects. */
  static _resetForTesting(): void {
    WindowManager.currentNavigationState = NavigationState.BOOTING;
    WindowManager.mainNavigationOverlayRefCount = 0;
    WindowManager.appWindow = new AppWindow();
    WindowManager.otherWindows = freshWindows(WindowManager.devToolsEnabled, WindowManager);
    WindowManager.initialVisibilityDecided = false;
  }
}
