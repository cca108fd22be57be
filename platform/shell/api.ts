/**
 * The desktop shell API the app is written against: the subset of Electron's main-process and
 * bridge-script API that the app calls, in Electron's names and signatures. Hosts (Chromium, fake)
 * implement it; `compat/electron-compat.ts` checks it against Electron's own declarations.
 *
 * Grow it only by what app modules call.
 */
import type { EventEmitter } from 'node:events';

/**
 * The import and the exports make this a module, where a plain `namespace NodeJS` would be a new
 * local one. `declare global` is what merges the members into Node's own typings.
 */
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace NodeJS {
    // Adds a member to Node's `Process` for the compiler; nothing here sets it at run time. Test
    // it by truthiness: a packaged run gives undefined, which `=== false` would not match.
    interface Process {
      /**
       * True when the runtime was started with the app's script as its argument (an unpackaged run),
       * as Electron's `electron .`; undefined in a packaged run.
       */
      readonly defaultApp: boolean;
    }
  }
}

/**
 * Takes the place of the DOM's `Event` in modules that import it. An emitter runs its listeners
 * synchronously and reads `defaultPrevented` when they return, so `preventDefault` has to be
 * called before a listener's first `await`.
 */
export interface Event {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * In Electron, screen coordinates are device-independent pixels with the primary display's top
 * left corner as origin, so a point on a display to the left of it or above it has negative
 * values.
 */
export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * `x` and `y` are the top left corner, so the right edge is `x + width`: x 100 and width 300 end
 * at 400. Having all members of `Point` and `Size`, a rectangle can be passed where either is
 * expected.
 */
export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * `workArea` is `bounds` less the space taken by task bars, docks and menu bars: a 1920x1080
 * display with a 40 high bar at the bottom has a work area of 1920x1040. Place windows by
 * `workArea`, and add its `x` and `y`, which are not 0 on every display. `scaleFactor` is physical
 * pixels per unit, so 1280 units at 1.5 cover 1920 pixels.
 */
export interface Display {
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
}

// ---------------------------------------------------------------------------------------------
// app

export type PathName = 'home' | 'appData' | 'userData' | 'temp' | 'logs';

/**
 * Switch names are given without their leading dashes. `getSwitchValue` returns a string in every
 * case, so ask `hasSwitch` to tell an absent switch from one given without a value. Chromium reads
 * its switches while starting, so append them before the app is ready.
 */
export interface CommandLine {
  appendSwitch(the_switch: string, value?: string): void;
  hasSwitch(the_switch: string): boolean;
  getSwitchValue(the_switch: string): string;
}

/**
 * Declaring `on` and `once` here replaces the general signatures inherited from `EventEmitter`, so
 * a misspelled event name or a wrong listener does not compile. Methods not redeclared, such as
 * `removeListener` and `emit`, keep Node's loose typing. A new event therefore needs its own
 * overload before the app can listen to it.
 */
export interface App extends EventEmitter {
  on(event: 'ready', listener: (event: Event, launchInfo: Record<string, any>) => void): this;
  /**
   * In an ordinary quit the order is `before-quit`, then the windows closing, then `will-quit`,
   * then `quit`. `preventDefault` in either of the first two stops the quit, and so does a window
   * that refuses to close; a flag set in `before-quit` has to allow for that.
   */
  on(event: 'before-quit', listener: (event: Event) => void): this;
  on(event: 'will-quit', listener: (event: Event) => void): this;
  on(event: 'quit', listener: (event: Event, exitCode: number) => void): this;
  /**
   * Listening changes behaviour: without a listener Electron quits when the last window closes,
   * with one the app decides. It is not emitted when the windows close because of `quit()`.
   */
  on(event: 'window-all-closed', listener: () => void): this;
  on(event: 'activate', listener: (event: Event, hasVisibleWindows: boolean) => void): this;
  /**
   * Runs in the instance that holds the lock, when another one asks for it. `argv` and
   * `workingDirectory` belong to that other instance, so resolve relative paths against the
   * latter. `additionalData` is what it passed to `requestSingleInstanceLock`; being `unknown`, it
   * has to be checked before use.
   */
  on(
    event: 'second-instance',
    listener: (event: Event, argv: string[], workingDirectory: string, additionalData: unknown) => void,
  ): this;
  on(event: 'browser-window-created', listener: (event: Event, window: BrowserWindow) => void): this;
  on(event: 'browser-window-focus', listener: (event: Event, window: BrowserWindow) => void): this;
  on(event: 'browser-window-blur', listener: (event: Event, window: BrowserWindow) => void): this;
  on(event: 'accessibility-support-changed', listener: (event: Event, accessibilitySupportEnabled: boolean) => void): this;
  /** A link of one of the app's schemes, handed over by the system (macOS). */
  on(event: 'open-url', listener: (event: Event, url: string) => void): this;
  /** An activity handed over by the system, e.g. a universal link as "NSUserActivityTypeBrowsingWeb" (macOS). */
  on(event: 'continue-activity', listener: (event: Event, type: string, userInfo: unknown, details: ContinueActivityDetails) => void): this;
  /**
   * The `once` overloads repeat the `on` ones except `accessibility-support-changed`, which can be
   * listened to through `on` alone. Keep the listener types of both sets the same when changing an
   * event.
   */
  once(event: 'ready', listener: (event: Event, launchInfo: Record<string, any>) => void): this;
  once(event: 'before-quit', listener: (event: Event) => void): this;
  once(event: 'will-quit', listener: (event: Event) => void): this;
  once(event: 'quit', listener: (event: Event, exitCode: number) => void): this;
  once(event: 'window-all-closed', listener: () => void): this;
  once(event: 'activate', listener: (event: Event, hasVisibleWindows: boolean) => void): this;
  once(
    event: 'second-instance',
    listener: (event: Event, argv: string[], workingDirectory: string, additionalData: unknown) => void,
  ): this;
  once(event: 'browser-window-created', listener: (event: Event, window: BrowserWindow) => void): this;
  once(event: 'browser-window-focus', listener: (event: Event, window: BrowserWindow) => void): this;
  once(event: 'browser-window-blur', listener: (event: Event, window: BrowserWindow) => void): this;
  /**
   * A link that launches the app can arrive before `ready`, so attach the listener while the main
   * script is first running, not after `whenReady`.
   */
  once(event: 'open-url', listener: (event: Event, url: string) => void): this;
  once(event: 'continue-activity', listener: (event: Event, type: string, userInfo: unknown, details: ContinueActivityDetails) => void): this;

