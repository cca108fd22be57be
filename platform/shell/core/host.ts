/**
 * The contract between the host-independent shell objects (app, BrowserWindow, ipcMain, screen…)
 * and a host that really shows pages: the Chromium host, or the in-memory fake host of unit tests.
 */
import type {
  KeyboardEvent,
  MenuItemRole,
  MenuItemType,
  MessageBoxType,
  OnErrorOccurredListenerDetails,
  Point,
  Rectangle,
  RenderProcessGoneDetails,
  Size,
} from '../api';

/** What the shell keeps about every window, whatever the host can apply of it. */
export interface WindowModel {
  id: number;
  webContentsId: number;
  bounds: Rectangle;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: string;
  ignoreMouseEvents: boolean;
  forwardMouseEvents: boolean;
  frame: boolean;
  transparent: boolean;
  resizable: boolean;
  focusable: boolean;
  title: string;
  url: string;
  destroyed: boolean;
  /** Arguments the bridge script sees in its `process.argv`. */
  additionalArguments: string[];
  preload: string | null;
  partition: string | null;
  /** Created with `show: false`: a host may open such a window where it can never be seen. */
  createdHidden: boolean;
  preferredSizeMode: boolean;
  minimumSize: Size;
  movable: boolean;
  fullscreenable: boolean;
  /** Kept, not applied: the browser has no workspaces, capture exclusion or panel types to set. */
  visibleOnAllWorkspaces: boolean;
  visibleOnFullScreen: boolean;
  contentProtection: boolean;
  /** Kept, not applied: the browser cannot fade an app window. 0 (see-through) to 1. */
  opacity: number;
  hasShadow: boolean;
  roundedCorners: boolean;
  backgroundColor: string;
  backgroundThrottling: boolean;
  skipTaskbar: boolean;
  windowButtonVisible: boolean;
  hiddenInMissionControl: boolean;
  type: string | null;
  /**
   * Test fact of the fake host: an invisible border that the window's reported bounds leave out
   * (as an opaque frameless window on Windows does); null where the round trip is exact.
   */
  invisibleBorder: Size | null;
  /** Image views in the window's content view, in drawing order, at bounds relative to the content. */
  imageViews: ImageViewModel[];
  /** `setShape`: the rectangles the window is cut to, in content coordinates; empty for the whole window. */
  shape: Rectangle[];
}

export interface ImageViewModel {
  id: number;
  bounds: Rectangle;
  /** The image's size in points; zero when it has none. */
  imageSize: Size;
  visible: boolean;
}

/** An image view as the host draws it: over the page, at its bounds in the window's content. */
export interface ImageViewSpec {
  id: number;
  bounds: Rectangle;
  dataUrl: string;
}

