/**
 * The Chromium host: the main process stays Node; every BrowserWindow is a page of one Debian
 * Chromium driven by playwright-core over its pipe. With a display (DISPLAY set) windows are real
 * app-mode windows (no tab strip, any size); without one the browser runs headless.
 */
import { spawn, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { Host, HostContext, PageEvents, PageHandle, WindowModel } from '../core/host';
import { ChromiumPage } from './page';

export function findChromium(switches: ReadonlyMap<string, string>): string {
  const configured = switches.get('chromium-path') || process.env.KEMLO_CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`Chromium not found at ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error("Chromium not found: install Debian's 'chromium' package or set KEMLO_CHROMIUM_PATH");
}

const isRoot = () => process.getuid?.() === 0;

// This machine's network is closed: no background fetches, updates, sync or first-run chatter.
const BASE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-session-crashed-bubble',
  '--hide-crash-restore-bubble',
];

export class ChromiumHost implements Host {
  readonly kind = 'chromium' as const;
  #context: BrowserContext | null = null;
  #headed = false;
  #executable = '';
  #profileDir = '';
  #spare: Promise<Page> | null = null;
  #spareSeq = 0;
  #log: (line: string) => void = () => {};
  #pages = new Set<ChromiumPage>();
  #externalOpened: string[] = [];

  get headed(): boolean {
    return this.#headed;
  }

  get context(): BrowserContext {
    if (!this.#context) throw new Error('Chromium host not started');
    return this.#context;
  }

  get externalOpened(): readonly string[] {
    return this.#externalOpened;
  }

  async start(ctx: HostContext): Promise<void> {
    this.#log = ctx.log;
    this.#executable = findChromium(ctx.switches);
    this.#headed = Boolean(process.env.DISPLAY) && !ctx.switches.has('headless') && process.env.KEMLO_HEADLESS !== '1';
    this.#profileDir = path.join(ctx.userDataDir, 'Chromium');
    fs.mkdirSync(this.#profileDir, { recursive: true });
    const args = [...BASE_FLAGS];
    const port = ctx.switches.get('remote-debugging-port');
    if (port !== undefined) {
      if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`invalid --remote-debugging-port: ${port}`);
      args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1');
      // Whatever port the browser took (0 = any), outside tools find it in DevToolsActivePort.
    }
    if (this.#headed) args.push(`--app=${this.#spareUrl()}`);
    this.#context = await chromium.launchPersistentContext(this.#profileDir, {
      executablePath: this.#executable,
      headless: !this.#headed,
      viewport: null,
      args,
      ignoreDefaultArgs: this.#headed ? ['about:blank'] : [],
      chromiumSandbox: !isRoot(),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      timeout: 30_000,
    });
    this.#context.on('close', () => this.#log('browser closed'));
    const first = this.#context.pages()[0];
    this.#spare = first ? Promise.resolve(first) : null;
    if (port !== undefined) this.#log(`remote debugging on 127.0.0.1 (see ${path.join(this.#profileDir, 'DevToolsActivePort')})`);
  }

  #spareUrl(): string {
    return `data:text/html,<title>kemlo-window-${process.pid}-${++this.#spareSeq}</title>`;
  }

  /** A new blank page: headless pages take any size; headed ones must be app windows. */
  async #openPage(): Promise<Page> {
    const context = this.context;
    if (!this.#headed) return context.newPage();
    const url = this.#spareUrl();
    const seen = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        context.off('page', onPage);
        reject(new Error('app window did not open'));
      }, 10_000);
      const onPage = (page: Page) => {
        if (page.url() !== url) return;
        clearTimeout(timer);
        context.off('page', onPage);
        resolve(page);
      };
      context.on('page', onPage);
    });
    // A second browser process started on the same profile hands the window to the running one.
    const child = spawn(this.#executable, [`--user-data-dir=${this.#profileDir}`, `--app=${url}`, ...(isRoot() ? ['--no-sandbox'] : [])], {
      stdio: 'ignore',
      detached: false,
    });
    child.on('error', (err) => this.#log(`could not open an app window: ${err.message}`));
    return seen;
  }

  /** The browser's own first page serves the first window; later windows get a page of their own
   * (no spare is kept open: every blank page is a renderer process's worth of memory). */
  takePage(): Promise<Page> {
    const page = this.#spare ?? this.#openPage();
    this.#spare = null;
    return page;
  }

  createPage(model: WindowModel, events: PageEvents): PageHandle {
    const page = new ChromiumPage(this, model, events, this.#log);
    this.#pages.add(page);
    page.closed.then(() => this.#pages.delete(page));
    return page;
  }

  async openExternal(url: string): Promise<void> {
    this.#externalOpened.push(url);
    this.#log(`open external: ${new URL(url).protocol}`);
    let opener: string | null = null;
    try {
      opener = execFileSync('sh', ['-c', 'command -v xdg-open'], { encoding: 'utf8' }).trim() || null;
    } catch {}
    if (!opener) return;
    const child = spawn(opener, [url], { stdio: 'ignore', detached: true });
    child.on('error', () => {});
    child.unref();
  }

  async shutdown(): Promise<void> {
    const context = this.#context;
    this.#context = null;
    if (!context) return;
    await Promise.race([context.close().catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
  }
}