  /**
   * Unlike a `ready` listener, which misses the event if added too late, this promise also
   * resolves when the app is ready already. Prefer it where the order of start-up steps is not
   * fixed.
   */
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  /**
   * Ends the app without asking: windows close without their `close` event, and `before-quit` and
   * `will-quit` are skipped. Clean-up placed in those listeners does not run, so use `quit` where
   * it matters.
   */
  exit(exitCode?: number): void;
  /**
   * Makes this executable (with `args`, e.g. the script of an unpackaged run) the handler of a URL
   * scheme. No system registration here: the layer records it in its own file and answers true.
   */
  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  /**
   * Pass the same `path` and `args` as at registration. In an unpackaged run the handler is the
   * runtime plus the script, so asking about the runtime alone is a different question.
   */
  isDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  removeAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean;
  /**
   * False means that another instance holds the lock and is being told through its
   * `second-instance` event; the caller is expected to quit then. Ask before opening windows or
   * files shared between instances, or both will briefly use them.
   */
  requestSingleInstanceLock(additionalData?: Record<any, any>): boolean;
  hasSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  getPath(name: PathName): string;
  /**
   * The name is a plain string, wider than the `PathName` of `getPath`, so the compiler does not
   * catch a misspelling here. Move `userData` before anything reads or writes there, or state ends
   * up split over two folders.
   */
  setPath(name: string, path: string): void;
  getVersion(): string;
  getName(): string;
  getAppPath(): string;
  getPreferredSystemLanguages(): string[];
  getLocale(): string;
  readonly isPackaged: boolean;
  readonly commandLine: CommandLine;
  setLoginItemSettings(settings: Settings): void;
  /**
   * On Windows a login entry is matched by its command, so give the `path` and `args` that
   * `setLoginItemSettings` was given; with others the entry can be reported as absent.
   */
  getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings;
  /** Starts the app again once this instance has exited (it does not quit by itself). */
  relaunch(options?: RelaunchOptions): void;
  focus(options?: FocusOptions): void;
  setAppUserModelId(id: string): void;
  setAccessibilitySupportEnabled(enabled: boolean): void;
  isAccessibilitySupportEnabled(): boolean;
  getAccessibilitySupportFeatures(): string[];
  /** The Windows jump list's tasks. */
  setUserTasks(tasks: Task[]): boolean;
  /** macOS only in Electron; false here, where there is no Applications folder. */
  isInApplicationsFolder(): boolean;
  /** macOS only in Electron; throws here, where there is no Applications folder to move to. */
  moveToApplicationsFolder(options?: MoveToApplicationsFolderOptions): boolean;
  /** macOS only; undefined elsewhere. */
  readonly dock: Dock | undefined;
}

export interface ContinueActivityDetails {
  /** The web address of the activity, when it has one. */
  webpageURL?: string;
}

/**
 * `args` replaces the arguments of the present run instead of adding to them. To add a flag, pass
 * `process.argv.slice(1)` with the flag appended; leaving `args` out keeps the arguments as they
 * are.
 */
export interface RelaunchOptions {
  args?: string[];
  execPath?: string;
}

export interface FocusOptions {
  steal: boolean;
}

/**
 * The handler is asked when an app of the same name is in the target folder already, and
 * `existsAndRunning` says that it is running too. Answering true goes on with the move, false
 * gives it up.
 */
export interface MoveToApplicationsFolderOptions {
  conflictHandler?: (conflictType: 'exists' | 'existsAndRunning') => boolean;
}

/**
 * `arguments` is one command-line string, not a list as in `RelaunchOptions`, so an argument with
 * spaces has to carry its own quotes. `iconIndex` picks an icon from a file that holds several,
 * and is 0 for the first.
 */
export interface Task {
  program: string;
  arguments: string;
  title: string;
  description: string;
  iconPath: string;
  iconIndex: number;
  workingDirectory?: string;
}

/**
 * Present on macOS alone, so reach it as `app.dock?.`. `show` is asynchronous while `hide` is not;
 * await `show` before relying on the icon being there. A string given to `setIcon` is a file path.
 */
export interface Dock {
  hide(): void;
  show(): Promise<void>;
  isVisible(): boolean;
  setBadge(text: string): void;
  getBadge(): string;
  setIcon(image: NativeImage | string): void;
}

/** What `app.setLoginItemSettings` takes (the members the app sets). */
export interface Settings {
  /**
   * In Electron a missing value counts as false and removes the login item, so pass it even when
   * just `args` or `path` is meant to change.
   */
  openAtLogin?: boolean;
  path?: string;
  args?: string[];
  name?: string;
}

export interface LoginItemSettingsOptions {
  path?: string;
  args?: string[];
}

/**
 * `openAtLogin` concerns the entry with the queried path and arguments.
 * `executableWillLaunchAtLogin` (Windows) ignores the arguments and takes into account that the
 * user can switch an entry off in the system settings, so the two can differ.
 */
export interface LoginItemSettings {
  openAtLogin: boolean;
  wasOpenedAtLogin: boolean;
  executableWillLaunchAtLogin: boolean;
}

// ---------------------------------------------------------------------------------------------
// crash reporter

export interface CrashReporterStartOptions {
  submitURL?: string;
  productName?: string;
  companyName?: string;
  uploadToServer?: boolean;
  ignoreSystemCrashHandler?: boolean;
  rateLimit?: boolean;
  compress?: boolean;
  /**
   * `extra` goes with crashes of the process that called `start` and can be changed later through
   * `addExtraParameter` and `removeExtraParameter`. `globalExtra` goes with crashes of every
   * process but is fixed once `start` has run, so values known later belong in `extra`.
   */
  extra?: Record<string, string>;
  globalExtra?: Record<string, string>;
}

export interface CrashReporter {
  /**
   * Call it as early as possible in the main process: a crash before it is not recorded, and child
   * processes started earlier are not watched.
   */
  start(options: CrashReporterStartOptions): void;
  getParameters(): Record<string, string>;
  addExtraParameter(key: string, value: string): void;
  removeExtraParameter(key: string): void;
  getUploadToServer(): boolean;
}

/** What `autoUpdater.setFeedURL` takes (the members the app sets). */
export interface FeedURLOptions {
  url: string;
  headers?: Record<string, string>;
  serverType?: 'json' | 'default';
}

/** The platform's native updater; on macOS it stages a downloaded update before the install. */
export interface AutoUpdater extends EventEmitter {
  /**
   * A check emits `checking-for-update`, then either `update-not-available` or `update-available`,
   * the latter followed by `update-downloaded` once the download ends. `error` can end the
   * sequence at any point, so code waiting for an outcome has to listen for it too.
   */
  on(event: 'checking-for-update', listener: () => void): this;
  on(event: 'update-available', listener: () => void): this;
  on(event: 'update-not-available', listener: () => void): this;
  on(
    event: 'update-downloaded',
    listener: (event: Event, releaseNotes: string, releaseName: string, releaseDate: Date, updateURL: string) => void,
  ): this;
  /**
   * Node's emitters throw when `error` is emitted without a listener, so attach one before the
   * first check, or a failed download can bring down the main process.
   */
  on(event: 'error', listener: (error: Error) => void): this;
  once(
    event: 'update-downloaded',
    listener: (event: Event, releaseNotes: string, releaseName: string, releaseDate: Date, updateURL: string) => void,
  ): this;
  once(event: 'error', listener: (error: Error) => void): this;
  /**
   * Narrower than the inherited method: it accepts just the two events that also have a `once`
   * overload. The function has to be the same object that was added; a fresh arrow function
   * removes nothing.
   */
  removeListener(event: 'update-downloaded' | 'error', listener: (...args: any[]) => void): this;
  /**
   * Returns before the check is done and gives its outcome through the events. It needs the feed
   * from `setFeedURL`, so set that first.
   */
  checkForUpdates(): void;
  getFeedURL(): string;
  /**
   * Valid once `update-downloaded` has been emitted. It closes the windows before `before-quit` is
   * emitted, the reverse of an ordinary quit, so a `close` listener that hides the window unless a
   * `before-quit` flag is set would hold up the install.
   */
  quitAndInstall(): void;
  setFeedURL(options: FeedURLOptions): void;
}

// ---------------------------------------------------------------------------------------------
// windows

export interface WebPreferences {
  /**
   * An absolute path. The script runs before the page's own scripts, which is what lets it put an
   * API in place through `ContextBridge` before they look for it.
   */
  preload?: string;
  /**
   * These are appended to `process.argv` in the renderer process, a way to hand small start-up
   * values to the bridge script without an IPC round trip.
   */
  additionalArguments?: string[];
  /**
   * Needed for the page to emit `preferred-size-changed`; without it a window that sizes itself to
   * its content gets no sizes.
   */
  enablePreferredSizeMode?: boolean;
  sandbox?: boolean;
  contextIsolation?: boolean;
  nodeIntegration?: boolean;
  /**
   * Names the session the page uses, in the same form as `SessionStatic.fromPartition` takes, so
   * the same string yields the session whose cookies and proxy apply to this page.
   */
  partition?: string;
  backgroundThrottling?: boolean;
}

export interface BrowserWindowConstructorOptions {
  width?: number;
  height?: number;
  /**
   * Give `x` and `y` together; without them the window is centred.
   */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /**
   * Pass false and call `show()` on `ready-to-show` to avoid a flash of the empty window while the
   * page loads.
   */
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  opacity?: number;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  fullscreenable?: boolean;
  maximizable?: boolean;
  roundedCorners?: boolean;
  hasShadow?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset' | 'customButtonsOnHover';
  /**
   * An object configures the overlay and turns it on as well. It applies together with a
   * `titleBarStyle` other than `default`.
   */
  titleBarOverlay?: boolean | { color?: string; symbolColor?: string; height?: number };
  trafficLightPosition?: Point;
  type?: string;
  title?: string;
  backgroundColor?: string;
  webPreferences?: WebPreferences;
}

export interface VisibleOnAllWorkspacesOptions {
  visibleOnFullScreen?: boolean;
  /**
   * On macOS, changing visibility over full-screen apps turns the process between a foreground and
   * an accessory one, which briefly hides its windows and Dock icon. True skips that step, for an
   * app whose process type is right already.
   */
  skipTransformProcessType?: boolean;
}

export interface OpenDevToolsOptions {
  mode: 'left' | 'right' | 'bottom' | 'undocked' | 'detach';
  activate?: boolean;
  title?: string;
}

export interface LoadFileOptions {
  query?: Record<string, string>;
  search?: string;
  hash?: string;
}

/**
 * `extraHeaders` is a single string with one `Name: value` header per line, separated by "\n", not
 * a record as in `FeedURLOptions`.
 */
export interface LoadURLOptions {
  userAgent?: string;
  extraHeaders?: string;
}

export interface IgnoreMouseEventsOptions {
  /**
   * Matters while mouse events are ignored: moves still reach the page although clicks go to what
   * lies beneath. The page can so notice the pointer over one of its controls and ask the main
   * process to take clicks again.
   */
  forward?: boolean;
}

/**
 * On macOS the levels up to `status` lie below the Dock and those from `pop-up-menu` on above it;
 * on Windows the same boundary decides about the task bar. Choose `pop-up-menu` or `screen-saver`
 * for a window that must cover them.
 */
export type AlwaysOnTopLevel =
  | 'normal'
  | 'floating'
  | 'torn-off-menu'
  | 'modal-panel'
  | 'main-menu'
  | 'status'
  | 'pop-up-menu'
  | 'screen-saver'
  | 'dock';

/**
 * `reason` includes `clean-exit`, so the event alone does not mean a crash; look at the reason
 * before reloading the page or reporting an error.
 */
export interface RenderProcessGoneDetails {
  exitCode: number;
  reason:
    | 'clean-exit'
    | 'abnormal-exit'
    | 'killed'
    | 'crashed'
    | 'oom'
    | 'launch-failed'
    | 'integrity-failure'
    | 'memory-eviction';
}

/**
 * A routing id is unique just within its process, so compare `processId` and `routingId` together
 * to tell whether two frames are the same.
 */
export interface WebFrameMain {
  readonly url: string;
  readonly routingId: number;
  readonly processId: number;
}

/** Electron's `Event<Params>`: the event with the parameters of its kind. */
export type EventWithParams<Params extends object> = Event & Params;

export interface WebContentsWillNavigateEventParams {
  url: string;
  isSameDocument: boolean;
  isMainFrame: boolean;
  /**
   * Null when the frame has gone by the time it is read, so check it before using its `url`.
   * `initiator` can be missing as well as null.
   */
  frame: WebFrameMain | null;
  initiator?: WebFrameMain | null;
}

export type WebContentsWillFrameNavigateEventParams = WebContentsWillNavigateEventParams;

export interface Referrer {
  url: string;
  policy:
    | 'default'
    | 'unsafe-url'
    | 'no-referrer-when-downgrade'
    | 'no-referrer'
    | 'origin'
    | 'strict-origin-when-cross-origin'
    | 'same-origin'
    | 'strict-origin';
}

export interface HandlerDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
  referrer: Referrer;
}

