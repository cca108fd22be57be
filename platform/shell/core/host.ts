/**
 * The contract between the host-independent shell objects (app, BrowserWindow, ipcMain, screen…)
 * and a host that really shows pages: the Chromium host, or the in-memory fake host of unit tests.
 */
import type { Rectangle, RenderProcessGoneDetails, Size } from '../api';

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
  preferredSizeMode: boolean;
  minimumSize: Size;
  movable: boolean;
  fullscreenable: boolean;
  /** Kept, not applied: the browser has no workspaces, capture exclusion or panel types to set. */
  visibleOnAllWorkspaces: boolean;
  visibleOnFullScreen: boolean;
  contentProtection: boolean;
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
}

export interface FrameInfo {
  url: string;
  isMainFrame: boolean;
  routingId: number;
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
  focusChanged(focused: boolean): void;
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
  focus(): void;
  close(): Promise<void>;
  /** Test support: make the page's renderer process crash. */
  crash(): void;
}

export interface HostContext {
  userDataDir: string;
  switches: ReadonlyMap<string, string>;
  log(line: string): void;
  /** A host that can see the real display reports its size here. */
  screenDetected?(bounds: Rectangle, workArea: Rectangle): void;
}

export interface Host {
  readonly kind: 'chromium' | 'fake';
  /** Starts the host (launches the browser). `app` becomes ready when it resolves. */
  start(ctx: HostContext): Promise<void>;
  createPage(model: WindowModel, events: PageEvents): PageHandle;
  openExternal(url: string): Promise<void>;
  /** The 32-byte key `safeStorage` seals with; throws when the host has none (encryption unavailable). */
  encryptionKey(): Buffer;
  shutdown(): Promise<void>;
}
