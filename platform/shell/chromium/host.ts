/**
 * The Chromium host: the main process stays Node; every BrowserWindow is a page of one Debian
 * Chromium, driven over its DevTools pipe. With a display (DISPLAY set) windows are real app-mode
 * windows (no tab strip, any size); without one the browser runs headless.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type {
  Host,
  HostContext,
  MenuPopupEvents,
  MenuPopupHandle,
  MenuPopupRequest,
  MessageBoxEvents,
  MessageBoxHandle,
  MessageBoxRequest,
  PageEvents,
  PageHandle,
  TrayEvents,
  TrayHandle,
  TrayModel,
  WindowModel,
} from '../core/host';
import { isOtherSystemAddress } from '../core/misc';
import { hasNonLoopbackInterface } from '../core/net';
import { loadOrCreateKeyFile } from '../core/safeStorage';
import { setProxyChangeHandler } from '../core/session';
import { BulkChannel } from './bulk';
import { adoptEarlyBrowser, isRoot, launchPlan, onPath, spawnBrowser, startPhase, windowUrl, writeBrowserProxy } from './launch';
import { PopupGuard, type PopupOpener } from './popups';
import { PageOrigins } from './pageOrigin';
import { CdpConnection, type CdpSession } from './cdp';
import { ChromiumPage } from './page';
import type { StatusNotifierHost, StatusNotifierTray } from './statusNotifier';
import type { X11Desktop } from './x11';

export { BROWSER_PROXY_FILE, browserProxyFlags, disableBrowserFormSaving, findChromium, keyPinFlags, readBrowserProxy, writeBrowserProxy } from './launch';


// Loaded by headed runs only: headless ones draw no tray icon, menus or boxes of their own.
let surfacesModule: typeof import('./surfaces') | null = null;
let statusNotifierModule: typeof import('./statusNotifier') | null = null;


export interface TargetEvents extends PopupOpener {
  crashed(): void;
  destroyed(): void;
}

export interface TargetOptions {
  /** The page gets a browser context of its own (a partition that lives with its window). */
  ownContext?: boolean;
  /** The window's size, for a window the host opens in a context of its own. */
  bounds?: { width: number; height: number };
  /** The window starts hidden: with a context of its own, the host gives it no browser window. */
  hidden?: boolean;
}

export interface OpenedTarget {
  targetId: string;
  session: CdpSession;
  /** A page without a browser window (a hidden target): it loads and runs, but never shows. */
  windowless: boolean;
}

// Where a window that must not be seen yet is opened: off every display.
const OFF_SCREEN = -32000;

export class ChromiumHost implements Host {
  readonly kind = 'chromium' as const;
  #conn: CdpConnection | null = null;
  #proc: ChildProcess | null = null;
  #headed = false;
  #executable = '';
  #profileDir = '';
  #spare: string | null = null;
  #seq = 0;
  #log: (line: string) => void = () => {};
  #targets = new Map<string, { type: string; url: string }>();
  #targetWaiters: Array<{ url: string; resolve: (targetId: string) => void }> = [];
  #targetEvents = new Map<string, TargetEvents>();
  #contexts = new Map<string, string>();
  #stderrTail: string[] = [];
  #externalOpened: string[] = [];
  #pathsOpened: string[] = [];
  #desktop: X11Desktop | null = null;
  #appName = 'Kemlo';
  #noWindowManagerLogged = false;
  #statusNotifier: Promise<StatusNotifierHost | null> | null = null;
  #sniTrays = new Map<number, StatusNotifierTray>();
  readonly bulk = new BulkChannel();
  readonly pageOrigins = new PageOrigins();
  #killOnExit = () => this.#proc?.kill('SIGKILL');
  #started = false;

  get headed(): boolean {
    return this.#headed;
  }