/**
 * `deny` creates no window, so a handler that opens links elsewhere starts that itself and then
 * returns `deny`. The other two members have an effect with `allow` alone.
 */
export interface WindowOpenHandlerResponse {
  action: 'allow' | 'deny';
  outlivesOpener?: boolean;
  overrideBrowserWindowOptions?: BrowserWindowConstructorOptions;
}

export interface WebContents extends EventEmitter {
  /**
   * Concerns the main frame, for navigations started by the page or the user, such as a clicked
   * link; `loadURL` from the main process does not emit it. `preventDefault` cancels the
   * navigation. The second parameter repeats `details.url`.
   */
  on(event: 'will-navigate', listener: (details: EventWithParams<WebContentsWillNavigateEventParams>, url: string) => void): this;
  /**
   * Also emitted for embedded frames, so read `details.isMainFrame` before treating the target as
   * the window's new page.
   */
  on(event: 'will-frame-navigate', listener: (details: EventWithParams<WebContentsWillFrameNavigateEventParams>) => void): this;
  on(event: 'did-finish-load', listener: () => void): this;
  /**
   * Emitted for embedded frames too: check `isMainFrame` before replacing the page with an error
   * screen, or one failed embed takes down a working window.
   */
  on(
    event: 'did-fail-load',
    listener: (event: Event, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean, frameProcessId: number, frameRoutingId: number) => void,
  ): this;
  on(event: 'dom-ready', listener: () => void): this;
  on(event: 'preferred-size-changed', listener: (event: Event, preferredSize: Size) => void): this;
  on(event: 'render-process-gone', listener: (event: Event, details: RenderProcessGoneDetails) => void): this;
  on(event: 'destroyed', listener: () => void): this;
  /** A `beforeunload` handler cancelled a close; preventDefault lets the page go anyway. */
  on(event: 'will-prevent-unload', listener: (event: Event) => void): this;
  on(event: 'devtools-opened' | 'devtools-closed', listener: () => void): this;
  /**
   * The `once` set leaves out the two navigation events, which are listened to through `on` so
   * that each navigation is judged.
   */
  once(event: 'did-finish-load', listener: () => void): this;
  once(
    event: 'did-fail-load',
    listener: (event: Event, errorCode: number, errorDescription: string, validatedURL: string, isMainFrame: boolean, frameProcessId: number, frameRoutingId: number) => void,
  ): this;
  once(event: 'dom-ready', listener: () => void): this;
  once(event: 'preferred-size-changed', listener: (event: Event, preferredSize: Size) => void): this;
  once(event: 'render-process-gone', listener: (event: Event, details: RenderProcessGoneDetails) => void): this;
  once(event: 'destroyed', listener: () => void): this;
  once(event: 'will-prevent-unload', listener: (event: Event) => void): this;
  once(event: 'devtools-opened' | 'devtools-closed', listener: () => void): this;

