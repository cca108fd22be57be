/**
 * The one main window: it shows every navigation state's screen, applies that state's window
 * settings, sizes and places itself from its page's reports, and is never revealed while the
 * in-call bar owns the screen or before it has painted.
 */
import { addBootSplashLogo } from '../splash/bootSplash';
import { screen, type BrowserWindow, type Size } from 'electron';
import { navigateMessage } from '../../lib/messenger/messages';
import { IPC_MESSENGER, MAIN_TO_PAGE as M } from '../../lib/ipc/channels';
import { MainSectionPaths as Paths } from '../../lib/navigation/routes';
import { setCurrentPath } from '../../lib/store';
import { ipcDispatch } from '../store';
import { NavigationState } from '../state/navigationState';
import { isQuitting } from '../quit/lifecycle';
import { BaseWindow, resizeEndDelayMs, type Position } from './baseWindow';
import { isMac, isWindows } from './platform';
import { isInCallActive } from './windowUtils';
import { WindowRouteId } from './windowRoutes';
import { errorText } from '../../lib/errors/errorText';

export interface StateConfig {
  movable: boolean;
  alwaysOnTop: false | 'floating';
  allWorkspaces: boolean;
  centered: boolean;
  path: string;
}

const centred = (path: string): StateConfig => ({ movable: false, alwaysOnTop: false, allWorkspaces: false, centered: true, path });

export const STATE_CONFIGS: Partial<Record<NavigationState, StateConfig>> = {
  [NavigationState.LOADING]: centred(Paths.AppLoading),
  [NavigationState.AUTH]: { ...centred(Paths.Auth), movable: true },
  [NavigationState.PERMISSIONS]: centred(Paths.Permissions),
  [NavigationState.ONBOARDING]: centred(Paths.Onboarding),
  [NavigationState.HOME]: { movable: true, alwaysOnTop: 'floating', allWorkspaces: true, centered: false, path: Paths.Home },
  [NavigationState.NETWORK_FAILURE]: centred(Paths.NetworkFailure),
  [NavigationState.SUSPENDED]: centred(Paths.Suspended),
  [NavigationState.SHUTTING_DOWN]: centred(Paths.ShuttingDown),
};

export const MAIN_WIDTH = 560;
export const MAIN_HEIGHT = 296;
export const SIZE_DEBOUNCE_MS = 50;
export const HOME_SETTLE_MS = 350;
export const PENDING_ROUTE_DELAY_MS = 300;

