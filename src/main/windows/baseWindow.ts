/**
 * Base of every main-process window: creation with the system's defaults, the window's name for
 * its bridge, registry entry, event forwarding to the page and the app mode, and content-driven
 * sizing with its learned frame correction.
 */
import { DEVICE_ID_ARG, DEVICE_PLATFORM_ARG, MAIN_TO_PAGE as M, WINDOW_NAME_ARG, type MainToPageChannel, type MainToPagePayload } from '../../lib/ipc/channels';
import { platformSpecText } from '../../lib/deviceInfos';
import { deviceInfos } from '../device/deviceInfos';
import { BrowserWindow, screen, type BrowserWindowConstructorOptions, type Rectangle, type Size, type WebPreferences } from 'electron';
import { setMode } from '../../lib/store';
import { registerWindow, type WindowName } from '../../lib/windowRegistry';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import type { ContextualLogger } from '../../lib/logging';
import { logger } from '../logging/logger';
import { ipcDispatch } from '../store';
import { isMac, isWindows } from './platform';
import { hideWindow, isInCallActive, showWindow } from './windowUtils';
import { MAX_FRAME_INSET, preloadPath, rendererIndexPath, type WindowRouteId } from './windowRoutes';
import { guardWindowNavigation } from './navigationGuard';
import { watchRendererCrashes } from './rendererRecovery';
import type { InCallWindow } from './inCallWindow';
import type { NotesWindow } from './notesWindow';
import { openInBrowser } from '../shell/browserLinks';
import { errorText } from '../../lib/errors/errorText';

/**
 * Null coordinates mean that no position could be worked out, and the caller has to leave the
 * window where it is or choose a place itself.
 */
export interface Position {
  x: number | null;
  y: number | null;
}

/**
 * A size measured by the page, with an optional place for the visible top-left corner. The place
 * counts only when both x and y are given.
 */
export interface ContentTarget {
  width: number;
  height: number;
  x?: number;
  y?: number;
}

/**
 * Sizes here are content sizes without the frame; setWindowSize adds the frame itself. safeHeight
 * raises both the requested height and the work-area limit, so it lets the content grow that far
 * beyond the work area.
 */
export interface SetWindowSizeArgs {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  animate?: boolean;
  disableYCorrection?: boolean;
  safeHeight?: number;
}

export interface CreateWindowArgs extends Omit<BrowserWindowConstructorOptions, 'webPreferences'> {
  webPreferences?: WebPreferences;
}

/**
 * The part of the tray object that getWindowDefaultPosition relies on. Method and coordinates are
 * optional, so each of them is checked before use.
 */
interface TrayPositionSource {
  /** Throws until the tray exists. */
  getTrayPosition?(): { trayX?: number | null; trayY?: number | null } | null;
}

export const BASE_MIN_WIDTH = 280;
export const BASE_MIN_HEIGHT = 70;
export const NOTES_FALLBACK_HEIGHT = 280;
/**
 * A function rather than a constant, so the platform is read when a resize is scheduled and not
 * when the module loads.
 */
export const resizeEndDelayMs = (): number => (isWindows() ? 200 : 50);

/**
 * What a window asks of the window manager that made it: the manager hands itself to each window
 * it creates, so no window looks its manager up.
 */
export interface WindowOwner {
  isMainWindowVisible(): boolean;
  getMainWindowBounds(): Rectangle | null;
  /** Places the notes window under the in-call bar again (or under the main window); `resized`: the bar's size changed. */
  reanchorNotesWindow(resized?: boolean): void;
  /**
   * The in-call object is there even when it has no native window, so callers still have to expect
   * null bounds from it; the notes entry itself can be null.
   */
  readonly otherWindows: { readonly InCallWindow: InCallWindow; readonly NotesWindow: NotesWindow | null };
}

/**
 * One instance can outlive several native windows: destroy clears the reference and a later create
 * fills it again, while the learned insets stay. A subclass that builds its own BrowserWindow must
 * set _window and _hasNativeFrame itself, then register the window and call attachEventListeners.
 */