  readonly id: number;
  readonly mainFrame: WebFrameMain;
  /**
   * Reaches listeners added with `IpcRenderer.on` for the channel. Arguments are cloned, so
   * functions are refused and class instances lose their prototype. Nothing is queued for a
   * listener added later, so wait until the page has loaded or has announced itself.
   */
  send(channel: string, ...args: any[]): void;
  isDestroyed(): boolean;
  isLoading(): boolean;
  getURL(): string;
  getTitle(): string;
  /**
   * Resolves when the page has finished loading and rejects when the load fails, which includes
   * being replaced by another navigation. Handle the rejection even where the result does not
   * matter, or it surfaces as an unhandled one.
   */
  loadURL(url: string, options?: LoadURLOptions): Promise<void>;
  loadFile(filePath: string, options?: LoadFileOptions): Promise<void>;
  reload(): void;
  setBackgroundThrottling(allowed: boolean): void;
  /**
   * One handler per page: setting another replaces it. It has to answer synchronously, so any
   * check it makes must not need a promise.
   */
  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void;
  /** The browser's own developer tools for this page, in a window of their own (every mode is "detach" here). */
  openDevTools(options?: OpenDevToolsOptions): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
}

export interface WebContentsStatic {
  getAllWebContents(): WebContents[];
  /**
   * Gives `undefined` for an unknown id, whereas `BrowserWindowStatic.fromId` gives `null`;
   * compare with `== null` or by truthiness in code that handles both.
   */
  fromId(id: number): WebContents | undefined;
}

/** What Electron's BaseWindow offers of the window members the app reaches through menus and dialogs. */
export interface BaseWindow extends EventEmitter {
  readonly id: number;
  readonly contentView: View;
  getBounds(): Rectangle;
  /**
   * A reference outlives the window itself, and most calls on a destroyed window throw in
   * Electron. Ask this first in timers and after each `await`.
   */
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  focus(): void;
  close(): void;
}

