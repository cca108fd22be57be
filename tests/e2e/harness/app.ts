/**
 * Starts an app (the real one or a fixture) as a child process with its own temp profile, headless,
 * captures its output, attaches to its windows over the browser protocol, and cleans up everything
 * it started. Tests wait on the lines the app prints, never on sleeps.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { connectShellControl, type ShellControl } from '../../../platform/shell/testing/controlClient';
import { defaultServiceDataDir } from '../../trustLocalService';
import { repoRoot } from './paths';

export interface LaunchOptions {
  main: string;
  args?: string[];
  env?: Record<string, string>;
  userDataDir?: string;
  /** attach to the windows over the browser protocol (default true) */
  attach?: boolean;
  /** an X display to run headed on (default: headless) */
  display?: string;
  /** runs the app as this platform (`darwin`, `win32@10.0.19045`, …): its OS commands reach the stand-ins */
  emulatePlatform?: string;
}

export interface AppHandle {
  proc: ChildProcess;
  userDataDir: string;
  /** the OS world file the stand-ins of an emulated platform answer from (a fresh world until written) */
  osWorldFile: string;
  output(): string;
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
  browser(): Promise<Browser>;
  /** the attached page whose URL matches */
  page(urlPattern: RegExp, timeoutMs?: number): Promise<Page>;
  control(): Promise<ShellControl>;
  close(): Promise<void>;
}

const live = new Set<AppHandle>();

/** Nothing listens on port 1 of the loopback: a request there is refused at once. */
export const NO_SERVICE_URL = 'http://127.0.0.1:1';

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kemlo-${prefix}-`));
}

/** A test that points the app at a local service gets its transcription websocket too. */
function wsUrlFor(env: Record<string, string> | undefined): Record<string, string> {
  const service = env?.KEMLO_SERVICE_URL;
  return service?.startsWith('https://') ? { KEMLO_WS_URL: service.replace(/^https/, 'wss') } : {};
}

/** The service's host serves the web app's "/desktop-callback" page: its links are the app's universal links. */
function universalLinkHostFor(env: Record<string, string> | undefined): Record<string, string> {
  const service = env?.KEMLO_SERVICE_URL;
  return service?.startsWith('https://') ? { KEMLO_UNIVERSAL_LINK_HOST: new URL(service).hostname } : {};
}

/** The CA of the local service's default data folder, which every test service serves from. */
export const SERVICE_CA_FILE = path.join(defaultServiceDataDir, 'ca.pem');

export function launchApp(opts: LaunchOptions): AppHandle {
  const userDataDir = opts.userDataDir ?? tempDir('profile');
  const controlSocket = path.join(tempDir('ctl'), 'control.sock');
  const osWorldFile = opts.env?.KEMLO_OS_WORLD ?? path.join(tempDir('os'), 'os-world.json');
  const emulation = opts.emulatePlatform ? [`--emulate-platform=${opts.emulatePlatform}`] : [];
  const args = [opts.main, `--user-data-dir=${userDataDir}`, ...(opts.attach === false ? [] : ['--remote-debugging-port=0']), ...emulation, ...(opts.args ?? [])];
  // A test that needs the service passes its address; every other run talks to a closed loopback
  // port, never to the release build's default hosts. Desktop entries (launch at login, the URL
  // schemes), where a test asks for them, go to folders of the test's own, never the user's.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KEMLO_SERVICE_URL: NO_SERVICE_URL,
    KEMLO_IDENTITY_URL: NO_SERVICE_URL,
    KEMLO_WS_URL: NO_SERVICE_URL.replace(/^http/, 'ws'),
    KEMLO_SHELL_CONTROL: controlSocket,
    // Each app its own OS world: what an emulated platform's commands answer.
    KEMLO_OS_WORLD: osWorldFile,
    // The app trusts the service through its own setting; what the test process trusts is not its business.
    KEMLO_EXTRA_CA_FILE: SERVICE_CA_FILE,
    XDG_CONFIG_HOME: tempDir('xdg'),
    XDG_DATA_HOME: tempDir('xdg-data'),
    ...wsUrlFor(opts.env),
    ...universalLinkHostFor(opts.env),
    ...opts.env,
  };
  if (!opts.env?.NODE_EXTRA_CA_CERTS) delete env.NODE_EXTRA_CA_CERTS;
  delete env.DISPLAY; // whole-app tests run headless unless given a display of their own
  if (opts.display) env.DISPLAY = opts.display;
  const proc = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const waiters: Array<{ pattern: RegExp; resolve: (m: RegExpMatchArray) => void }> = [];
  const onData = (chunk: Buffer) => {
    out += chunk.toString();
    for (const w of [...waiters]) {
      const m = out.match(w.pattern);
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(m);
      }
    }
  };
  proc.stdout!.on('data', onData);
  proc.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  let browserP: Promise<Browser> | null = null;
  let controlP: Promise<ShellControl> | null = null;

  const handle: AppHandle = {
    proc,
    userDataDir,
    osWorldFile,
    exited,
    output: () => out,
    waitForLine(pattern, timeoutMs = 30_000) {
      const m = out.match(pattern);
      if (m) return Promise.resolve(m);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(entry), 1);
          reject(new Error(`timed out waiting for ${pattern}; output so far:\n${out}`));
        }, timeoutMs);
        const entry = {
          pattern,
          resolve: (m: RegExpMatchArray) => {
            clearTimeout(timer);
            resolve(m);
          },
        };
        waiters.push(entry);
        exited.then((code) => {
          if (!waiters.includes(entry)) return;
          waiters.splice(waiters.indexOf(entry), 1);
          clearTimeout(timer);
          reject(new Error(`app exited (${code}) before ${pattern}; output:\n${out}`));
        });
      });
    },
    browser() {
      browserP ??= (async () => {
        const file = path.join(userDataDir, 'Chromium', 'DevToolsActivePort');
        const deadline = Date.now() + 20_000;
        while (!fs.existsSync(file) || fs.readFileSync(file, 'utf8').split('\n')[0].trim() === '') {
          if (Date.now() > deadline) throw new Error(`no DevToolsActivePort; output:\n${out}`);
          await new Promise((r) => setTimeout(r, 50));
        }
        const port = fs.readFileSync(file, 'utf8').split('\n')[0].trim();
        return chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      })();
      return browserP;
    },
    async page(urlPattern, timeoutMs = 15_000) {
      const browser = await handle.browser();
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = browser.contexts().flatMap((c) => c.pages()).find((p) => urlPattern.test(p.url()));
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no page matching ${urlPattern}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    control() {
      controlP ??= (async () => {
        const deadline = Date.now() + 20_000;
        while (!fs.existsSync(controlSocket)) {
          if (Date.now() > deadline) throw new Error('no control socket');
          await new Promise((r) => setTimeout(r, 50));
        }
        return connectShellControl(controlSocket);
      })();
      return controlP;
    },
    async close() {
      live.delete(handle);
      if (controlP) (await controlP.catch(() => null))?.close();
      if (browserP) await (await browserP.catch(() => null))?.close().catch(() => {});
      if (proc.exitCode === null && proc.signalCode === null) {
        proc.kill('SIGTERM');
        const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
  live.add(handle);
  return handle;
}

/** Ends every app a test file started, even when a test failed half-way. */
export async function closeAllApps(): Promise<void> {
  await Promise.all([...live].map((h) => h.close()));
}
