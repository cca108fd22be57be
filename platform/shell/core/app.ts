import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import type {
  App as AppApi,
  CommandLine,
  Dock,
  FocusOptions,
  LoginItemSettings,
  LoginItemSettingsOptions,
  NativeImage,
  PathName,
  RelaunchOptions,
  Settings,
  Task,
  MoveToApplicationsFolderOptions,
} from '../api';
import { makeEvent } from './ipcMain';
import { findAppRoot, parseSwitches, readManifest } from './launchFacts';
import { getLoginItem, setLoginItem } from './loginItems';
import { writesDesktopEntries } from './desktopEntries';
import {
  isScheme,
  isSchemeHandler,
  readProtocolClients,
  registerSchemeHandler,
  removeProtocolClient,
  setProtocolClient,
  unregisterSchemeHandler,
  type ProtocolClient,
} from './protocolClients';
import { requestRelaunch } from './relaunch';
import { currentHost, exitProcess, hasHost, onHostStarted, setHostContextProvider, shellLog, startHost } from './runtime';
import { screenModel } from './screen';
import { SingleInstanceLock, type SecondInstanceMessage } from './singleInstance';
import { BrowserWindowImpl, setWindowListener } from './window';

/** Switches from the command line (`--name` or `--name=value`), as Chromium reads them. */

/** `de_DE.UTF-8` → `de-DE`; `C`/`POSIX` carry no language. */
function localeFromEnv(value: string | undefined): string | null {
  if (!value) return null;
  const base = value.split('.')[0].split('@')[0];
  if (!base || base === 'C' || base === 'POSIX') return null;
  return base.replace('_', '-');
}

class CommandLineImpl implements CommandLine {
  constructor(private readonly switches: Map<string, string>) {}
  appendSwitch(the_switch: string, value?: string): void {
    this.switches.set(the_switch.replace(/^--/, ''), value ?? '');
  }
  hasSwitch(the_switch: string): boolean {
    return this.switches.has(the_switch.replace(/^--/, ''));
  }
  getSwitchValue(the_switch: string): string {
    return this.switches.get(the_switch.replace(/^--/, '')) ?? '';
  }
}

/** The macOS dock, recorded: nothing here draws one. */
class DockImpl implements Dock {
  visible = true;
  badge = '';
  icon: NativeImage | string | null = null;
  hide(): void {
    this.visible = false;
  }
  async show(): Promise<void> {
    this.visible = true;
  }
  isVisible(): boolean {
    return this.visible;
  }
  setBadge(text: string): void {
    this.badge = String(text);
  }
  getBadge(): string {
    return this.badge;
  }
  setIcon(image: NativeImage | string): void {
    this.icon = image;
  }
}

/** What the app set that only another system would act on; test control reads it. */
export interface AppRecord {
  appUserModelId: string | null;
  accessibilitySupportEnabled: boolean;
  userTasks: Task[];
  dock: { visible: boolean; badge: string } | null;
  /** The URL schemes the app asked to handle, with the command each would start. */
  protocolClients: Record<string, ProtocolClient>;
}

class AppImpl extends EventEmitter implements AppApi {
  readonly commandLine: CommandLine;
  readonly isPackaged = process.env.KEMLO_PACKAGED === '1';
  #switches: Map<string, string>;
  #root: string;
  #manifest: { name: string; version: string };
  #paths = new Map<string, string>();
  #ready = false;
  #readyPromise: Promise<void>;
  #resolveReady!: () => void;
  #quitting = false;
  #exiting = false;
  #lock: SingleInstanceLock | null = null;
  #pendingSecond: SecondInstanceMessage[] = [];
  #appUserModelId: string | null = null;
  #accessibility = false;
  #userTasks: Task[] = [];
  #dock = new DockImpl();