export interface BrowserWindow extends BaseWindow {
  /**
   * `preventDefault` keeps the window open, e.g. to hide it instead; it also stops an app quit
   * that is under way. `closed` follows once the window is gone, and is the place to drop
   * references to it. `destroy()` skips `close` but still leads to `closed`.
   */
  on(event: 'close', listener: (event: Event) => void): this;
  on(event: 'closed', listener: () => void): this;
  on(event: 'show', listener: () => void): this;
  on(event: 'hide', listener: () => void): this;
  on(event: 'focus', listener: () => void): this;
  on(event: 'blur', listener: () => void): this;
  /**
   * `move` is emitted repeatedly during a drag, `moved` at its end, so saving the position belongs
   * in the latter.
   */
  on(event: 'move', listener: () => void): this;
  on(event: 'moved', listener: () => void): this;
  on(event: 'resize', listener: () => void): this;
  on(event: 'minimize', listener: () => void): this;
  on(event: 'restore', listener: () => void): this;
  on(event: 'ready-to-show', listener: () => void): this;
  /**
   * The `once` set covers a window's life cycle and focus; moves, resizes, minimizing and
   * restoring have `on` alone.
   */
  once(event: 'close', listener: (event: Event) => void): this;
  once(event: 'closed', listener: () => void): this;
  once(event: 'show', listener: () => void): this;
  once(event: 'hide', listener: () => void): this;
  once(event: 'focus', listener: () => void): this;
  once(event: 'blur', listener: () => void): this;
  once(event: 'ready-to-show', listener: () => void): this;

  readonly id: number;
  readonly webContents: WebContents;
  readonly contentView: View;
  loadURL(url: string, options?: LoadURLOptions): Promise<void>;
  loadFile(filePath: string, options?: LoadFileOptions): Promise<void>;
  show(): void;
  /**
   * Shows the window without taking the focus from the app the user is working in, which `show`
   * would do.
   */
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  blur(): void;
  isFocused(): boolean;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  getBounds(): Rectangle;
  /**
   * Missing members keep their present value: a window at 100, 100 sized 400x300 becomes 400x500
   * at the same place with `{ height: 500 }`. `setContentBounds` has no such default and takes a
   * whole rectangle.
   */
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  getContentBounds(): Rectangle;
  setContentBounds(bounds: Rectangle, animate?: boolean): void;
  /**
   * A pair, width first; `getPosition` likewise gives x, then y. The type is `number[]`, so the
   * compiler does not check the length when it is destructured.
   */
  getSize(): number[];
  setSize(width: number, height: number, animate?: boolean): void;
  /**
   * The page's area without frame and title bar, so with a framed window it is smaller than
   * `getSize`. Do not feed one pair's result into the other pair's setter, or the window grows or
   * shrinks by the frame each time.
   */
  getContentSize(): number[];
  setContentSize(width: number, height: number, animate?: boolean): void;
  getPosition(): number[];
  setPosition(x: number, y: number, animate?: boolean): void;
  /**
   * `relativeLevel` shifts the window within the chosen level on macOS, which orders several
   * windows of the same level: 1 lies above 0.
   */
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void;
  isAlwaysOnTop(): boolean;
  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseEventsOptions): void;
  /** The window's shape: only these rectangles (content coordinates) are drawn and take the mouse; an empty list makes it whole again. */
  setShape(rects: Rectangle[]): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): number[];
  setMovable(movable: boolean): void;
  isMovable(): boolean;
  setFullScreenable(fullscreenable: boolean): void;
  isFullScreenable(): boolean;
  setVisibleOnAllWorkspaces(visible: boolean, options?: VisibleOnAllWorkspacesOptions): void;
  isVisibleOnAllWorkspaces(): boolean;
  setContentProtection(enable: boolean): void;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  moveTop(): void;
  setWindowButtonVisibility(visible: boolean): void;
  setHiddenInMissionControl(hidden: boolean): void;
  setTitle(title: string): void;
  getTitle(): string;
}

/**
 * Describes the class object, not a window: the construct signature lets a host's value be used
 * with `new`, and the other members are its static look-ups. The single-window ones give `null`
 * when nothing matches, e.g. `getFocusedWindow` while another app has the focus.
 */
export interface BrowserWindowStatic {
  new (options?: BrowserWindowConstructorOptions): BrowserWindow;
  getAllWindows(): BrowserWindow[];
  getFocusedWindow(): BrowserWindow | null;
  fromId(id: number): BrowserWindow | null;
  fromWebContents(webContents: WebContents): BrowserWindow | null;
}

// ---------------------------------------------------------------------------------------------
// IPC, main side

export interface IpcMainEvent extends Event {
  processId: number;
  frameId: number;
  sender: WebContents;
  /**
   * Null when the frame has navigated away or been destroyed since it sent the message. Read it at
   * the start of the listener, before any `await`, when its `url` decides whether to answer.
   */
  readonly senderFrame: WebFrameMain | null;
  returnValue: any;
  reply: (channel: string, ...args: any[]) => void;
}

/**
 * Has no `reply`: what the handler returns, or its promise resolves to, is the answer to the
 * caller's `invoke`.
 */
export interface IpcMainInvokeEvent extends Event {
  processId: number;
  frameId: number;
  sender: WebContents;
  readonly senderFrame: WebFrameMain | null;
}

/**
 * Holds two separate registries. `on` receives what the bridge sends with `send`, `handle` answers
 * its `invoke`; a channel registered in one is not seen by the other, and `removeAllListeners`
 * leaves handlers in place.
 */
export interface IpcMain extends EventEmitter {
  on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): this;
  once(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): this;
  removeListener(channel: string, listener: (...args: any[]) => void): this;
  removeAllListeners(channel?: string): this;
  /**
   * A channel has one handler, and registering a second throws, so call `removeHandler` first when
   * setting up again. An error thrown by the handler rejects the caller's `invoke`, but just its
   * message crosses over, not its class or extra members.
   */
  handle(channel: string, listener: (event: IpcMainInvokeEvent, ...args: any[]) => Promise<any> | any): void;
  handleOnce(channel: string, listener: (event: IpcMainInvokeEvent, ...args: any[]) => Promise<any> | any): void;
  removeHandler(channel: string): void;
}

// ---------------------------------------------------------------------------------------------
// screen, shell, theme

export interface Screen extends EventEmitter {
  on(event: 'display-added', listener: (event: Event, newDisplay: Display) => void): this;
  on(event: 'display-removed', listener: (event: Event, oldDisplay: Display) => void): this;
  /**
   * `changedMetrics` names what changed, e.g. `bounds`, `workArea`, `scaleFactor` or `rotation`,
   * so a listener can ignore changes that do not concern it.
   */
  on(
    event: 'display-metrics-changed',
    listener: (event: Event, display: Display, changedMetrics: string[]) => void,
  ): this;
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /**
   * Answers with a display even for a point outside all of them, which makes it fit for bringing a
   * window back after its display was unplugged. `getDisplayMatching` picks the one a rectangle
   * overlaps most.
   */
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
}