/** A key combination the host takes before the page sees it, and reports as `PageEvents.shortcut`. */
export interface ShortcutKey {
  /** The accelerator the app registered, reported back when one of its keys is pressed. */
  accelerator: string;
  /** `KeyboardEvent.code` of the key (layout-independent), e.g. `KeyR`, `F5`. */
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

export interface FrameInfo {
  url: string;
  isMainFrame: boolean;
  routingId: number;
}

/** A request of a page that failed, as the host saw it. */
export interface RequestFailure {
  url: string;
  method: string;
  resourceType: OnErrorOccurredListenerDetails['resourceType'];
  referrer: string;
  fromCache: boolean;
  /** The network error's name, e.g. "net::ERR_CONNECTION_REFUSED". */
  error: string;
}

/** Calls from a host into the shell objects about one page. */
export interface PageEvents {
  /** page → main `ipcRenderer.send` */
  message(channel: string, args: unknown[], frame: FrameInfo): void;
  /** page → main `ipcRenderer.invoke`; the answer goes back through `PageHandle.answer` */
  invoke(id: number, channel: string, args: unknown[], frame: FrameInfo): void;
  navigated(url: string): void;
  domReady(): void;
  loaded(): void;
  preferredSize(size: Size): void;
  gone(details: RenderProcessGoneDetails): void;
  /** The user (or the browser) closed the window. */
  closedByHost(): void;
  /** The window manager asked the window to close (title-bar button, Alt+F4); the window still lives. */
  closeRequested(): void;
  focusChanged(focused: boolean): void;
  /** One of the keys given in `PageHandle.applyShortcuts` was pressed in the page (and swallowed). */
  shortcut(accelerator: string): void;
  /** A request of the page failed; reported only while `PageHandle.watchRequests` is on. */
  requestFailed(failure: RequestFailure): void;
  /**
   * The page asked to leave its document (a link, `location`, a form, a refresh). The host holds
   * the navigation until this answers: true lets it go on (the host then performs it), false drops it.
   */
  navigationRequested(url: string, frame: FrameInfo): boolean;
  /** The page asked for a new window; the host opens none unless this answers 'allow'. */
  windowOpenRequested(details: WindowOpenRequest): 'allow' | 'deny';
  /** The page's developer tools opened or closed (also when the user closed their window). */
  devToolsChanged(open: boolean): void;
}

export interface WindowOpenRequest {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
}

export interface PageHandle {
  load(url: string): Promise<void>;
  reload(): void;
  /** main → page message for `ipcRenderer.on` listeners. */
  send(channel: string, args: unknown[]): void;
  /** answer to an `invoke`: the resolved value or a rejection message. */
  answer(id: number, ok: boolean, value: unknown): void;
  applyBounds(bounds: Rectangle): void;
  applyVisible(visible: boolean, focus: boolean): void;
  applyAlwaysOnTop(flag: boolean): void;
  /** Click-through: the window lets the pointer fall to what lies below it. */
  applyIgnoreMouseEvents(ignore: boolean): void;
  /** The window's shape (`WindowModel.shape`) changed. */
  applyShape(): void;
  focus(): void;
  /**
   * Runs the page's `beforeunload` handlers as a close does: true when the page lets itself go (also
   * when it has no document or no longer answers), false when a handler cancelled. A host that can
   * tell at once answers synchronously.
   */
  beforeUnload(): boolean | Promise<boolean>;
  close(): Promise<void>;
  /** Test support: make the page's renderer process crash. */
  crash(): void;
  /** The keys to take from the page from now on, in this document and those that follow. */
  applyShortcuts(keys: ShortcutKey[]): void;
  /** The image views to draw over the page, kept across navigations; replaces the previous set. */
  applyImageViews(views: ImageViewSpec[]): void;
  /** An edit command on the page's focused element, as the Edit menu's roles run it. */
  editCommand(command: EditCommand): void;
  /** Whether to report the page's failed requests; off costs the page nothing. */
  watchRequests(on: boolean): void;
  /**
   * Test support: cuts the page off the network (and back) as the browser's network emulation does,
   * so the page's own `online`/`offline` events fire.
   */
  emulateOffline(offline: boolean): Promise<void>;
  /**
   * Opens the browser's developer tools for the page where the run allows it (else logs why not);
   * `PageEvents.devToolsChanged` tells when they opened and when they closed.
   */
  openDevTools(): void;
  closeDevTools(): void;
}

/** What the shell keeps about a tray icon; the host shows it where it can. */
export interface TrayModel {
  id: number;
  toolTip: string;
  title: string;
  image: { dataUrl: string; size: Size; scaleFactors: number[] } | null;
  ignoreDoubleClickEvents: boolean;
  /** Where the icon is: the host's own window when it shows one, else a modelled place. */
  bounds: Rectangle;
  destroyed: boolean;
}

export interface TrayEvents {
  /** A click on the icon; `count` is 2 for the second click of a double click. */
  click(button: 'left' | 'right', count: number, modifiers: KeyboardEvent): void;
}

export interface TrayHandle {
  /** The model changed (image, tool tip, title). */
  update(): void;
  /** The bounds of the host's icon window, once it has one; null when the icon is only modelled. */
  bounds(): Rectangle | null;
  destroy(): void;
}

/** A menu item as a host draws it and test control reads it. */
export interface MenuItemState {
  label: string;
  type: MenuItemType;
  role: MenuItemRole | null;
  id: string | null;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  accelerator: string | null;
  sublabel: string;
  toolTip: string;
  submenu: MenuItemState[] | null;
}

export interface MenuPopupRequest {
  items: MenuItemState[];
  /** Where the menu opens: its top-left corner, or, with `anchor`, the point it grows up and left from. */
  at: Point;
  /** The tray icon's bounds when the menu pops up from it. */
  anchor: Rectangle | null;
  /** The tray icon the menu pops up from, if any (a desktop's tray may draw the menu itself). */
  trayId?: number | null;
}

export interface MenuPopupEvents {
  /** The item at this index path (through submenus) was chosen; the popup closes. */
  chosen(path: number[]): void;
  /** The popup went away without a choice (focus lost, Escape). */
  dismissed(): void;
}

export interface MenuPopupHandle {
  close(): void;
}

export interface MessageBoxRequest {
  id: number;
  kind: 'message' | 'error';
  type: MessageBoxType;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  checkboxLabel: string;
  checkboxChecked: boolean;
  /** The parent window's bounds, to centre the box on; null for the primary display. */
  parentBounds: Rectangle | null;
}

export interface MessageBoxEvents {
  answered(response: number, checkboxChecked: boolean): void;
}

export interface MessageBoxHandle {
  close(): void;
}

export interface HostContext {
  userDataDir: string;
  /** The app's name, for the desktop's window class. */
  appName?: string;
  switches: ReadonlyMap<string, string>;
  log(line: string): void;
  /** A host that can see the real display reports its size here. */
  screenDetected?(bounds: Rectangle, workArea: Rectangle): void;
  /** A host that can see the real pointer hands over its reader here (null when it can no more). */
  pointerFound?(read: (() => Point | null) | null): void;
  /** The browser ended on its own after the host had started (not by `shutdown`). */
  browserGone?(reason: string): void;
}

export interface Host {
  readonly kind: 'chromium' | 'fake';
  /** Starts the host (launches the browser). `app` becomes ready when it resolves. */
  start(ctx: HostContext): Promise<void>;
  createPage(model: WindowModel, events: PageEvents): PageHandle;
  openExternal(url: string): Promise<void>;
  /** Opens an absolute path in the desktop's file manager or default application; resolves with an error message, empty on success. */
  openPath(path: string): Promise<string>;
  /** Whether a network interface other than loopback is up (`net.isOnline`). */
  isOnline(): boolean;
  /** The 32-byte key `safeStorage` seals with; throws when the host has none (encryption unavailable). */
  encryptionKey(): Buffer;
  createTray(model: TrayModel, events: TrayEvents): TrayHandle;
  /** Shows a menu where the host can draw one; a host that cannot only returns a handle. */
  popupMenu(request: MenuPopupRequest, events: MenuPopupEvents): MenuPopupHandle;
  /** Shows a message box where the host can draw one; otherwise the box waits for test control. */
  showMessageBox(request: MessageBoxRequest, events: MessageBoxEvents): MessageBoxHandle;
  shutdown(): Promise<void>;
}