  constructor() {
    super();
    this.#switches = parseSwitches(process.argv.slice(2));
    this.commandLine = new CommandLineImpl(this.#switches);
    this.#root = findAppRoot(path.dirname(process.argv[1] ? path.resolve(process.argv[1]) : process.cwd()));
    this.#manifest = readManifest(this.#root);
    this.#readyPromise = new Promise((resolve) => (this.#resolveReady = resolve));
    // As under Electron's `electron .`: an unpackaged run is the runtime started with the app's script.
    if (!this.isPackaged) Object.defineProperty(process, 'defaultApp', { value: true, configurable: true, enumerable: true, writable: false });
    setHostContextProvider(() => ({
      userDataDir: this.getPath('userData'),
      appName: this.getName(),
      switches: this.#switches,
      log: shellLog,
      browserGone: (reason) => this.#browserGone(reason),
      screenDetected: (bounds, workArea) => {
        if (!process.env.KEMLO_SCREEN_LAYOUT) screenModel._setDisplays([{ bounds, workArea }]);
      },
      pointerFound: (read) => screenModel._usePointer(read),
    }));
    onHostStarted(() => this.#becomeReady());
    setWindowListener((kind, win) => {
      if (kind === 'created') this.emit('browser-window-created', makeEvent(), win);
      if (kind === 'focus') this.emit('browser-window-focus', makeEvent(), win);
      if (kind === 'blur') this.emit('browser-window-blur', makeEvent(), win);
      if (kind === 'closed' && BrowserWindowImpl.getAllWindows().length === 0 && !this.#quitting && !this.#exiting) {
        if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
        else this.quit();
      }
    });
  }

  #becomeReady(): void {
    if (this.#ready) return;
    this.#ready = true;
    this.emit('ready', makeEvent(), {});
    this.#resolveReady();
    for (const msg of this.#pendingSecond.splice(0)) this.#emitSecond(msg);
  }

  /** @internal starts the default host when nothing else did (a real run). */
  _autoStart(): void {
    // An instance that was refused the single-instance lock is on its way out: a browser started
    // for it on the same profile would only be handed to the running instance's browser.
    if (this.#lock && !this.#lock.held) return;
    if (!hasHost()) this.#handleSignals();
    startHost().catch((err) => {
      shellLog(`could not start the window host: ${err?.stack ?? err}`);
      this.exit(1);
    });
  }

  /**
   * In Electron the browser is the app's own process, so its end is the app's end. Here it is a
   * child that can die alone; it is raised as an uncaught error, so the app's last-chance handler
   * logs it, flushes what it must and exits (non-zero), and the single-instance lock goes with it.
   */
  #browserGone(reason: string): void {
    if (this.#exiting) return;
    shellLog(`the browser process ended unexpectedly (${reason})`);
    setImmediate(() => {
      throw new Error(`The browser process ended unexpectedly (${reason})`);
    });
  }

  /** As Electron does, SIGINT and SIGTERM quit the app; a second signal ends it at once. */
  #handleSignals(): void {
    let signalledAt = 0;
    const onSignal = (signal: NodeJS.Signals) => {
      // A terminal's Ctrl+C reaches the whole process group, and a launcher may pass it on too:
      // copies within a second are one request.
      if (signalledAt && Date.now() - signalledAt < 1000) return;
      if (signalledAt || this.#quitting) {
        shellLog(`${signal} again: exiting now`);
        this.exit(signal === 'SIGINT' ? 130 : 143);
        return;
      }
      signalledAt = Date.now();
      shellLog(`${signal}: quitting`);
      this.quit();
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  }

  whenReady(): Promise<void> {
    return this.#readyPromise;
  }

  isReady(): boolean {
    return this.#ready;
  }

  quit(): void {
    if (this.#quitting || this.#exiting) return;
    const before = makeEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    this.#quitting = true;
    void this.#closeWindowsThenQuit(BrowserWindowImpl.getAllWindows(), 0);
  }

  /** One window after the other, as Electron does; a page's `beforeunload` may answer later. */
  #closeWindowsThenQuit(wins: BrowserWindowImpl[], from: number): void | Promise<void> {
    for (let i = from; i < wins.length; i++) {
      const outcome = wins[i]._close();
      if (outcome === true) continue;
      if (outcome === false) return this.#quitCancelled();
      return outcome.then((closed) => (closed ? this.#closeWindowsThenQuit(wins, i + 1) : this.#quitCancelled()));
    }
    if (this.#exiting) return;
    const willQuit = makeEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.#quitting = false;
      return;
    }
    this.emit('quit', makeEvent(), 0);
    this.#terminate(0);
  }

  /** A window refused to close: the quit is cancelled, as in Electron. */
  #quitCancelled(): void {
    this.#quitting = false;
  }

  exit(exitCode = 0): void {
    if (this.#exiting) return;
    this.#exiting = true;
    for (const win of BrowserWindowImpl.getAllWindows()) win.destroy();
    this.#terminate(exitCode);
  }

  #terminate(code: number): void {
    this.#exiting = true;
    this.#lock?.release();
    const host = hasHost() ? currentHost() : null;
    let finished = false;
    const done = () => {
      if (finished) return;
      finished = true;
      exitProcess(code);
    };
    if (!host) return done();
    // The browser is closed politely, but the process ends within a bound whatever it does.
    const bound = setTimeout(done, 2000);
    bound.unref?.();
    host.shutdown().then(done, done);
  }

  /** Whether this run writes the desktop's entries, else only records what was asked (said once per kind). */
  #desktopEntries(kind: 'launch at login' | 'URL schemes'): boolean {
    if (writesDesktopEntries(this.isPackaged)) return true;
    if (process.platform === 'linux' && !this.#recordOnlyLogged.has(kind)) {
      this.#recordOnlyLogged.add(kind);
      shellLog(`${kind}: recorded in the profile only; an unpackaged run leaves the desktop's entries alone unless KEMLO_DEV_DESKTOP_ENTRIES=1`);
    }
    return false;
  }

  #recordOnlyLogged = new Set<string>();

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    const client = { path: path ?? process.execPath, args: Array.isArray(args) ? args.map(String) : [] };
    if (!setProtocolClient(this.getPath('userData'), protocol, client)) return false;
    if (!this.#desktopEntries('URL schemes')) return true;
    const registered = registerSchemeHandler(this.getName(), protocol, client);
    if (!registered) shellLog(`${protocol}: links were not registered with the desktop: xdg-mime is missing or failed (Debian xdg-utils)`);
    return registered;
  }

  isDefaultProtocolClient(protocol: string, _path?: string, _args?: string[]): boolean {
    if (!isScheme(protocol)) return false;
    if (writesDesktopEntries(this.isPackaged)) return isSchemeHandler(this.getName(), protocol);
    return protocol in readProtocolClients(this.getPath('userData'));
  }

  removeAsDefaultProtocolClient(protocol: string, _path?: string, _args?: string[]): boolean {
    const recorded = removeProtocolClient(this.getPath('userData'), protocol);
    if (writesDesktopEntries(this.isPackaged)) return unregisterSchemeHandler(this.getName(), protocol);
    return recorded;
  }

  requestSingleInstanceLock(additionalData?: Record<any, any>): boolean {
    if (!this.#lock) {
      this.#lock = new SingleInstanceLock(this.getPath('userData'), (msg) => {
        if (this.#ready) this.#emitSecond(msg);
        else this.#pendingSecond.push(msg);
      });
    }
    return this.#lock.acquire({ argv: process.argv, cwd: process.cwd(), additionalData: additionalData ?? null });
  }

  #emitSecond(msg: SecondInstanceMessage): void {
    this.emit('second-instance', makeEvent(), msg.argv, msg.cwd, msg.additionalData);
  }

  hasSingleInstanceLock(): boolean {
    return this.#lock?.held ?? false;
  }

  releaseSingleInstanceLock(): void {
    this.#lock?.release();
  }

  getPath(name: PathName): string {
    const set = this.#paths.get(name);
    if (set) return set;
    switch (name) {
      case 'home':
        return os.homedir();
      case 'temp':
        return os.tmpdir();
      case 'appData':
        return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
      case 'userData': {
        const fromSwitch = this.#switches.get('user-data-dir');
        return fromSwitch ? path.resolve(fromSwitch) : path.join(this.getPath('appData'), this.getName());
      }
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      default:
        throw new Error(`Failed to get '${name}' path`);
    }
  }

  setPath(name: string, p: string): void {
    this.#paths.set(name, path.resolve(p));
  }

  getVersion(): string {
    return this.#manifest.version;
  }

  getName(): string {
    return this.#manifest.name;
  }

  getAppPath(): string {
    return this.#root;
  }

  getPreferredSystemLanguages(): string[] {
    const fromSwitch = this.#switches.get('lang');
    const list: string[] = [];
    if (fromSwitch) list.push(fromSwitch);
    for (const part of (process.env.LANGUAGE ?? '').split(':')) {
      const l = localeFromEnv(part);
      if (l) list.push(l);
    }
    for (const v of [process.env.LC_ALL, process.env.LC_MESSAGES, process.env.LANG]) {
      const l = localeFromEnv(v);
      if (l) list.push(l);
    }
    const unique = [...new Set(list)];
    return unique.length ? unique : ['en-US'];
  }

  getLocale(): string {
    return this.getPreferredSystemLanguages()[0] ?? 'en-US';
  }

  setLoginItemSettings(settings: Settings): void {
    setLoginItem(this.getPath('userData'), settings, this.getName(), this.#desktopEntries('launch at login'));
  }

  getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings {
    return getLoginItem(this.getPath('userData'), options, this.getName(), writesDesktopEntries(this.isPackaged));
  }

  relaunch(options?: RelaunchOptions): void {
    const r = requestRelaunch(options);
    shellLog(`relaunch requested: ${path.basename(r.execPath)} ${r.args.length} argument(s), once this instance exits`);
  }

  /** The focused window keeps the focus; otherwise the first visible window takes it. */
  focus(_options?: FocusOptions): void {
    if (BrowserWindowImpl.getFocusedWindow()) return;
    BrowserWindowImpl.getAllWindows().find((w) => w.isVisible())?.focus();
  }

  setAppUserModelId(id: string): void {
    this.#appUserModelId = String(id);
  }

  setAccessibilitySupportEnabled(enabled: boolean): void {
    const next = Boolean(enabled);
    if (next === this.#accessibility) return;
    this.#accessibility = next;
    this.emit('accessibility-support-changed', makeEvent(), next);
  }

  isAccessibilitySupportEnabled(): boolean {
    return this.#accessibility;
  }

  getAccessibilitySupportFeatures(): string[] {
    return [];
  }

  setUserTasks(tasks: Task[]): boolean {
    if (!Array.isArray(tasks)) throw new TypeError('tasks must be an array');
    this.#userTasks = tasks.map((t) => ({ ...t }));
    return true;
  }

  isInApplicationsFolder(): boolean {
    return false;
  }

  moveToApplicationsFolder(_options?: MoveToApplicationsFolderOptions): boolean {
    throw new Error('There is no Applications folder on this system');
  }

  get dock(): Dock | undefined {
    return process.platform === 'darwin' ? this.#dock : undefined;
  }

  /** @internal test control */
  _record(): AppRecord {
    return {
      appUserModelId: this.#appUserModelId,
      accessibilitySupportEnabled: this.#accessibility,
      userTasks: this.#userTasks.map((t) => ({ ...t })),
      dock: process.platform === 'darwin' ? { visible: this.#dock.visible, badge: this.#dock.badge } : null,
      protocolClients: readProtocolClients(this.getPath('userData')),
    };
  }

  /** @internal test control: the system hands over a link (macOS `open-url`); true when the app took it. */
  _emitOpenUrl(url: string): boolean {
    const event = makeEvent();
    this.emit('open-url', event, url);
    return event.defaultPrevented;
  }

  /** @internal test control: the system hands over an activity (macOS handoff, universal links). */
  _emitContinueActivity(type: string, userInfo: unknown, details: { webpageURL?: string }): boolean {
    const event = makeEvent();
    this.emit('continue-activity', event, type, userInfo, details);
    return event.defaultPrevented;
  }

  /** @internal test support */
  _resetForTests(): void {
    this.#appUserModelId = null;
    this.#accessibility = false;
    this.#userTasks = [];
    this.#dock = new DockImpl();
    this.removeAllListeners();
    this.#paths.clear();
    this.#switches.clear();
    for (const [k, v] of parseSwitches(process.argv.slice(2))) this.#switches.set(k, v);
    this.#lock?.release();
    this.#lock = null;
    this.#quitting = false;
    this.#exiting = false;
    this.#ready = false;
    this.#pendingSecond = [];
    this.#readyPromise = new Promise((resolve) => (this.#resolveReady = resolve));
    onHostStarted(() => this.#becomeReady());
  }
}

export const app = new AppImpl();
export type { AppImpl };
