/*
 * Keeps the shell's windows and their web contents as models in memory and carries changes to a
 * host page. Window methods update the model, call the page's matching apply method where there is
 * one, and emit Electron's events; the host answers through the callbacks built in #pageEvents,
 * which feed the web contents, ipcMain and the registered handlers. The maps of live windows, the
 * focused id, the key lists and the request watch are shared by all windows. A window can be
 * created only once the shell has started, and methods guarded by #alive throw after it is
 * destroyed.
 */
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import type {
  AlwaysOnTopLevel,
  BrowserWindow as BrowserWindowApi,
  BrowserWindowConstructorOptions,
  HandlerDetails,
  IgnoreMouseEventsOptions,
  VisibleOnAllWorkspacesOptions,
  LoadFileOptions,
  OpenDevToolsOptions,
  LoadURLOptions,
  Rectangle,
  RenderProcessGoneDetails,
  Size,
  WebContents as WebContentsApi,
  WebFrameMain,
  WindowOpenHandlerResponse,
} from '../api';
import { keyId } from './accelerator';
import type { FrameInfo, PageEvents, PageHandle, RequestFailure, ShortcutKey, WindowModel, WindowOpenRequest } from './host';
import { ipcMain, makeEvent } from './ipcMain';
import { loadError, loadFailureOf } from './loadFailure';
import { currentHost, isStarted, shellLog } from './runtime';
import { screenModel } from './screen';
import { ContentViewImpl } from './view';

/**
 * Ids are not reused, not even after resetWindows(). The two counters can drift apart: a
 * constructor that throws because the shell has not started has already taken a window id but no
 * web contents id.
 */
let nextWindowId = 1;
let nextWebContentsId = 1;
/**
 * Holds live windows only: the constructor adds each one before its page exists, and #finishClose
 * removes it before 'closed' is emitted.
 */
const windows = new Map<number, BrowserWindowImpl>();
const allWebContents = new Map<number, WebContentsImpl>();
/**
 * At most one window has the focus. #setFocused keeps this in step with each model's focused flag,
 * so neither should be changed elsewhere on its own.
 */
let focusedId: number | null = null;
type WindowEventKind = 'created' | 'closed' | 'focus' | 'blur';
let windowListener: ((kind: WindowEventKind, win: BrowserWindowImpl) => void) | null = null;

/** @internal lets the app object follow windows (window-all-closed, activate, browser-window-*). */
export function setWindowListener(fn: typeof windowListener): void {
  // There is a single slot: a later call replaces the earlier listener, and null removes it.
  windowListener = fn;
}

// Shell objects that follow the focus (an open menu closes when a window takes it).
const focusWatchers: Array<(win: BrowserWindowImpl) => void> = [];

/** @internal */
export function onWindowFocused(fn: (win: BrowserWindowImpl) => void): void {
  // Watchers add up instead of replacing one another. They run after the window's own 'focus'
  // event and before the window listener.
  focusWatchers.push(fn);
}

// The keys every window's page gives up: registered shortcuts, then the accelerators of the
// tray's menu (a shortcut registered for the same keys wins).
let shortcutKeys: ShortcutKey[] = [];
/**
 * The two sources are stored apart so that either can be replaced without losing the other;
 * applyKeys() merges them again.
 */
let globalKeys: ShortcutKey[] = [];
let menuKeys: ShortcutKey[] = [];
/**
 * Returning true means a shortcut took the key, and the menu handler is then not called.
 */
let shortcutHandler: ((accelerator: string, win: BrowserWindowImpl) => boolean) | null = null;
let menuKeyHandler: ((accelerator: string, win: BrowserWindowImpl) => void) | null = null;

function applyKeys(): void {
  const ids = new Set(globalKeys.map(keyId));
  // A menu key whose id also occurs among the global keys is left out, so a page receives each
  // such combination once, from the shortcut side. The entries are copied, so the merged list
  // shares no objects with its sources.
  shortcutKeys = [...globalKeys, ...menuKeys.filter((k) => !ids.has(keyId(k)))].map((k) => ({ ...k }));
  for (const w of windows.values()) w._page().applyShortcuts(shortcutKeys);
}

/** @internal globalShortcut's keys, applied to every page now and to pages opened later. */
export function setShortcutKeys(keys: ShortcutKey[]): void {
  // Copied, so later changes to the caller's key objects do not alter what new windows receive.
  globalKeys = keys.map((k) => ({ ...k }));
  applyKeys();
}

/** @internal the menu accelerators the windows take, and where a taken one goes */
export function setMenuKeys(keys: ShortcutKey[], handler: typeof menuKeyHandler): void {
  menuKeys = keys.map((k) => ({ ...k }));
  menuKeyHandler = handler;
  applyKeys();
}