export interface OpenExternalOptions {
  activate?: boolean;
}

export interface Shell {
  /**
   * The system picks the program by the URL's scheme, not necessarily a browser, so the caller
   * decides which schemes to let through. The promise can reject, unlike `openPath`, which reports
   * failure in its result.
   */
  openExternal(url: string, options?: OpenExternalOptions): Promise<void>;
  /** Opens a file or folder in the desktop's default manner; resolves with an error message, empty on success. */
  openPath(path: string): Promise<string>;
}

/**
 * Both calls answer through promises: await a write before reading it back, and await a read
 * before testing it, since a promise is truthy whatever the text is.
 */
export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /**
   * The primary selection, with the same methods.
   *
   * @platform linux
   */
  readonly selection: Clipboard;
}

/**
 * `not-determined` means that the user has not been asked yet, the state in which
 * `askForMediaAccess` shows a prompt. After a refusal it resolves false without one, and the user
 * has to change the system settings. `screen` can be queried but not asked for.
 */
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface SystemPreferences {
  /**
   * Asks the user for access to the microphone or camera; resolves whether access is granted.
   *
   * @platform darwin
   */
  askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean>;
  /**
   * The app's access to the microphone, camera or screen.
   *
   * @platform win32,darwin
   */
  getMediaAccessStatus(mediaType: 'microphone' | 'camera' | 'screen'): MediaAccessStatus;
}

/**
 * Setting `themeSource` overrides the system theme and with it `shouldUseDarkColors`; `system`
 * gives control back. The events keep the general `EventEmitter` signatures, so their names are
 * not checked here.
 */
export interface NativeTheme extends EventEmitter {
  themeSource: 'system' | 'light' | 'dark';
  readonly shouldUseDarkColors: boolean;
}

export interface PowerMonitor extends EventEmitter {
  on(event: 'suspend', listener: () => void): this;
  on(event: 'resume', listener: () => void): this;
  on(event: 'lock-screen', listener: () => void): this;
  on(event: 'unlock-screen', listener: () => void): this;
  on(event: 'shutdown', listener: () => void): this;
  on(event: 'on-ac', listener: () => void): this;
  on(event: 'on-battery', listener: () => void): this;
  /**
   * The threshold is in seconds, as is the result of `getSystemIdleTime`: with a threshold of 60,
   * 45 seconds without input is `active` and 75 is `idle`.
   */
  getSystemIdleState(idleThreshold: number): 'active' | 'idle' | 'locked' | 'unknown';
  getSystemIdleTime(): number;
  isOnBatteryPower(): boolean;
}

export interface Net {
  /** Whether the machine has a network to reach anything beyond itself (not that a host answers). */
  isOnline(): boolean;
}

/**
 * Ask `isEncryptionAvailable` after the app is ready and before the other two, which throw without
 * a key. The result is raw bytes, so encode it, e.g. as base64, before putting it into JSON. The
 * key belongs to the user's system account, so data copied to another machine does not decrypt.
 */
export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

// ---------------------------------------------------------------------------------------------
// bridge script side

export interface IpcRendererEvent extends Event {
  sender: IpcRenderer;
}

/** The bridge script's IPC object. Not a Node emitter: the bridge runs in a page, not in Node. */
export interface IpcRenderer {
  on(channel: string, listener: (event: IpcRendererEvent, ...args: any[]) => void): this;
  once(channel: string, listener: (event: IpcRendererEvent, ...args: any[]) => void): this;
  removeListener(channel: string, listener: (...args: any[]) => void): this;
  removeAllListeners(channel?: string): this;
  /**
   * Spelled out, like the listener methods above, because nothing is inherited from a Node emitter
   * here; another emitter method has to be declared before the bridge can use it.
   */
  listenerCount(channel: string): number;
  send(channel: string, ...args: any[]): void;
  /**
   * Settles with the result of the `IpcMain.handle` handler for the channel and rejects if there
   * is none or it throws. Use `send` where no answer is needed.
   */
  invoke(channel: string, ...args: any[]): Promise<any>;
}

export interface ContextBridge {
  /**
   * The API appears in the page as `window[apiKey]`. Values are copied and functions wrapped, so
   * later changes to the object do not reach the page and class instances lose their prototype
   * methods; expose plain objects with functions.
   */
  exposeInMainWorld(apiKey: string, api: any): void;
}

// ---------------------------------------------------------------------------------------------
// images, views

export interface CreateFromBufferOptions {
  /**
   * Width and height are needed for raw bitmap data and not for PNG or JPEG, which carry their
   * size. With `scaleFactor` 2, a 32x32 pixel image counts as 16x16.
   */
  width?: number;
  height?: number;
  scaleFactor?: number;
}

export interface ToPNGOptions {
  scaleFactor?: number;
}

export interface ToDataURLOptions {
  scaleFactor?: number;
}

/** A PNG image in one or more scale factors (a `name@2x.png` file is drawn at half its pixel size). */
export interface NativeImage {
  isEmpty(): boolean;
  getSize(scaleFactor?: number): Size;
  getScaleFactors(): number[];
  /**
   * Width divided by height: a 32x16 image gives 2.
   */
  getAspectRatio(scaleFactor?: number): number;
  toPNG(options?: ToPNGOptions): Buffer;
  toDataURL(options?: ToDataURLOptions): string;
}

export interface NativeImageStatic {
  createEmpty(): NativeImage;
  /**
   * In Electron a missing or unreadable file gives an empty image instead of an exception, so
   * check `isEmpty()` where a blank icon would matter.
   */
  createFromPath(path: string): NativeImage;
  createFromBuffer(buffer: Buffer, options?: CreateFromBufferOptions): NativeImage;
  createFromDataURL(dataURL: string): NativeImage;
}