export class AppWindow extends BaseWindow {
  _currentState: NavigationState | null = null;
  _pendingRoute: string | null = null;
  _isContentReady = false;
  _hasPainted = false;
  _routeLoaded = false;
  _showOnFirstPaint: { inactive: boolean } | null = null;
  _positionPending = false;
  _resizeEndTimeout: ReturnType<typeof setTimeout> | null = null;
  _pendingHomeReposition = false;
  _homeAnchored = false;
  #sizeDebounce: ReturnType<typeof setTimeout> | null = null;
  #homeSettle: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super('MainWindow');
  }

  create(show = true, inactive = false): void {
    if (!this.alive()) this.createMainWindow();
    const win = this.alive();
    if (win && !this._routeLoaded) {
      this._routeLoaded = true;
      void this.registerWindowRoute(WindowRouteId.MAIN);
    }
    if (show) this.show(inactive);
  }

  /** Extra page arguments the main entry passes (crash settings, developer tools). */
  static extraArguments: string[] = [];

  showBootSplash(): void {
    if (this.alive()) return;
    const area = screen.getPrimaryDisplay().workArea;
    const win = this.createMainWindow({
      x: Math.round(area.x + (area.width - MAIN_WIDTH) / 2),
      y: Math.round(area.y + (area.height - MAIN_HEIGHT) / 2),
    });
    // The splash is drawn at once: it counts as the first paint.
    this._hasPainted = true;
    this.show();
    addBootSplashLogo(win);
  }

  createMainWindow(position: { x?: number; y?: number } = {}): BrowserWindow {
    this._hasPainted = false;
    this._showOnFirstPaint = null;
    this._routeLoaded = false;
    this._isContentReady = false;
    const win = this.createWindow({
      ...position,
      width: MAIN_WIDTH,
      height: MAIN_HEIGHT,
      show: false,
      title: 'Kemlo',
      ...(isMac() ? { frame: true, titleBarStyle: 'hidden' as const } : {}),
      webPreferences: { additionalArguments: [...AppWindow.extraArguments] },
    });
    if (isMac()) win.setWindowButtonVisibility(false);
    // Closed from outside (the window manager's close button, Alt+F4), the window only hides: the
    // tray brings it back. A quit closes it for good.
    win.on('close', (event) => {
      if (isQuitting()) return;
      event.preventDefault();
      this.log.info('Close asked from outside: hiding the main window');
      this.hide();
    });
    win.once('ready-to-show', () => {
      this._hasPainted = true;
      const deferred = this._showOnFirstPaint;
      this._showOnFirstPaint = null;
      if (deferred) this.show(deferred.inactive);
    });
    return win;
  }

  override show(inactive = false): void {
    if (isInCallActive()) {
      this.log.info('Not showing: the in-call window owns the screen until the call ends');
      return;
    }
    if (this.alive() && !this._hasPainted) {
      this._showOnFirstPaint = { inactive };
      return;
    }
    super.show(inactive);
  }

  override hide(): void {
    this._showOnFirstPaint = null;
    super.hide();
  }

  override minimize(): void {
    this._showOnFirstPaint = null;
    super.minimize();
  }

  hideCompletely(): void {
    this._showOnFirstPaint = null;
    const win = this.alive();
    if (win?.isVisible() || win?.isMinimized()) win.hide();
  }

  transitionToState(state: NavigationState, show = true): void {
    this._currentState = state;
    if (state === NavigationState.AUTH) this._homeAnchored = false;
    if (state !== NavigationState.HOME) this._pendingHomeReposition = false;
    const wasVisible = this.isVisible();
    this.create(false);
    const config = STATE_CONFIGS[state];
    if (config) this.applyStateConfig(config);
    if (show && !wasVisible) this.show();
  }

  applyStateConfig(config: StateConfig): void {
    const win = this.alive();
    if (!win) return;
    win.setMovable(config.movable);
    if (config.alwaysOnTop) win.setAlwaysOnTop(true, config.alwaysOnTop);
    else win.setAlwaysOnTop(false);
    if (isMac()) {
      win.setFullScreenable(false);
      win.setVisibleOnAllWorkspaces(config.allWorkspaces, { visibleOnFullScreen: true, skipTransformProcessType: true });
    }
    ipcDispatch(setCurrentPath(config.path));
    if (this._isContentReady) this.navigateRenderer(config.path);
    else this._pendingRoute = config.path;
  }

  navigateRenderer(path: string): void {
    this._positionPending = true;
    if (this._currentState === NavigationState.HOME && !this._homeAnchored) this._pendingHomeReposition = true;
    ipcDispatch(setCurrentPath(path));
    this.sendMessageToRenderer(IPC_MESSENGER, navigateMessage(path));
  }

  /** Where the window must move so that a window of this size stays inside its screen's work area; nulls when it fits where it is. */
  #keptInside(winWidth: number, winHeight: number): Position {
    const win = this.alive();
    const area = this.getCurrentScreenBounds();
    if (!win || !area) return { x: null, y: null };
    const b = win.getBounds();
    const x = Math.min(Math.max(b.x, area.x), area.x + area.width - winWidth);
    const y = Math.min(Math.max(b.y, area.y), area.y + area.height - winHeight);
    return x === b.x && y === b.y ? { x: null, y: null } : { x, y };
  }

  #isCentredState(): boolean {
    return this._currentState !== null && STATE_CONFIGS[this._currentState]?.centered === true;
  }

  override getWindowPosition(winWidth: number, winHeight: number): Position {
    const win = this.alive();
    if (!win) return { x: null, y: null };
    const area = this.getCurrentScreenBounds();
    if (!area) return { x: null, y: null };
    const clampX = (x: number) => Math.min(Math.max(x, area.x), area.x + area.width - winWidth);
    const clampY = (y: number) => Math.min(Math.max(y, area.y), area.y + area.height - winHeight);
    const centre = { x: Math.round(area.x + (area.width - winWidth) / 2), y: Math.round(area.y + (area.height - winHeight) / 2) };
    if (this.#isCentredState()) return centre;
    if (!(this._pendingHomeReposition && this._currentState === NavigationState.HOME)) return this.#keptInside(winWidth, winHeight);
    if (isWindows()) return { x: clampX(centre.x), y: clampY(centre.y) };
    const def = this.getWindowDefaultPosition({ width: winWidth });
    return { x: def.x === null ? null : clampX(def.x), y: def.y === null ? null : clampY(def.y) };
  }

  override attachEventListeners(): void {
    super.attachEventListeners();
    const win = this._window;
    if (!win) return;
    win.webContents.once('did-finish-load', () => {
      if (this._window !== win) return;
      this._isContentReady = true;
      if (this._pendingRoute === null) return;
      this._pendingRoute = null;
      const timer = setTimeout(() => {
        const config = this._currentState ? STATE_CONFIGS[this._currentState] : undefined;
        if (config && this.alive() === win) this.navigateRenderer(config.path);
      }, PENDING_ROUTE_DELAY_MS);
      timer.unref?.();
    });
  }

  override subscribeToPreferredSizeChanged(): void {
    const win = this.alive();
    if (!win?.webContents) return;
    win.webContents.on('preferred-size-changed', (_event, size) => {
      if (this.#sizeDebounce) clearTimeout(this.#sizeDebounce);
      this.#sizeDebounce = setTimeout(() => {
        this.#sizeDebounce = null;
        this.applyPreferredSize(size);
      }, SIZE_DEBOUNCE_MS);
      if (this._pendingHomeReposition) {
        if (this.#homeSettle) clearTimeout(this.#homeSettle);
        this.#homeSettle = setTimeout(() => {
          this.#homeSettle = null;
          this.#placeHome();
        }, HOME_SETTLE_MS);
      }
    });
  }

  #placeHome(): void {
    const win = this.alive();
    if (!this._pendingHomeReposition || !win || this._currentState !== NavigationState.HOME) return;
    const b = win.getBounds();
    const pos = this.getWindowPosition(b.width, b.height);
    this._pendingHomeReposition = false;
    this._homeAnchored = true;
    if (pos.x !== null && pos.y !== null) this.setVisiblePosition(pos.x, pos.y, isMac());
  }

  applyPreferredSize(reported: Size): void {
    const win = this.alive();
    if (!win || win.webContents.isDestroyed()) return;
    if (!this.isMeaningfulPreferredSize(reported)) {
      this.log.info(`Ignoring empty preferred size ${reported?.width}x${reported?.height}`);
      return;
    }
    const loading = this._currentState === NavigationState.LOADING;
    const size = loading
      ? { width: Math.max(reported.width, MAIN_WIDTH), height: Math.max(reported.height, MAIN_HEIGHT) }
      : { width: reported.width, height: reported.height };
    const [curW = 0, curH = 0] = win.getContentSize();
    const widthChanged = size.width !== curW;
    const heightChanged = size.height !== curH;
    if (!widthChanged && !heightChanged) {
      if (this._positionPending && this.#isCentredState()) {
        const b = win.getBounds();
        const pos = this.getWindowPosition(b.width, b.height);
        if (pos.x !== null && pos.y !== null) this.setVisiblePosition(pos.x, pos.y);
      }
      this._positionPending = false;
      return;
    }
    const frame = this.getFrameDelta();
    // A placed window that grows keeps its place unless the growth would carry it past the screen's
    // edge: then it moves in just enough to stay whole.
    const pos: Position =
      this._positionPending || this.#isCentredState()
        ? this.getWindowPosition(size.width + frame.width, size.height + frame.height)
        : this.#keptInside(size.width + frame.width, size.height + frame.height);
    if (widthChanged && !this.sendMessageToRenderer(M.windowWidthStart)) return;
    if (heightChanged && !this.sendMessageToRenderer(M.windowHeightStart)) return;
    const animate = isMac();
    if (pos.x === null && pos.y === null) this.setContentDrivenSize(size.width, size.height, animate);
    else {
      const b = win.getBounds();
      this.setContentDrivenBounds({ width: size.width, height: size.height, x: pos.x ?? b.x, y: pos.y ?? b.y }, animate);
    }
    if (this._resizeEndTimeout) clearTimeout(this._resizeEndTimeout);
    this._resizeEndTimeout = setTimeout(() => {
      try {
        if (this.alive() === win && !win.webContents.isDestroyed()) {
          if (widthChanged) win.webContents.send(M.windowWidthEnd);
          if (heightChanged) win.webContents.send(M.windowHeightEnd);
        }
      } catch (error) {
        this.log.error(`Error in resize end timeout: ${errorText(error)}`, { error });
      }
      this._positionPending = false;
      this._resizeEndTimeout = null;
    }, resizeEndDelayMs());
  }
}