/** @internal where a page reports a taken key; answers whether a shortcut took it */
export function setShortcutHandler(fn: typeof shortcutHandler): void {
  shortcutHandler = fn;
}

// Whether pages report their failed requests (only while the session has a listener for them).
let watchingRequests = false;
let requestFailureHandler: ((failure: RequestFailure, webContents: WebContentsImpl) => void) | null = null;

/** @internal the session's failed-request watch, applied to every page now and to pages opened later. */
export function setRequestWatch(on: boolean): void {
  // Repeating the current setting must not reach the pages again.
  if (on === watchingRequests) return;
  watchingRequests = on;
  for (const w of windows.values()) if (!w.model.destroyed) w._page().watchRequests(on);
}

/** @internal where a page reports a failed request */
export function setRequestFailureHandler(fn: typeof requestFailureHandler): void {
  requestFailureHandler = fn;
}

export function fileUrl(filePath: string, options?: LoadFileOptions): string {
  // A relative path is resolved against the working directory first. pathToFileURL escapes
  // characters such as # and ?, so those in a file name do not start a hash or a query.
  const url = pathToFileURL(path.resolve(filePath));
  if (options?.query) url.search = new URLSearchParams(options.query).toString();
  // Comes after query on purpose of order: when both are given, search replaces the query string
  // instead of adding to it.
  if (options?.search) url.search = options.search;
  if (options?.hash) url.hash = options.hash;
  return url.toString();
}

class Frame implements WebFrameMain {
  constructor(
    public url: string,
    public readonly routingId: number,
    public readonly processId: number,
  ) {}
}

/**
 * The page side of a window: it holds the URL, loading and developer tools state and emits the
 * page's events. The window's constructor fills in page and owner; until page is set, loadURL()
 * throws and send() drops its message.
 */
export class WebContentsImpl extends EventEmitter implements WebContentsApi {
  readonly id = nextWebContentsId++;
  readonly mainFrame: Frame;
  #destroyed = false;
  #loading = false;
  #url = '';
  #title: string;
  #frames = new Map<number, Frame>();
  #windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  #devToolsOpened = false;
  /**
   * True from a request until the tools are closed or closeDevTools() is called. It covers the gap
   * before the host reports the tools open, when #devToolsOpened is still false.
   */
  #devToolsAsked = false;
  /** @internal */ page: PageHandle | null = null;
  /** @internal */ owner: BrowserWindowImpl | null = null;

  constructor(title: string) {
    super();
    // The main frame has routing id 1, and this object's own id serves as the process id of all
    // its frames.
    this.mainFrame = new Frame('', 1, this.id);
    this.#frames.set(1, this.mainFrame);
    this.#title = title;
    allWebContents.set(this.id, this);
  }