export class BaseWindow {
  readonly name: WindowName;
  readonly log: ContextualLogger;
  /**
   * Can still point at a destroyed window for a moment, so methods read it through alive() unless
   * they need the raw reference.
   */
  protected _window: BrowserWindow | null = null;
  /**
   * Decides whether size reports on Windows get the extra padding in #onBasePreferredSize.
   */
  protected _hasNativeFrame = false;
  /**
   * Pixels added to each content-driven size, learned by applyContentDriven from bounds that came
   * back too small.
   */
  protected _frameInset: Size = { width: 0, height: 0 };
  /**
   * Pixels subtracted from a requested position, learned when the visible corner lands to the
   * right of or below the target.
   */
  protected _originInset = { x: 0, y: 0 };
  /**
   * The pending "resize ended" notice. At most one is outstanding, since each new size report
   * cancels it first.
   */
  #sizeEndTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(name: WindowName) {
    this.name = name;
    this.log = logger.createContext(name);
  }

  /** The native window, or null before creation and after it is gone. */
  get window(): BrowserWindow | null {
    return this._window;
  }

  /**
   * Calling methods on a destroyed BrowserWindow throws, so this check stands in front of nearly
   * every native call in the class.
   */
  protected alive(): BrowserWindow | null {
    const win = this._window;
    return win && !win.isDestroyed() ? win : null;
  }

  /** The page settings every window of the app gets: its bridge, its name, the device facts, size reports on. */
  pageSettings(webPreferences?: WebPreferences): WebPreferences {
    // Taken out first because the caller's settings are spread over the defaults, and its argument
    // list would otherwise replace the window name and device arguments. This way the caller's
    // arguments are appended after them.
    const extraArgs = webPreferences?.additionalArguments ?? [];
    const device = deviceInfos();
    // Pages stay isolated from the bridge's internals and from Node: the bridge reads only its
    // arguments, and nothing here relaxes the isolation.
    return {
      sandbox: false,
      preload: preloadPath(),
      enablePreferredSizeMode: true,
      ...webPreferences,
      additionalArguments: [`${WINDOW_NAME_ARG}${this.name}`, `${DEVICE_ID_ARG}${device.deviceId}`, `${DEVICE_PLATFORM_ARG}${platformSpecText(device)}`, ...extraArgs],
    };
  }

  /**
   * The caller's options override the defaults, except that webPreferences is merged separately by
   * pageSettings. The window starts hidden, so it can be sized and placed before anyone sees it.
   */
  createWindow(options: CreateWindowArgs = {}): BrowserWindow {
    const { webPreferences, ...rest } = options;
    const prefs = this.pageSettings(webPreferences);
    const defaults: BrowserWindowConstructorOptions = {
      show: false,
      frame: false,
      fullscreenable: false,
      resizable: false,
      roundedCorners: true,
      transparent: false,
      backgroundColor: '#ffffff',
      ...(isWindows() ? { titleBarStyle: 'hidden' as const, titleBarOverlay: false } : {}),
    };
    const win = new BrowserWindow({ ...defaults, ...rest, webPreferences: prefs });
    // Must be set before attachEventListeners, which reads the window from this field and gives up
    // with an error when it is null.
    this._window = win;
    // Only an explicit true counts, because the defaults make the window frameless.
    this._hasNativeFrame = rest.frame === true;
    registerWindow(this.name, win);
    this.attachEventListeners();
    return win;
  }

  /**
   * BrowserWindow.destroy skips the page's unload handlers and the close event but still emits
   * closed. The reference is cleared here too, which covers a window that was already destroyed.
   */
  destroy(): void {
    const win = this._window;
    if (!win) return;
    this.log.info('destroy: Destroying window');
    if (!win.isDestroyed()) win.destroy();
    this._window = null;
  }

  /**
   * The display is chosen by the window's top-left corner, so a window spanning two displays
   * belongs to the one nearest that corner. Without a window the primary display's work area is
   * used.
   */
  getCurrentScreenBounds(): Rectangle {
    const win = this.alive();
    if (!win) return screen.getPrimaryDisplay().workArea;
    const b = win.getBounds();
    return (screen.getDisplayNearestPoint({ x: b.x, y: b.y }) ?? screen.getPrimaryDisplay()).workArea;
  }

  getWindowBounds(): Rectangle | null {
    return this.alive()?.getBounds() ?? null;
  }

  /**
   * Outer size minus content size, needed wherever a content size has to be passed to a call that
   * expects the whole window.
   */
  getFrameDelta(): Size {
    const win = this.alive();
    if (!win) return { width: 0, height: 0 };
    const outer = win.getBounds();
    const inner = win.getContentBounds();
    return { width: outer.width - inner.width, height: outer.height - inner.height };
  }

  setContentDrivenBounds(bounds: ContentTarget, animate = false): void {
    this.applyContentDriven(bounds, animate);
  }

  /**
   * Moves the window so that its visible corner lands on x and y, using the origin correction
   * learned earlier. With an inset of 7, a request for x 100 is applied as 93. Until a placed
   * resize has learned something the inset is 0.
   */
  setVisiblePosition(x: number, y: number, animate = false): void {
    const win = this.alive();
    if (!win) return;
    const b = win.getBounds();
    win.setBounds({ x: Math.round(x - this._originInset.x), y: Math.round(y - this._originInset.y), width: b.width, height: b.height }, animate);
  }

  setContentDrivenSize(width: number, height: number, animate = false): void {
    this.applyContentDriven({ width, height }, animate);
  }

  /**
   * An opaque frameless window on Windows keeps an invisible resize border: the shell sizes the
   * outer rectangle but reports the visible one, so a page-measured size comes back short. The
   * correction is learned from the first mismatch, so it follows the display's scale and stays 0
   * where the round trip is exact.
   */
  applyContentDriven(target: ContentTarget, animate: boolean): void {
    const win = this.alive();
    if (!win) return;
    // A target with only one coordinate is treated as having none, and the window is then only
    // resized.
    const hasPosition = target.x !== undefined && target.y !== undefined;
    const apply = (withAnimation: boolean) => {
      const width = target.width + this._frameInset.width;
      const height = target.height + this._frameInset.height;
      if (!hasPosition) {
        // setContentSize adds the frame on its own, unlike setBounds below, which takes the outer
        // rectangle and needs the frame added by hand.
        win.setContentSize(width, height, withAnimation);
        return;
      }
      const frame = this.getFrameDelta();
      win.setBounds(
        { x: target.x! - this._originInset.x, y: target.y! - this._originInset.y, width: width + frame.width, height: height + frame.height },
        withAnimation,
      );
    };
    apply(animate);
    // Reads back what the system made of the request; the differences below are what is left after
    // the insets already learned.
    const b = win.getBounds();
    // Accepts a difference only from just above 0 up to MAX_FRAME_INSET. A native frame makes the
    // outer bounds larger than the target, which gives a negative value and counts as 0. A large
    // shortfall points to a size limit rather than a border, and learning it would inflate later
    // resizes.
    const count = (v: number) => (v > 0 && v <= MAX_FRAME_INSET ? v : 0);
    const dw = count(target.width - b.width);
    const dh = count(target.height - b.height);
    const dx = hasPosition ? count(b.x - target.x!) : 0;
    const dy = hasPosition ? count(b.y - target.y!) : 0;
    if (dw === 0 && dh === 0 && dx === 0 && dy === 0) return;
    // Added to the old inset rather than replacing it, because the request just measured already
    // contained the old one.
    this._frameInset = { width: this._frameInset.width + dw, height: this._frameInset.height + dh };
    this._originInset = { x: this._originInset.x + dx, y: this._originInset.y + dy };
    // The corrected request goes out without animation and is not measured again, so one call
    // applies bounds at most twice.
    apply(false);
  }

  isCreated(): boolean {
    return this.alive() !== null;
  }

  /**
   * Both sides must be above zero: 320x0 is as empty as 0x0.
   */
  isMeaningfulPreferredSize(size: Size | null | undefined): boolean {
    return !!size && size.width > 0 && size.height > 0;
  }

  /**
   * Limits the requested content size, works out a position for the resulting outer size, then
   * applies both and returns the outer bounds. Returns null when there is no live window.
   * #onBasePreferredSize is its caller in this class.
   */
  setWindowSize(args: SetWindowSizeArgs): Rectangle | null {
    const win = this.alive();
    if (!win) return null;
    const area = this.getCurrentScreenBounds();
    if (!area) return null;
    const safe = args.safeHeight ?? 0;
    // The minimum is applied last and wins over the work area. On a 1920x1080 area with a 280x70
    // minimum, a request for 200x1200 becomes 280x1080.
    const width = Math.round(Math.max(Math.min(area.width, args.width), args.minWidth));
    const height = Math.round(Math.max(Math.min(area.height + safe, args.height + safe), args.minHeight));
    const frame = this.getFrameDelta();
    // Worked out before the resize, from the present corner and the future outer size.
    const pos = this.getWindowPosition(width + frame.width, height + frame.height, args.disableYCorrection ?? false);
    // Electron's minimum covers the whole window, so the frame is added to the content minimum.
    win.setMinimumSize(args.minWidth + frame.width, args.minHeight + frame.height);
    win.setContentSize(width, height, args.animate ?? false);
    if (pos.x !== null && pos.y !== null) win.setPosition(pos.x, pos.y, args.animate ?? false);
    return win.getBounds();
  }

  /** Clamps the window into its work area; with y correction off the top edge stays. */
  getWindowPosition(winWidth: number, winHeight: number, disableYCorrection = false): Position {
    const win = this.alive();
    if (!win) {
      this.log.error('Cannot get window position. Window is null.');
      return { x: null, y: null };
    }
    const area = this.getCurrentScreenBounds();
    if (!area) return { x: null, y: null };
    const b = win.getBounds();
    // For an area from 0 to 1920 and a window 560 wide, a left edge at 1500 is pulled back to
    // 1360, and one at -30 is moved to 0.
    const x = Math.min(Math.max(b.x, area.x), area.x + area.width - winWidth);
    const y = disableYCorrection ? b.y : Math.min(Math.max(b.y, area.y), area.y + area.height - winHeight);
    return { x, y };
  }

  /**
   * True means the message was handed to the page's webContents, not that the page has handled it.
   * A missing window, destroyed contents or a throwing send all give false, so callers can stop
   * without catching anything.
   */
  sendMessageToRenderer<C extends MainToPageChannel>(channel: C, message?: MainToPagePayload<C>): boolean {
    const win = this.alive();
    if (!win || win.webContents.isDestroyed()) return false;
    try {
      win.webContents.send(channel, message);
      return true;
    } catch (error) {
      this.log.error(`Error sending message to renderer: ${errorText(error)}`, { error });
      return false;
    }
  }

  show(inactive = false): void {
    this.log.trace('Showing window');
    const win = this.alive();
    if (win) showWindow(win, inactive);
  }

  focus(): void {
    const win = this.alive();
    if (!win) return;
    this.log.trace('Focusing window');
    win.focus();
  }

  minimize(): void {
    this.log.trace('Minimizing window');
    this.alive()?.minimize();
  }

  hide(): void {
    this.log.trace('Hiding window');
    const win = this.alive();
    if (win) hideWindow(win);
  }

  isVisible(): boolean {
    return this.alive()?.isVisible() ?? false;
  }

  /**
   * Does nothing before creation; a subclass that should open its window here has to override it.
   */
  toggle(): void {
    if (!this.alive()) return;
    if (this.isVisible()) this.hide();
    else this.show();
  }

  /**
   * Lets a single window set the app mode at a time: the in-call window during a call, the main
   * window otherwise. Hiding the main window during a call therefore does not put the app into the
   * background mode.
   */
  shouldDriveAppMode(): boolean {
    if (this.name !== 'MainWindow' && this.name !== 'InCallWindow') return false;
    return isInCallActive() ? this.name === 'InCallWindow' : this.name === 'MainWindow';
  }

  attachEventListeners(): void {
    const win = this._window;
    if (!win) {
      this.log.error('_window is null');
      return;
    }
    // Builds one handler per native event. The app mode is dispatched before the page is told, and
    // the page is told even when this window does not drive the mode. Minimise and restore share
    // the hide and show channels and differ only in the message.
    const forward = <C extends typeof M.focus | typeof M.windowHide | typeof M.windowShow>(trace: string, mode: 'foreground' | 'background', channel: C, message: MainToPagePayload<C>) => () => {
      this.log.trace(trace);
      if (this.shouldDriveAppMode()) ipcDispatch(setMode(mode));
      this.sendMessageToRenderer(channel, message);
    };
    win.on('focus', forward('Window focused', 'foreground', M.focus, 'focus'));
    win.on('hide', forward('Hide event detected', 'background', M.windowHide, 'hide'));
    win.on('show', forward('Show event detected', 'foreground', M.windowShow, 'show'));
    win.on('minimize', forward('Minimize event detected', 'background', M.windowHide, 'minimize'));
    win.on('restore', forward('Restore event detected', 'foreground', M.windowShow, 'restore'));
    win.once('closed', () => {
      // The comparison keeps a late closed event of an old window from clearing the reference to
      // its successor.
      if (this._window === win) this._window = null;
    });
    watchRendererCrashes(win, this.name, this.log);
    // http(s) asked for in a new window goes through the page channel's own rule for links.
    guardWindowNavigation(win, this.name, this.log, openInBrowser);
    this.subscribeToPreferredSizeChanged();
  }

  /**
   * Electron emits this event only for pages with enablePreferredSizeMode on, so for a window that
   * turns it off the listener stays idle.
   */
  subscribeToPreferredSizeChanged(): void {
    const win = this.alive();
    if (!win?.webContents) return;
    win.webContents.on('preferred-size-changed', (_event, size) => this.#onBasePreferredSize(win, size));
  }

  /**
   * Follows the size the page measured for itself: it announces which dimensions change, resizes
   * the window, and announces the end after a delay. The window is passed in from the
   * subscription, so a report is tied to the window it came from.
   */
  #onBasePreferredSize(win: BrowserWindow, size: Size): void {
    // Cancels the end notice of the previous report, so reports that arrive faster than the delay
    // do not announce an end in the middle of the run.
    if (this.#sizeEndTimer) clearTimeout(this.#sizeEndTimer);
    this.#sizeEndTimer = null;
    // An empty report comes while a lazily loaded screen is still loading; following it would
    // shrink the window to the system minimum and then overshoot.
    if (win.isDestroyed() || win.webContents.isDestroyed() || !this.isMeaningfulPreferredSize(size)) return;
    const [curW = 0, curH = 0] = win.getContentSize();
    const widthChanged = size.width !== curW;
    const heightChanged = size.height !== curH;
    // A shrinking window keeps its top edge. With the y correction on, a window hanging over the
    // bottom of the work area would jump upwards while getting smaller.
    const shrinking = size.height < curH;
    // A page that cannot be told about the start is not resized either.
    if (widthChanged && !this.sendMessageToRenderer(M.windowWidthStart)) return;
    if (heightChanged && !this.sendMessageToRenderer(M.windowHeightStart)) return;
    // Frameless windows on Windows get fixed extra room around the measured page: a 400x150 report
    // asks for 428x174. Other windows take the report as it is.
    const pad = isWindows() && !this._hasNativeFrame ? { width: 28, height: 24 } : { width: 0, height: 0 };
    this.setWindowSize({
      width: size.width + pad.width,
      height: size.height + pad.height,
      minWidth: BASE_MIN_WIDTH,
      minHeight: BASE_MIN_HEIGHT,
      animate: false,
      disableYCorrection: shrinking,
    });
    this.#sizeEndTimer = setTimeout(() => {
      this.#sizeEndTimer = null;
      try {
        // The window may have been destroyed during the delay, since nothing cancels this timer on
        // destroy.
        if (win.isDestroyed() || win.webContents.isDestroyed()) return;
        if (widthChanged) win.webContents.send(M.windowWidthEnd);
        if (heightChanged) win.webContents.send(M.windowHeightEnd);
      } catch (error) {
        this.log.error(`Error in resize end timeout: ${errorText(error)}`, { error });
      }
    }, resizeEndDelayMs());
  }

  /**
   * Loads the shared page with the route in the URL hash, so that each window shows its own
   * screen. A failed load is logged and the promise still resolves, so callers may leave it
   * unawaited.
   */
  registerWindowRoute(windowId: WindowRouteId): Promise<void> {
    const win = this.alive();
    if (!win) {
      this.log.error('Cannot register route: Window is null');
      return Promise.resolve();
    }
    return win.loadFile(rendererIndexPath(), { hash: `/${windowId}` }).catch((error: Error) => {
      this.log.error(`Page failed to load: ${error.message}`);
    });
  }

  positionInScreenCenter(): void {
    const win = this.alive();
    if (!win) {
      this.log.error('Window is null');
      return;
    }
    const area = this.getCurrentScreenBounds();
    if (!area) {
      this.log.error('Could not get screen bounds, using default position');
      return;
    }
    const b = win.getBounds();
    const x = Math.round(area.x + (area.width - b.width) / 2);
    // The height used here is the fixed 280, not the window's current one. For a work area
    // starting at y 25 and 1055 high this gives 25 + 775 / 2 = 412.5, rounded to 413.
    const y = Math.round(area.y + (area.height - NOTES_FALLBACK_HEIGHT) / 2);
    this.log.trace(`Positioning at (${x}, ${y}) in screen center`);
    win.setPosition(x, y);
  }

  /**
   * Suggests a place centred under the tray icon, on macOS only. With trayX 1000 and a width of
   * 400 the left edge is 800. Null coordinates are returned on other platforms, without a tray, or
   * while its position is unknown.
   */
  getWindowDefaultPosition({ width }: { width: number }): Position {
    const tray = LazyLoaderManager.getIfLoaded('trayGenerator') as TrayPositionSource | null;
    if (!tray || !isMac()) return { x: null, y: null };
    let pos: ReturnType<NonNullable<TrayPositionSource['getTrayPosition']>> | undefined;
    try {
      pos = tray.getTrayPosition?.();
    } catch (error) {
      this.log.debug(`No tray position yet: ${errorText(error)}`);
      return { x: null, y: null };
    }
    // The loose comparison catches both null and undefined but lets 0 through, which is a valid
    // coordinate.
    if (pos?.trayX == null || pos?.trayY == null) return { x: null, y: null };
    return { x: Math.round(pos.trayX - width / 2), y: Math.round(pos.trayY) };
  }
}