export interface View extends EventEmitter {
  on(event: 'bounds-changed', listener: () => void): this;
  once(event: 'bounds-changed', listener: () => void): this;
  /**
   * Later children are drawn over earlier ones. Without an index the view goes on top, and adding
   * a view that is a child already moves it there.
   */
  addChildView(view: View, index?: number): void;
  removeChildView(view: View): void;
  getBounds(): Rectangle;
  /**
   * Relative to the parent view, not to the screen, so moving a parent carries its children along.
   */
  setBounds(bounds: Rectangle): void;
  getVisible(): boolean;
  setVisible(visible: boolean): void;
  /**
   * `readonly` fixes the property, not the array's contents; change the tree through
   * `addChildView` and `removeChildView`, which also update what is drawn.
   */
  readonly children: View[];
}

export interface ViewStatic {
  new (): View;
}

export interface ImageView extends View {
  setImage(image: NativeImage): void;
}

export interface ImageViewStatic {
  new (): ImageView;
}

// ---------------------------------------------------------------------------------------------
// tray, menus

export interface KeyboardEvent {
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  triggeredByAccelerator?: boolean;
}

export type MenuItemRole =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleSpellChecker'
  | 'togglefullscreen'
  | 'window'
  | 'minimize'
  | 'close'
  | 'help'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'zoom'
  | 'front'
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'shareMenu'
  | 'recentDocuments'
  | 'toggleTabBar'
  | 'selectNextTab'
  | 'selectPreviousTab'
  | 'showAllTabs'
  | 'mergeAllWindows'
  | 'clearRecentDocuments'
  | 'moveTabToNewWindow'
  | 'windowMenu';

/** Roles a template may name: a menu item's roles and a few macOS text-substitution ones. */
export type MenuItemConstructorRole =
  | MenuItemRole
  | 'showSubstitutions'
  | 'toggleSmartQuotes'
  | 'toggleSmartDashes'
  | 'toggleTextReplacement';

export type MenuItemType = 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio' | 'header' | 'palette';

export interface MenuItemConstructorOptions {
  /**
   * `window` is undefined when no window has the focus, which is common for tray menus and on
   * macOS, where the menu bar outlives the windows.
   */
  click?(menuItem: MenuItem, window: BaseWindow | undefined, event: KeyboardEvent): void;
  /**
   * A role brings the platform's own action and, if none is given, a label and shortcut. Electron
   * ignores `click` on an item with a role, so give an item one or the other.
   */
  role?: MenuItemConstructorRole;
  type?: MenuItemType;
  label?: string;
  sublabel?: string;
  toolTip?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  /**
   * False shows the shortcut beside the label without registering it, for keys that the page or
   * another part handles itself.
   */
  registerAccelerator?: boolean;
  /**
   * A nested template is built into a `Menu`, so the finished `MenuItem.submenu` has the one type.
   * Giving a submenu makes the item's type `submenu` without stating it.
   */
  submenu?: MenuItemConstructorOptions[] | Menu;
  id?: string;
}

export interface MenuItem {
  id: string;
  label: string;
  sublabel: string;
  toolTip: string;
  type: MenuItemType;
  role?: MenuItemRole;
  accelerator: string | null;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  registerAccelerator: boolean;
  submenu?: Menu;
  /**
   * The menu that holds this item, as opposed to `submenu`, the one it opens.
   */
  menu: Menu;
  /** Runs the item as a click on it would (Electron calls it with the event, the window and its page). */
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  click: Function;
}

export interface MenuItemStatic {
  new (options: MenuItemConstructorOptions): MenuItem;
}

/**
 * Give `x` and `y` together, relative to the window; without them the menu opens at the pointer.
 * `positioningItem` is the index of the item to place there. `callback` runs when the menu closes,
 * whether or not an item was chosen.
 */
export interface PopupOptions {
  window?: BaseWindow;
  x?: number;
  y?: number;
  positioningItem?: number;
  callback?: () => void;
}

export interface Menu extends EventEmitter {
  on(event: 'menu-will-show', listener: (event: Event) => void): this;
  on(event: 'menu-will-close', listener: (event: Event) => void): this;
  once(event: 'menu-will-show', listener: (event: Event) => void): this;
  once(event: 'menu-will-close', listener: (event: Event) => void): this;
  items: MenuItem[];
  /**
   * Add items through `append` or `insert`, not by pushing to `items`: the calls also register the
   * item with the native menu.
   */
  append(menuItem: MenuItem): void;
  insert(pos: number, menuItem: MenuItem): void;
  /**
   * Looks into submenus as well, so ids should be unique over the whole tree; null when there is
   * no match.
   */
  getMenuItemById(id: string): MenuItem | null;
  popup(options?: PopupOptions): void;
  closePopup(window?: BaseWindow): void;
}

export interface MenuStatic {
  new (): Menu;
  /**
   * Makes a new menu each time, so an item changed afterwards has to be looked up in the menu that
   * is in use, not in an older one.
   */
  buildFromTemplate(template: Array<MenuItemConstructorOptions | MenuItem>): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
}

/**
 * Keep a reference for as long as the icon should stay: in Electron a tray object that is
 * garbage-collected takes its icon with it.
 */