  get running(): boolean {
    return Boolean(this.#conn && !this.#conn.closed);
  }

  get connection(): CdpConnection {
    if (!this.#conn || this.#conn.closed) throw new Error('the browser is not running');
    return this.#conn;
  }

  get externalOpened(): readonly string[] {
    return this.#externalOpened;
  }

  get pathsOpened(): readonly string[] {
    return this.#pathsOpened;
  }

  async start(ctx: HostContext): Promise<void> {
    this.#log = ctx.log;
    this.#userDataDir = ctx.userDataDir;
    if (ctx.appName) this.#appName = ctx.appName;
    const plan = launchPlan({ switches: ctx.switches, userDataDir: ctx.userDataDir, appName: this.#appName, log: ctx.log });
    this.#executable = plan.executable;
    this.#headed = plan.headed;
    this.#profileDir = plan.profileDir;
    // The browser's proxy is fixed when it launches: a configuration applied now is kept for the
    // next launch, so the pages' own requests follow a saved change from the next start.
    setProxyChangeHandler((config) => writeBrowserProxy(ctx.userDataDir, config, ctx.log));
    const port = ctx.switches.get('remote-debugging-port');
    const firstUrl = plan.firstUrl;
    this.#seq = 1;

    // The entry may have launched this very browser already, while the app's bundle loaded.
    const early = adoptEarlyBrowser(plan);
    const proc = early ?? spawnBrowser(plan, ctx.log);
    startPhase(early ? 'browser adopted' : 'browser spawned');
    this.#proc = proc;
    process.on('exit', this.#killOnExit);
    proc.stderr!.setEncoding('utf8');
    proc.stderr!.on('data', (d: string) => {
      this.#stderrTail.push(...d.split('\n').filter(Boolean));
      if (this.#stderrTail.length > 30) this.#stderrTail.splice(0, this.#stderrTail.length - 30);
    });
    const exited = new Promise<never>((_, reject) =>
      proc.once('exit', (code, signal) => {
        process.off('exit', this.#killOnExit);
        reject(new Error(`Chromium exited (${code ?? signal}):\n${this.#stderrTail.join('\n')}`));
      }),
    );
    exited.catch(() => this.#log('browser exited'));
    proc.once('exit', (code, signal) => {
      // Ended by shutdown (which lets go of the connection first) or before the start finished
      // (the start fails then): neither is news for the app.
      if (this.#started && this.#conn === conn) ctx.browserGone?.(signal ?? `exit code ${code}`);
    });
    proc.once('error', (err) => this.#log(`Chromium could not start: ${err.message}`));
    const conn = new CdpConnection(proc.stdio[3] as Writable, proc.stdio[4] as Readable);
    this.#conn = conn;
    const browser = conn.browser;
    const popups = new PopupGuard(browser, (id) => this.#targetEvents.get(id), this.#log);
    browser.on('Target.targetCreated', (e) => {
      this.#onTarget(e.targetInfo);
      popups.seen(e.targetInfo);
    });
    browser.on('Target.targetInfoChanged', (e) => {
      this.#onTarget(e.targetInfo);
      popups.seen(e.targetInfo);
    });
    browser.on('Target.targetDestroyed', (e) => {
      this.#targets.delete(e.targetId);
      popups.forget(e.targetId);
      this.#targetEvents.get(e.targetId)?.destroyed();
    });
    browser.on('Target.targetCrashed', (e) => this.#targetEvents.get(e.targetId)?.crashed());

    const first = this.waitForTarget(firstUrl);
    const bulkReady = this.bulk.start().catch((err) => this.#log(`large messages will use the pipe: ${err.message}`));
    const timeout = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('Chromium did not answer in 30 s')), 30_000).unref());
    await Promise.race([browser.send('Target.setDiscoverTargets', { discover: true }), exited, timeout]);
    startPhase('first protocol answer');
    this.#spare = await Promise.race([first, exited, timeout]);
    await bulkReady;
    if (this.#headed) {
      surfacesModule ??= await import('./surfaces');
      statusNotifierModule ??= await import('./statusNotifier');
      const { X11Desktop } = await import('./x11');
      this.#desktop = await X11Desktop.open(this.#log);
      const desktop = this.#desktop;
      // The user's mouse, not only test control's cursor, decides what the app sees under it.
      if (desktop) ctx.pointerFound?.(() => desktop.pointer());
      await this.#detectScreen(ctx, this.#spare);
    }
    this.#started = true;
    if (port !== undefined) this.#log(`remote debugging on 127.0.0.1 (see ${path.join(this.#profileDir, 'DevToolsActivePort')})`);
  }

  /** With a real display, the app sees its size (unless a layout is configured). */
  async #detectScreen(ctx: HostContext, targetId: string): Promise<void> {
    if (!ctx.screenDetected) return;
    try {
      const { sessionId } = await this.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
      const session = this.connection.session(sessionId);
      const r = await session.send('Runtime.evaluate', {
        expression: 'JSON.stringify([screen.width, screen.height, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight])',
        returnByValue: true,
      });
      await this.connection.browser.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      const [w, h, ax, ay, aw, ah] = JSON.parse(r.result.value) as number[];
      if ([w, h, aw, ah].every((n) => Number.isFinite(n) && n > 0)) {
        ctx.screenDetected({ x: 0, y: 0, width: w, height: h }, { x: ax, y: ay, width: aw, height: ah });
      }
    } catch (err) {
      this.#log(`display size not read: ${(err as Error).message}`);
    }
  }

  #windowUrl(): string {
    return windowUrl(++this.#seq);
  }


  get appName(): string {
    return this.#appName;
  }

  /**
   * The X window of a page target that is still on its first, blank document, when a window
   * manager runs (null otherwise: without one the hints have no one to read them).
   */
  async nativeWindow(targetId: string): Promise<{ desktop: X11Desktop; xid: number } | null> {
    const desktop = this.#desktop;
    const url = this.#targets.get(targetId)?.url ?? '';
    const m = /%3Ctitle%3E(kemlo-window-[\d-]+)%3C\/title%3E$/.exec(url);
    if (!desktop || !m) return null;
    if (!(await desktop.windowManagerRunning())) {
      if (!this.#noWindowManagerLogged) this.#log('no window manager on this display: window hints are not applied');
      this.#noWindowManagerLogged = true;
      return null;
    }
    const xid = await desktop.findWindow(m[1]);
    if (xid === null) this.#log('an app window was not found on the X display: its hints are not applied');
    return xid === null ? null : { desktop, xid };
  }

  #onTarget(info: { targetId: string; type: string; url: string }): void {
    if (info.type !== 'page') return;
    this.#targets.set(info.targetId, { type: info.type, url: info.url });
    for (const w of [...this.#targetWaiters]) {
      if (w.url === info.url) {
        this.#targetWaiters.splice(this.#targetWaiters.indexOf(w), 1);
        w.resolve(info.targetId);
      }
    }
  }

  waitForTarget(url: string, timeoutMs = 15_000): Promise<string> {
    for (const [id, t] of this.#targets) if (t.url === url) return Promise.resolve(id);
    return new Promise((resolve, reject) => {
      const entry = {
        url,
        resolve: (id: string) => {
          clearTimeout(timer);
          resolve(id);
        },
      };
      const timer = setTimeout(() => {
        this.#targetWaiters.splice(this.#targetWaiters.indexOf(entry), 1);
        reject(new Error('the browser did not open a window'));
      }, timeoutMs);
      this.#targetWaiters.push(entry);
    });
  }

  /** A blank page for a new window: the browser's first page serves the first window; headless
   * pages are new targets; headed ones must be app windows, which a second browser process started
   * on the same profile hands to the running browser. */
  async #newTarget(): Promise<string> {
    if (this.#spare) {
      const id = this.#spare;
      this.#spare = null;
      return id;
    }
    if (!this.#headed) {
      const { targetId } = await this.connection.browser.send('Target.createTarget', { url: 'about:blank' });
      return targetId;
    }
    const url = this.#windowUrl();
    const seen = this.waitForTarget(url);
    const child = spawn(this.#executable, [`--user-data-dir=${this.#profileDir}`, `--app=${url}`, ...(isRoot() ? ['--no-sandbox', '--test-type'] : [])], {
      stdio: 'ignore',
    });
    child.on('error', (err) => this.#log(`could not open an app window: ${err.message}`));
    return seen;
  }

  /**
   * A blank page in a new browser context. Headed, its window opens off-screen and in the
   * background, so it never flashes up before the window model places it; it carries the titled
   * blank document, so the X display finds it for the window-manager hints.
   */
  async #newContextTarget(bounds: { width: number; height: number } | undefined, hidden: boolean): Promise<{ targetId: string; windowless: boolean }> {
    const browser = this.connection.browser;
    const { browserContextId } = await browser.send('Target.createBrowserContext', { disposeOnDetach: true });
    try {
      let targetId: string;
      let windowless = false;
      if (this.#headed && hidden) {
        // A window manager places a new browser window where it likes (on screen): a window that
        // starts hidden gets none at all, so nothing can flash up.
        ({ targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId, hidden: true, background: true }));
        windowless = true;
      } else if (this.#headed) {
        const url = this.#windowUrl();
        ({ targetId } = await browser.send('Target.createTarget', {
          url,
          browserContextId,
          newWindow: true,
          background: true,
          left: OFF_SCREEN,
          top: OFF_SCREEN,
          width: Math.max(1, bounds?.width ?? 1),
          height: Math.max(1, bounds?.height ?? 1),
        }));
        await this.waitForTarget(url);
      } else {
        ({ targetId } = await browser.send('Target.createTarget', { url: 'about:blank', browserContextId }));
      }
      this.#contexts.set(targetId, browserContextId);
      return { targetId, windowless };
    } catch (err) {
      await browser.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
      throw err;
    }
  }

  /** Drops the browser context a window had of its own, with everything the page stored in it. */
  async disposeContextOf(targetId: string): Promise<void> {
    const browserContextId = this.#contexts.get(targetId);
    if (browserContextId === undefined) return;
    this.#contexts.delete(targetId);
    if (!this.running) return;
    await this.connection.browser.send('Target.disposeBrowserContext', { browserContextId }).catch((err: Error) => this.#log(`a window's browser context was not dropped: ${err.message}`));
  }

  /** The browser contexts windows have of their own, by page target (test support). */
  get ownContexts(): ReadonlyMap<string, string> {
    return this.#contexts;
  }

  async openTarget(events: TargetEvents, options: TargetOptions = {}): Promise<OpenedTarget> {
    const { targetId, windowless } = options.ownContext
      ? await this.#newContextTarget(options.bounds, options.hidden ?? false)
      : { targetId: await this.#newTarget(), windowless: false };
    this.#targetEvents.set(targetId, events);
    const { sessionId } = await this.connection.browser.send('Target.attachToTarget', { targetId, flatten: true });
    return { targetId, session: this.connection.session(sessionId), windowless };
  }

  forgetTarget(targetId: string): void {
    this.#targetEvents.delete(targetId);
  }

  /**
   * The browser's own developer tools for a page, as a target of their own (a window when headed);
   * `closed` runs when that target goes, whoever closed it. Gives the tools' target.
   */
  async openDevTools(targetId: string, closed: () => void): Promise<string> {
    const { targetId: tools } = await this.connection.browser.send<{ targetId: string }>('Target.openDevTools', { targetId });
    this.#targetEvents.set(tools, {
      crashed: () => {},
      destroyed: () => {
        this.#targetEvents.delete(tools);
        closed();
      },
    });
    return tools;
  }

  async closeTarget(targetId: string): Promise<void> {
    if (!this.running) return;
    await this.connection.browser.send('Target.closeTarget', { targetId });
  }

  createPage(model: WindowModel, events: PageEvents): PageHandle {
    return new ChromiumPage(this, model, events, this.#log);
  }

  #userDataDir = '';
  #key: Buffer | null = null;

  isOnline(): boolean {
    return hasNonLoopbackInterface();
  }

  /** No keystore to ask on these systems: the key lives in the profile, readable by its owner only. */
  encryptionKey(): Buffer {
    if (!this.#userDataDir) throw new Error('the host has not started');
    this.#key ??= loadOrCreateKeyFile(this.#userDataDir);
    return this.#key;
  }

  // Headless, the tray icon, menus and boxes exist in the shell's model only (test control drives them).
  createTray(model: TrayModel, events: TrayEvents): TrayHandle {
    if (!this.#headed) return { update() {}, bounds: () => null, destroy() {} };
    // A desktop's own tray when one answers on the session bus; else the host's icon window.
    const pending = this.#statusNotifierHost().then(async (sni) => {
      if (!sni) return null;
      const tray = await sni.addTray(model, events);
      tray.menu.aboutToShow = () => events.click('right', 1, {});
      return tray;
    });
    const logged = pending.catch((err) => {
      this.#log(`the tray icon could not go on the session bus (${(err as Error).message}): it is a window of its own`);
      return null;
    });
    return this.#sni().handleFor(
      logged,
      () => this.#surfaces().headedTray(this, model, events, this.#log),
      (tray) => {
        if (tray && !model.destroyed) this.#sniTrays.set(model.id, tray);
        else this.#sniTrays.delete(model.id);
      },
    );
  }

  #statusNotifierHost(): Promise<StatusNotifierHost | null> {
    this.#statusNotifier ??= this.#sni()
      .StatusNotifierHost.connect(this.#log, path.join(this.#userDataDir, 'tray-icons'), this.#appName)
      .then((r) => {
        if ('host' in r) return r.host;
        // Said once: every tray icon of this run is a window of the host's own.
        this.#log(`tray icon: ${r.reason}; it is a window of its own`);
        return null;
      });
    return this.#statusNotifier;
  }

  #sni(): typeof import('./statusNotifier') {
    if (!statusNotifierModule) throw new Error('the headed host has not started');
    return statusNotifierModule;
  }

  popupMenu(request: MenuPopupRequest, events: MenuPopupEvents): MenuPopupHandle {
    if (!this.#headed) return { close() {} };
    const tray = request.trayId != null ? this.#sniTrays.get(request.trayId) : undefined;
    if (tray) {
      const shown = tray.popup(request, events);
      if (!('drawAt' in shown)) return shown;
      // Drawn by the host, growing up and left from the point the desktop gave, as from an icon.
      const at = shown.drawAt;
      return this.#surfaces().headedMenu(this, { ...request, at, anchor: { x: at.x, y: at.y, width: 0, height: 0 } }, events, this.#log);
    }
    return this.#surfaces().headedMenu(this, request, events, this.#log);
  }

  showMessageBox(request: MessageBoxRequest, events: MessageBoxEvents): MessageBoxHandle {
    if (!this.#headed) return { close() {} };
    return this.#surfaces().headedMessageBox(this, request, events, this.#log);
  }

  #surfaces(): typeof import('./surfaces') {
    if (!surfacesModule) throw new Error('the headed host has not started');
    return surfacesModule;
  }

  async openExternal(url: string): Promise<void> {
    this.#externalOpened.push(url);
    this.#log(`open external: ${new URL(url).protocol}`);
    if (isOtherSystemAddress(url)) return;
    const opener = onPath(['xdg-open']);
    if (!opener) return;
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
  }

  async openPath(target: string): Promise<string> {
    if (!fs.existsSync(target)) return `Failed to open path: ${target} does not exist`;
    this.#pathsOpened.push(target);
    this.#log('open path');
    // Only a run someone watches hands the folder to the desktop; a headless one records it.
    if (!this.#headed) return '';
    const opener = onPath(['xdg-open']);
    if (!opener) return 'Failed to open path: no opener (xdg-open) on PATH';
    const child = spawn(opener, [target], { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
    return '';
  }

  async shutdown(): Promise<void> {
    setProxyChangeHandler(null);
    this.#desktop?.close();
    this.#desktop = null;
    const sni = this.#statusNotifier;
    this.#statusNotifier = null;
    void sni?.then((h) => h?.close(), () => {});
    const proc = this.#proc;
    const conn = this.#conn;
    this.#conn = null;
    this.bulk.close();
    this.pageOrigins.close();
    if (!proc || proc.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    conn?.browser.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => proc.kill('SIGKILL'), 1500);
    await exited;
    clearTimeout(timer);
  }
}