  send(channel: string, ...args: unknown[]): void {
    // A destroyed object throws here, while a page that is merely not attached yet makes the call
    // do nothing.
    if (this.#destroyed) throw new Error('Object has been destroyed');
    if (typeof channel !== 'string') throw new TypeError('channel must be a string');
    this.page?.send(channel, args);
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  getURL(): string {
    return this.#url;
  }

  getTitle(): string {
    return this.#title;
  }

  async loadURL(url: string, _options?: LoadURLOptions): Promise<void> {
    if (this.#destroyed || !this.page) throw new Error('Object has been destroyed');
    this.#loading = true;
    try {
      await this.page.load(url);
    } catch (error) {
      // A window closed meanwhile reports nothing more, as in Electron.
      if (this.#destroyed) throw error;
      const failure = loadFailureOf(error);
      // Emitted before the promise rejects, so listeners hear of the failure ahead of the caller.
      // The true says that the main frame failed.
      this.emit('did-fail-load', makeEvent(), failure.errorCode, failure.errorDescription, url, true, this.id, this.mainFrame.routingId);
      throw loadError(failure, url);
    } finally {
      // Runs on success, on failure and when the window was closed meanwhile, so isLoading()
      // cannot stay true after the load has settled.
      this.#loading = false;
    }
  }

  loadFile(filePath: string, options?: LoadFileOptions): Promise<void> {
    return this.loadURL(fileUrl(filePath, options));
  }

  reload(): void {
    this.page?.reload();
  }

  setBackgroundThrottling(allowed: boolean): void {
    // Only the owning window's model records this; the page is not called.
    if (this.owner) this.owner.model.backgroundThrottling = allowed;
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    // Anything that is not a function, null included, removes the handler, and every request for a
    // new window is then denied.
    this.#windowOpenHandler = typeof handler === 'function' ? handler : null;
  }

  openDevTools(_options?: OpenDevToolsOptions): void {
    // Open tools and a request still under way both end here, so the host is asked once however
    // often this is called.
    if (this.#destroyed || !this.page || this.#devToolsOpened || this.#devToolsAsked) return;
    this.#devToolsAsked = true;
    this.page.openDevTools();
  }

  closeDevTools(): void {
    // Cleared even when the tools are not open yet, so that a later openDevTools() sends a new
    // request.
    this.#devToolsAsked = false;
    if (this.#destroyed || !this.page || !this.#devToolsOpened) return;
    // #devToolsOpened is left alone; it changes, and 'devtools-closed' is emitted, when the host
    // reports back through _devToolsChanged().
    this.page.closeDevTools();
  }

  isDevToolsOpened(): boolean {
    return this.#devToolsOpened;
  }

  /** @internal The host opened or closed the page's developer tools. */
  _devToolsChanged(open: boolean): void {
    // The user may close the tools' own window. Without this reset, openDevTools() would take the
    // old request as still pending and refuse from then on.
    if (!open) this.#devToolsAsked = false;
    // A repeated report of the same state emits nothing, so opened and closed events alternate.
    if (this.#destroyed || open === this.#devToolsOpened) return;
    this.#devToolsOpened = open;
    this.emit(open ? 'devtools-opened' : 'devtools-closed');
  }

  /** @internal As Electron does: 'will-frame-navigate' for every frame, then 'will-navigate' for the main one; either may cancel. */
  _navigationRequested(url: string, info: FrameInfo): boolean {
    const frame = this._frame({ ...info, url: info.url });
    const params = { url, isSameDocument: false, isMainFrame: info.isMainFrame, frame, initiator: frame };
    const frameEvent = Object.assign(makeEvent(), params);
    this.emit('will-frame-navigate', frameEvent);
    // Cancelled at the first event, so 'will-navigate' is not emitted at all. A subframe stops one
    // line later with true: it gets one event, the main frame up to two.
    if (frameEvent.defaultPrevented) return false;
    if (!info.isMainFrame) return true;
    const event = Object.assign(makeEvent(), params);
    this.emit('will-navigate', event, url, false, true, this.id, frame.routingId);
    return !event.defaultPrevented;
  }

  /**
   * @internal A page's new window. The shell has no window of its own to give a page, so an
   * 'allow' opens nothing here either; it is reported so the app learns of it.
   */
  _windowOpenRequested(request: WindowOpenRequest): 'allow' | 'deny' {
    const handler = this.#windowOpenHandler;
    // Without a handler the answer is deny, and so it is for a handler that throws or returns
    // nothing; only an explicit 'allow' passes.
    if (!handler) return 'deny';
    try {
      const answer = handler({ ...request, referrer: { url: this.#url, policy: 'strict-origin-when-cross-origin' } });
      return answer?.action === 'allow' ? 'allow' : 'deny';
    } catch (err) {
      shellLog(`window open handler failed: ${(err as Error)?.message ?? err}`);
      return 'deny';
    }
  }

  /** @internal */
  _frame(info: FrameInfo): Frame {
    // The main frame is recognised by its flag, not its routing id, so the mainFrame object keeps
    // its identity whatever id the host reports.
    if (info.isMainFrame) {
      this.mainFrame.url = info.url;
      return this.mainFrame;
    }
    // Subframes are cached by routing id: later messages from one frame carry the same Frame
    // object, with its URL brought up to date.
    let f = this.#frames.get(info.routingId);
    if (!f) {
      f = new Frame(info.url, info.routingId, this.id);
      this.#frames.set(info.routingId, f);
    }
    f.url = info.url;
    return f;
  }

  /** @internal */
  _navigated(url: string): void {
    this.#url = url;
    this.mainFrame.url = url;
  }

  /** @internal */
  _destroy(): void {
    if (this.#destroyed) return;
    // The flag and the map are updated before the event, so a 'destroyed' listener already sees
    // isDestroyed() true and no longer finds the object by id.
    this.#destroyed = true;
    allWebContents.delete(this.id);
    this.emit('destroyed');
  }
}

const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;

export class BrowserWindowImpl extends EventEmitter implements BrowserWindowApi {
  readonly id = nextWindowId++;
  readonly webContents: WebContentsImpl;
  readonly contentView: ContentViewImpl;
  /** @internal the host-independent window model; tests read it through the testing module */
  readonly model: WindowModel;
  #page: PageHandle;
  #minSize: Size;
  #maxSize: Size;
  /**
   * Set just before the page is told to close. From then on _close() answers true at once and a
   * late unload answer is ignored.
   */
  #closing = false;
  /**
   * The pending answer of the page's unload question, shared by every close() made meanwhile; null
   * when none is pending.
   */
  #unloadQuestion: Promise<boolean> | null = null;
  #announcedReady = false;

  constructor(options: BrowserWindowConstructorOptions = {}) {
    super();
    // Checked before the web contents are created, so a refused window leaves nothing in the maps.
    if (!isStarted()) throw new Error('Cannot create BrowserWindow before app is ready');
    const wp = options.webPreferences ?? {};
    this.webContents = new WebContentsImpl(options.title ?? '');
    this.webContents.owner = this;
    // The limits must be stored before the size is computed, because the clamp helpers read them.
    // A missing minimum counts as 0 and a missing maximum as no limit.
    this.#minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.#maxSize = { width: options.maxWidth ?? Infinity, height: options.maxHeight ?? Infinity };
    const width = this.#clampW(options.width ?? DEFAULT_WIDTH);
    const height = this.#clampH(options.height ?? DEFAULT_HEIGHT);
    const primary = screenModel.getPrimaryDisplay().workArea;
    // Centres the clamped size: a window 1000 wide in a work area that starts at 0 and is 1920
    // wide gets x = 920 / 2 = 460. An explicit x or y is used as given.
    const x = options.x ?? Math.round(primary.x + (primary.width - width) / 2);
    const y = options.y ?? Math.round(primary.y + (primary.height - height) / 2);
    // Starts hidden and unfocused even for a window that will be shown; show() at the end of the
    // constructor makes the change, so the page and the listeners hear of it in the usual way.
    this.model = {
      id: this.id,
      webContentsId: this.webContents.id,
      bounds: { x, y, width, height },
      visible: false,
      focused: false,
      minimized: false,
      alwaysOnTop: options.alwaysOnTop ?? false,
      alwaysOnTopLevel: 'floating',
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      frame: options.frame ?? true,
      transparent: options.transparent ?? false,
      resizable: options.resizable ?? true,
      focusable: options.focusable ?? true,
      title: options.title ?? '',
      url: '',
      destroyed: false,
      additionalArguments: [...(wp.additionalArguments ?? [])],
      preload: wp.preload ? path.resolve(wp.preload) : null,
      partition: wp.partition ?? null,
      createdHidden: options.show === false,
      preferredSizeMode: wp.enablePreferredSizeMode ?? false,
      minimumSize: { ...this.#minSize },
      movable: options.movable ?? true,
      fullscreenable: options.fullscreenable ?? true,
      visibleOnAllWorkspaces: false,
      visibleOnFullScreen: false,
      contentProtection: false,
      opacity: options.opacity ?? 1,
      hasShadow: options.hasShadow ?? true,
      roundedCorners: options.roundedCorners ?? true,
      backgroundColor: options.backgroundColor ?? '#FFFFFF',
      backgroundThrottling: wp.backgroundThrottling ?? true,
      skipTaskbar: options.skipTaskbar ?? false,
      windowButtonVisible: true,
      hiddenInMissionControl: false,
      type: options.type ?? null,
      invisibleBorder: null,
      imageViews: [],
      shape: [],
    };
    this.contentView = new ContentViewImpl(
      () => this.#viewsChanged(),
      () => ({ width: this.model.bounds.width, height: this.model.bounds.height }),
    );
    // Registered before the page is created, so the window can already be found by id while the
    // host sets up its page.
    windows.set(this.id, this);
    // The host receives the model object itself, not a copy, and can read later changes from it;
    // applyShape(), for one, is called without arguments.
    this.#page = currentHost().createPage(this.model, this.#pageEvents());
    this.webContents.page = this.#page;
    // Keys and the request watch may have been set before this window existed, so a new page has
    // to be brought up to the current state.
    if (shortcutKeys.length) this.#page.applyShortcuts(shortcutKeys);
    if (watchingRequests) this.#page.watchRequests(true);
    // Announced before show(), so the listener learns of the window before its first 'focus'.
    windowListener?.('created', this);
    if (options.show !== false) this.show();
  }

  /** @internal the host's page, for test control */
  _page(): PageHandle {
    return this.#page;
  }

  #viewsChanged(): void {
    // The view tree can outlive its window, and changes to it after the close must not reach the
    // page.
    if (this.model.destroyed) return;
    const { models, specs } = this.contentView._imageViews();
    // Both lists are rebuilt in full on each change: the model gets every image view, the page
    // only those that are visible, sized and have an image.
    this.model.imageViews = models;
    this.#page.applyImageViews(specs);
  }

  static getAllWindows(): BrowserWindowImpl[] {
    // A copy, so callers can close windows while going through the list.
    return [...windows.values()];
  }

  static getFocusedWindow(): BrowserWindowImpl | null {
    return focusedId === null ? null : (windows.get(focusedId) ?? null);
  }

  static fromId(id: number): BrowserWindowImpl | null {
    return windows.get(id) ?? null;
  }

  static fromWebContents(wc: WebContentsApi): BrowserWindowImpl | null {
    for (const w of windows.values()) if (w.webContents === wc) return w;
    return null;
  }

  /**
   * Called while the page is being created, so the callbacks read this.#page when they run and not
   * when they are built. Most of the guards test the web contents, since a host can still report
   * after the window has closed.
   */
  #pageEvents(): PageEvents {
    const wc = this.webContents;
    return {
      message: (channel, args, frame) => {
        if (wc.isDestroyed()) return;
        // Looking up the frame also refreshes its URL, so handlers see the address the message
        // came from.
        ipcMain._receive(wc, wc._frame(frame), channel, args);
      },
      invoke: (id, channel, args, frame) => {
        if (wc.isDestroyed()) return;
        ipcMain._invoke(wc, wc._frame(frame), channel, args, (ok, value) => {
          // The page may have gone while the handler ran; as in Electron, the answer is dropped.
          if (wc.isDestroyed()) return;
          // If sending the result throws, for instance because the value cannot be cloned, the
          // page gets an error as its answer; otherwise its call would stay unanswered.
          try {
            this.#page.answer(id, ok, value);
          } catch {
            this.#page.answer(id, false, `Error invoking remote method '${channel}': Error: An object could not be cloned.`);
          }
        });
      },
      // A page reports what it did; once its window is closed, nothing more is emitted for it.
      navigated: (url) => {
        if (wc.isDestroyed()) return;
        // The address is kept twice, in the window's model and in the web contents, and both have
        // to change together.
        this.model.url = url;
        wc._navigated(url);
      },
      domReady: () => {
        if (!wc.isDestroyed()) wc.emit('dom-ready', makeEvent());
      },
      loaded: () => {
        if (wc.isDestroyed()) return;
        wc.emit('did-finish-load', makeEvent());
        // As in Electron, only the first page of a window announces that it can be shown.
        if (!this.#announcedReady) {
          // Set before emitting, so a listener that starts another load cannot cause a second
          // announcement.
          this.#announcedReady = true;
          this.emit('ready-to-show');
        }
      },
      preferredSize: (size) => {
        if (!wc.isDestroyed() && this.model.preferredSizeMode) wc.emit('preferred-size-changed', makeEvent(), size);
      },
      gone: (details: RenderProcessGoneDetails) => {
        if (!wc.isDestroyed()) wc.emit('render-process-gone', makeEvent(), details);
      },
      // The page is already gone, so there is no 'close' event, no unload question and no call to
      // close the page.
      closedByHost: () => this.#finishClose(),
      // As in Electron, the window manager's close is the app's close: cancellable, then 'closed'.
      closeRequested: () => this.close(),
      // No guard is needed here: #setFocused ignores a destroyed window and a state that has not
      // changed.
      focusChanged: (focused) => this.#setFocused(focused),
      shortcut: (accelerator) => {
        if (wc.isDestroyed()) return;
        // The shortcut is tried first; the menu gets the key only when no handler is set or the
        // handler answers false.
        if (!shortcutHandler?.(accelerator, this)) menuKeyHandler?.(accelerator, this);
      },
      requestFailed: (failure) => {
        if (!wc.isDestroyed()) requestFailureHandler?.(failure, wc);
      },
      // A navigation asked for by a closed window's page is refused rather than left without an
      // answer.
      navigationRequested: (url, frame) => (wc.isDestroyed() ? false : wc._navigationRequested(url, frame)),
      windowOpenRequested: (details) => (wc.isDestroyed() ? 'deny' : wc._windowOpenRequested(details)),
      devToolsChanged: (open) => wc._devToolsChanged(open),
    };
  }

  #clampW(w: number): number {
    // The minimum is applied first and the maximum last, so the maximum wins if the two conflict.
    // With 200 and 800, 50 gives 200, 5000 gives 800 and 300.4 is rounded to 300.
    return Math.round(Math.min(Math.max(w, this.#minSize?.width ?? 0), this.#maxSize?.width ?? Infinity));
  }

  #clampH(h: number): number {
    return Math.round(Math.min(Math.max(h, this.#minSize?.height ?? 0), this.#maxSize?.height ?? Infinity));
  }

  /**
   * Called first by the methods that need a live window. close(), destroy() and isDestroyed() do
   * without it, so they can be called at any time.
   */
  #alive(): void {
    if (this.model.destroyed) throw new Error('Object has been destroyed');
  }

  loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    this.#alive();
    return this.webContents.loadURL(url, options);
  }

  loadFile(filePath: string, options?: LoadFileOptions): Promise<void> {
    this.#alive();
    return this.webContents.loadFile(filePath, options);
  }

  show(): void {
    this.#alive();
    // A minimized window still counts as visible in the model, so showing it again clears the
    // minimized flag without a 'show' event.
    const wasVisible = this.model.visible;
    this.model.visible = true;
    this.model.minimized = false;
    this.#page.applyVisible(true, this.model.focusable);
    if (!wasVisible) this.emit('show');
    if (this.model.focusable) this.#setFocused(true);
  }

  showInactive(): void {
    this.#alive();
    if (this.model.visible) return;
    this.model.visible = true;
    this.#page.applyVisible(true, false);
    this.emit('show');
  }

  hide(): void {
    this.#alive();
    if (!this.model.visible) return;
    this.model.visible = false;
    this.#page.applyVisible(false, false);
    // The focus goes first, so listeners get 'blur' before 'hide'.
    if (this.model.focused) this.#setFocused(false);
    this.emit('hide');
  }

  isVisible(): boolean {
    this.#alive();
    return this.model.visible && !this.model.minimized;
  }

  focus(): void {
    this.#alive();
    if (!this.model.focusable) return;
    // show() already focuses the window; the #setFocused() call below then changes nothing and
    // emits no second 'focus'.
    if (!this.model.visible) this.show();
    this.#page.focus();
    this.#setFocused(true);
  }

  blur(): void {
    this.#alive();
    this.#setFocused(false);
  }

  isFocused(): boolean {
    this.#alive();
    return this.model.focused;
  }

  #setFocused(focused: boolean): void {
    if (this.model.destroyed || this.model.focused === focused) return;
    // The previous window is blurred completely before this one changes. With window 1 focused and
    // window 2 taking over, focusedId goes from 1 to null to 2, and 'blur' on 1 precedes 'focus'
    // on 2.
    if (focused && focusedId !== null && focusedId !== this.id) {
      const previous = windows.get(focusedId);
      if (previous) previous.#setFocused(false);
    }
    this.model.focused = focused;
    if (focused) focusedId = this.id;
    else if (focusedId === this.id) focusedId = null;
    // The state is final before anyone is told, so a listener that asks for the focused window
    // gets the new answer.
    this.emit(focused ? 'focus' : 'blur');
    if (focused) for (const fn of focusWatchers) fn(this);
    windowListener?.(focused ? 'focus' : 'blur', this);
  }

  minimize(): void {
    this.#alive();
    if (this.model.minimized) return;
    // visible is left as it was, which is how isVisible() tells a minimized window from one that
    // is hidden.
    this.model.minimized = true;
    this.#page.applyVisible(false, false);
    this.#setFocused(false);
    this.emit('minimize');
  }

  restore(): void {
    this.#alive();
    if (!this.model.minimized) return;
    this.model.minimized = false;
    // A window that was hidden when it was minimized also comes back visible.
    this.model.visible = true;
    this.#page.applyVisible(true, true);
    this.emit('restore');
  }

  isMinimized(): boolean {
    this.#alive();
    return this.model.minimized;
  }

  close(): void {
    // The outcome may be a promise; close() returns nothing, so it is dropped here.
    void this._close();
  }

  /**
   * @internal close() with its outcome, for app.quit and test control: whether the window went.
   * As in Electron: 'close' first (cancellable), then the page's `beforeunload`; a page that cancels
   * keeps its window unless a 'will-prevent-unload' listener overrides it. Synchronous when the
   * host answers the page's question at once.
   */
  _close(): boolean | Promise<boolean> {
    if (this.model.destroyed || this.#closing) return true;
    // Checked before 'close' is emitted, so repeated attempts emit no second event and share a
    // single answer.
    if (this.#unloadQuestion) return this.#unloadQuestion;
    const event = makeEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    let answer: boolean | Promise<boolean>;
    try {
      // True means the page agrees to go, false that its beforeunload handler wants to stay.
      answer = this.#page.beforeUnload();
    } catch (err) {
      shellLog(`window ${this.id} beforeunload failed: ${(err as Error)?.message ?? err}`);
      // A question that fails counts as consent, here and in the promise branch below, so a broken
      // page cannot keep its window open.
      answer = true;
    }
    if (typeof answer === 'boolean') return this.#afterBeforeUnload(answer);
    const question = answer
      .catch((err) => {
        shellLog(`window ${this.id} beforeunload failed: ${err?.message ?? err}`);
        return true;
      })
      .then((leave) => {
        // Cleared before the answer is handled, so that after a refusal the next close() asks the
        // page again.
        this.#unloadQuestion = null;
        return this.#afterBeforeUnload(leave);
      });
    // The promise callbacks cannot run before this synchronous code has finished, so their reset
    // to null comes after this assignment.
    this.#unloadQuestion = question;
    return question;
  }

  #afterBeforeUnload(leave: boolean): boolean {
    // destroy() may have come while the page was asked.
    if (this.model.destroyed || this.#closing) return true;
    if (!leave) {
      const event = makeEvent();
      this.webContents.emit('will-prevent-unload', event);
      // preventDefault() on this event overrides the page's refusal, and the close goes on.
      if (!event.defaultPrevented) return false;
    }
    this.#closing = true;
    // Not awaited: the window counts as closed at once, and a failure on the host's side is only
    // logged.
    this.#page.close().catch((err) => shellLog(`window ${this.id} close failed: ${err?.message ?? err}`));
    this.#finishClose();
    return true;
  }

  destroy(): void {
    if (this.model.destroyed) return;
    // Set here too, so that an unload answer still on its way is dropped when it arrives.
    this.#closing = true;
    this.#page.close().catch(() => {});
    this.#finishClose();
  }

  #finishClose(): void {
    // close(), destroy() and the host's own report all end here, and may do so one after the
    // other; only the first has an effect.
    if (this.model.destroyed) return;
    // Has to come before the destroyed flag is set, because #setFocused ignores destroyed windows:
    // 'blur' would be lost and focusedId would keep pointing at this window.
    if (this.model.focused) this.#setFocused(false);
    this.model.destroyed = true;
    this.model.visible = false;
    // Removed before any closing event, so a 'closed' listener on the last window finds an empty
    // list. The order from here is 'destroyed' on the web contents, 'closed' on the window, then
    // the window listener.
    windows.delete(this.id);
    this.webContents._destroy();
    this.emit('closed');
    windowListener?.('closed', this);
  }

  isDestroyed(): boolean {
    return this.model.destroyed;
  }

  getBounds(): Rectangle {
    this.#alive();
    // A window with an invisible border reports only its visible part, inset on the right and bottom.
    const b = this.model.bounds;
    const border = this.model.invisibleBorder;
    if (!border) return { ...b };
    // A 300 by 200 window with a border of 8 by 8 reports 292 by 192 at the same position. A
    // border larger than the window gives 0, not a negative size.
    return { x: b.x, y: b.y, width: Math.max(0, b.width - border.width), height: Math.max(0, b.height - border.height) };
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    this.#alive();
    const cur = this.model.bounds;
    // Missing fields keep their current values. Positions are rounded, while sizes are also held
    // to the minimum and maximum.
    const next: Rectangle = {
      x: Math.round(bounds.x ?? cur.x),
      y: Math.round(bounds.y ?? cur.y),
      width: this.#clampW(bounds.width ?? cur.width),
      height: this.#clampH(bounds.height ?? cur.height),
    };
    // Compared after clamping: with a minimum width of 200 and a current width of 200, asking for
    // 10 changes nothing, so the host is not called and no event follows.
    if (next.x === cur.x && next.y === cur.y && next.width === cur.width && next.height === cur.height) return;
    const moved = next.x !== cur.x || next.y !== cur.y;
    const resized = next.width !== cur.width || next.height !== cur.height;
    this.model.bounds = next;
    // The model and the page are up to date before the events, so a 'resize' or 'move' listener
    // reads the new bounds.
    this.#page.applyBounds(next);
    if (resized) this.emit('resize');
    if (moved) {
      this.emit('move');
      this.emit('moved');
    }
  }

  // Windows are frameless in this host's model: the content fills the window.
  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  setContentBounds(bounds: Rectangle, animate?: boolean): void {
    this.setBounds(bounds, animate);
  }

  getSize(): number[] {
    const b = this.getBounds();
    return [b.width, b.height];
  }

  setSize(width: number, height: number, animate?: boolean): void {
    this.setBounds({ width, height }, animate);
  }

  getContentSize(): number[] {
    return this.getSize();
  }

  setContentSize(width: number, height: number, animate?: boolean): void {
    this.setSize(width, height, animate);
  }

  getPosition(): number[] {
    this.#alive();
    // Read straight from the model, since an invisible border changes only the reported size.
    return [this.model.bounds.x, this.model.bounds.y];
  }

  setPosition(x: number, y: number, animate?: boolean): void {
    this.setBounds({ x, y }, animate);
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating', _relativeLevel?: number): void {
    this.#alive();
    this.model.alwaysOnTop = flag;
    // The level stays in the model; the page is given only the flag.
    this.model.alwaysOnTopLevel = level;
    this.#page.applyAlwaysOnTop(flag);
  }

  isAlwaysOnTop(): boolean {
    this.#alive();
    return this.model.alwaysOnTop;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseEventsOptions): void {
    this.#alive();
    this.model.ignoreMouseEvents = ignore;
    // Forwarding has a meaning only while events are ignored, so with ignore false it is stored as
    // false whatever the options say.
    this.model.forwardMouseEvents = ignore && (options?.forward ?? false);
    this.#page.applyIgnoreMouseEvents(ignore);
  }

  setShape(rects: Rectangle[]): void {
    this.#alive();
    if (!Array.isArray(rects)) throw new TypeError('setShape takes a list of rectangles');
    const shape = rects.map((r) => {
      // A missing field or a null entry turns into NaN and is refused on the next line, while a
      // numeric string such as '5' is converted and accepted.
      const [x, y, width, height] = [r?.x, r?.y, r?.width, r?.height].map((v) => Math.round(Number(v)));
      if (![x, y, width, height].every(Number.isFinite)) throw new TypeError('setShape takes rectangles of numbers');
      return { x, y, width, height };
    });
    // Rectangles without area are dropped after rounding, so a width of 0.4 counts as empty. An
    // empty list stands for the whole window.
    this.model.shape = shape.filter((r) => r.width > 0 && r.height > 0);
    this.#page.applyShape();
  }

  setMinimumSize(width: number, height: number): void {
    this.#alive();
    this.#minSize = { width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)) };
    this.model.minimumSize = { ...this.#minSize };
    const b = this.model.bounds;
    // Raising the minimum has to grow a window that is now too small. Passing its present size
    // back through setBounds() clamps it: a width of 100 with a new minimum of 200 becomes 200,
    // with the usual 'resize'.
    if (b.width < this.#minSize.width || b.height < this.#minSize.height) this.setBounds({ width: b.width, height: b.height });
  }

  getMinimumSize(): number[] {
    this.#alive();
    return [this.#minSize.width, this.#minSize.height];
  }

  setMovable(movable: boolean): void {
    this.#alive();
    // Kept in the model only, with no call to the page; the same goes for the full-screen,
    // workspace, content protection, opacity and title setters below.
    this.model.movable = movable;
  }

  isMovable(): boolean {
    this.#alive();
    return this.model.movable;
  }

  setFullScreenable(fullscreenable: boolean): void {
    this.#alive();
    this.model.fullscreenable = fullscreenable;
  }

  isFullScreenable(): boolean {
    this.#alive();
    return this.model.fullscreenable;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: VisibleOnAllWorkspacesOptions): void {
    this.#alive();
    this.model.visibleOnAllWorkspaces = visible;
    // Showing over full-screen windows depends on the main flag, so turning that off clears this
    // one as well.
    this.model.visibleOnFullScreen = visible && (options?.visibleOnFullScreen ?? false);
  }

  isVisibleOnAllWorkspaces(): boolean {
    this.#alive();
    return this.model.visibleOnAllWorkspaces;
  }

  setContentProtection(enable: boolean): void {
    this.#alive();
    this.model.contentProtection = enable;
  }

  setOpacity(opacity: number): void {
    // 1.5 becomes 1 and -0.2 becomes 0; NaN and the infinities are replaced by 1, fully opaque.
    this.#alive();
    // As Electron does, out-of-range values are clamped.
    this.model.opacity = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 1;
  }

  getOpacity(): number {
    this.#alive();
    return this.model.opacity;
  }

  moveTop(): void {
    this.#alive();
    // Stacking is kept in the model only; raising a visible window is the nearest the host offers.
    if (this.model.visible) this.#page.applyAlwaysOnTop(this.model.alwaysOnTop);
  }

  setWindowButtonVisibility(visible: boolean): void {
    this.#alive();
    this.model.windowButtonVisible = visible;
  }

  setHiddenInMissionControl(hidden: boolean): void {
    this.#alive();
    this.model.hiddenInMissionControl = hidden;
  }

  setTitle(title: string): void {
    this.#alive();
    this.model.title = title;
  }

  getTitle(): string {
    this.#alive();
    return this.model.title;
  }
}

export const webContentsStatic = {
  getAllWebContents(): WebContentsImpl[] {
    // The map holds web contents until they are destroyed; the array is a copy, so it does not
    // change when a window closes.
    return [...allWebContents.values()];
  },
  fromId(id: number): WebContentsImpl | undefined {
    // Unknown ids give undefined here, whereas BrowserWindowImpl.fromId() gives null.
    return allWebContents.get(id);
  },
};

/** @internal test support */
export function resetWindows(): void {
  // Windows a finished test left open go quietly: closing them must not quit the app of the next.
  const listener = windowListener;
  // Taken away before the loop, because destroy() reports 'closed' to this listener for each
  // window.
  windowListener = null;
  try {
    // Each destroy() deletes its window from the map being walked, which a Map iterator allows. No
    // 'close' is emitted, so no listener can keep a window.
    for (const w of windows.values()) w.destroy();
  } finally {
    // Restored even when a window's own 'closed' listener throws.
    windowListener = listener;
  }
  windows.clear();
  allWebContents.clear();
  // The focus, the keys and the request watch go back to their initial values. The shortcut and
  // request failure handlers and the focus watchers stay registered.
  focusedId = null;
  shortcutKeys = [];
  globalKeys = [];
  menuKeys = [];
  menuKeyHandler = null;
  watchingRequests = false;
}