export interface Tray extends EventEmitter {
  on(event: 'click', listener: (event: KeyboardEvent, bounds: Rectangle, position: Point) => void): this;
  on(event: 'right-click', listener: (event: KeyboardEvent, bounds: Rectangle) => void): this;
  on(event: 'double-click', listener: (event: KeyboardEvent, bounds: Rectangle) => void): this;
  once(event: 'click', listener: (event: KeyboardEvent, bounds: Rectangle, position: Point) => void): this;
  once(event: 'right-click', listener: (event: KeyboardEvent, bounds: Rectangle) => void): this;
  once(event: 'double-click', listener: (event: KeyboardEvent, bounds: Rectangle) => void): this;
  setImage(image: NativeImage | string): void;
  setToolTip(toolTip: string): void;
  setTitle(title: string): void;
  getTitle(): string;
  /**
   * With true, on macOS, quick successive clicks each arrive as `click` instead of pairing into
   * `double-click`, so a toggle does not miss one.
   */
  setIgnoreDoubleClickEvents(ignore: boolean): void;
  getIgnoreDoubleClickEvents(): boolean;
  getBounds(): Rectangle;
  popUpContextMenu(menu?: Menu, position?: Point): void;
  closeContextMenu(): void;
  /**
   * On Linux, changes to items of a menu already set may not show until the menu is set again, so
   * call this after changing them.
   */
  setContextMenu(menu: Menu | null): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayStatic {
  new (image: NativeImage | string, guid?: string): Tray;
}

// ---------------------------------------------------------------------------------------------
// dialogs, shortcuts

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

/**
 * `defaultId` and `cancelId` are indexes into `buttons`, as is the `response` that comes back.
 * With buttons Save, Discard, Cancel and `cancelId` 2, pressing Escape gives 2, the same as
 * clicking Cancel. Reordering the buttons means changing both ids and the code that reads the
 * response. Aborting `signal` closes the box as if cancelled.
 */
export interface MessageBoxOptions {
  message: string;
  type?: MessageBoxType;
  buttons?: string[];
  defaultId?: number;
  signal?: AbortSignal;
  title?: string;
  detail?: string;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  textWidth?: number;
  cancelId?: number;
  noLink?: boolean;
  normalizeAccessKeys?: boolean;
}

/**
 * Leaves out `signal` and the checkbox: the call blocks, so nothing could abort it, and it returns
 * a bare index with no place for the checkbox state.
 */
export interface MessageBoxSyncOptions {
  message: string;
  type?: MessageBoxType;
  buttons?: string[];
  defaultId?: number;
  title?: string;
  detail?: string;
  textWidth?: number;
  cancelId?: number;
  noLink?: boolean;
  normalizeAccessKeys?: boolean;
}

export interface MessageBoxReturnValue {
  response: number;
  checkboxChecked: boolean;
}

export interface Dialog {
  /**
   * With a window the box is attached to it and blocks input to it; the overload without one opens
   * a box of its own.
   */
  showMessageBox(window: BaseWindow, options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxReturnValue>;
  /**
   * Stops the main process until the box is answered, and with it IPC and timers, so keep it for
   * moments when nothing else may go on.
   */
  showMessageBoxSync(window: BaseWindow, options: MessageBoxSyncOptions): number;
  showMessageBoxSync(options: MessageBoxSyncOptions): number;
  showErrorBox(title: string, content: string): void;
}

export interface GlobalShortcut {
  /**
   * Needs the app to be ready. False means that the shortcut was not taken, e.g. because another
   * program holds it.
   */
  register(accelerator: string, callback: () => void): boolean;
  /**
   * Returns nothing, so ask `isRegistered` for each accelerator to learn which were taken.
   */
  registerAll(accelerators: string[], callback: () => void): void;
  isRegistered(accelerator: string): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

// ---------------------------------------------------------------------------------------------
// network session

export interface ProxyConfig {
  /** Without a mode, `pac_script` when a PAC script is given, else `fixed_servers`. */
  mode?: 'direct' | 'auto_detect' | 'pac_script' | 'fixed_servers' | 'system';
  pacScript?: string;
  /**
   * Rules by URL scheme are separated by semicolons: `http=a:80;https=b:81` sends each kind to its
   * own proxy, while a bare `a:80` serves both.
   */
  proxyRules?: string;
  proxyBypassRules?: string;
}

export type WebRequestFilterType =
  | 'mainFrame'
  | 'subFrame'
  | 'stylesheet'
  | 'script'
  | 'image'
  | 'font'
  | 'object'
  | 'xhr'
  | 'ping'
  | 'cspReport'
  | 'media'
  | 'webSocket';

export interface WebRequestFilter {
  /** URL patterns (`<scheme>://<host>/<path>` with `*` wildcards, or `<all_urls>`); empty matches all. */
  urls: string[];
  /**
   * Wins over `urls`: a request matching both lists is not reported. Leaving out `types` reports
   * every resource type.
   */
  excludeUrls?: string[];
  types?: WebRequestFilterType[];
}

export interface OnErrorOccurredListenerDetails {
  id: number;
  url: string;
  method: string;
  /**
   * Missing for requests not made by a page, so a listener that looks up the window has to allow
   * for none.
   */
  webContentsId?: number;
  webContents?: WebContents;
  resourceType: WebRequestFilterType | 'other';
  referrer: string;
  timestamp: number;
  fromCache: boolean;
  /** The network error's name, e.g. "net::ERR_CONNECTION_REFUSED". */
  error: string;
}

/** One listener per event: setting another replaces it, `null` removes it. */
export interface WebRequest {
  onErrorOccurred(filter: WebRequestFilter, listener: ((details: OnErrorOccurredListenerDetails) => void) | null): void;
  onErrorOccurred(listener: ((details: OnErrorOccurredListenerDetails) => void) | null): void;
}

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  /**
   * True when the cookie goes to its exact host alone, false when its `domain` covers subdomains
   * too.
   */
  hostOnly?: boolean;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  session?: boolean;
  /** Seconds since the epoch; none for a session cookie. */
  expirationDate?: number;
  sameSite: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

/**
 * The given members are combined, each narrowing the result, so an empty filter returns every
 * cookie of the session.
 */
export interface CookiesGetFilter {
  url?: string;
  name?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  session?: boolean;
  httpOnly?: boolean;
}

/**
 * `url` is what the cookie is tied to. Without `domain` it becomes a host-only cookie, and without
 * `expirationDate` a session cookie that is gone after the run. `no_restriction` needs `secure` to
 * be accepted.
 */
export interface CookiesSetDetails {
  url: string;
  name?: string;
  value?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

/**
 * `set` rejects when the cookie is refused, so handle that. The store writes to disk with a delay;
 * await `flushStore` before an exit that must not lose recent changes.
 */
export interface Cookies {
  get(filter: CookiesGetFilter): Promise<Cookie[]>;
  set(details: CookiesSetDetails): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  flushStore(): Promise<void>;
}

export interface Session {
  readonly webRequest: WebRequest;
  readonly cookies: Cookies;
  /**
   * Await it before starting requests that must use the new settings. Connections opened earlier
   * can stay in use under the old ones.
   */
  setProxy(config: ProxyConfig): Promise<void>;
  /** The PAC-style answer for `url` under the applied settings, e.g. "DIRECT" or "PROXY host:port". */
  resolveProxy(url: string): Promise<string>;
}

export interface SessionStatic {
  /** Throws until the app is ready, as Electron's does. */
  readonly defaultSession: Session;
  /** "persist:<name>" keeps its cookies in the user-data folder; any other name lasts for this run. */
  fromPartition(partition: string): Session;
}
