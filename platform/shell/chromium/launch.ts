/**
 * How the Chromium host launches its browser: the executable, the flags (the kept proxy, the key
 * pins, the profile) and the profile's preferences. Node's own modules only: the process entry
 * launches the browser with these before the app's bundle is loaded, and the host adopts it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { AppliedProxyConfig } from '../core/proxyRules';

export const BROWSER_PROXY_FILE = 'browser-proxy.json';

const proxyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' && !/[\s\0]/.test(value) ? value : null);

/** The launch flags of the kept configuration; nothing (the system's settings) when there is none. */
export function browserProxyFlags(config: AppliedProxyConfig | null): string[] {
  switch (config?.mode) {
    case 'direct':
      return ['--no-proxy-server'];
    case 'auto_detect':
      return ['--proxy-auto-detect'];
    case 'pac_script': {
      const pac = proxyText(config.pacScript);
      return pac ? [`--proxy-pac-url=${pac}`] : ['--no-proxy-server'];
    }
    case 'fixed_servers': {
      const rules = proxyText(config.proxyRules?.replace(/\s+/g, ''));
      if (!rules) return ['--no-proxy-server'];
      const bypass = proxyText(config.proxyBypassRules?.replace(/\s+/g, ''));
      return [`--proxy-server=${rules}`, ...(bypass ? [`--proxy-bypass-list=${bypass}`] : [])];
    }
    default:
      return [];
  }
}

export function readBrowserProxy(userDataDir: string, log: (line: string) => void): AppliedProxyConfig | null {
  const file = path.join(userDataDir, BROWSER_PROXY_FILE);
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as AppliedProxyConfig;
    return typeof parsed === 'object' && parsed !== null && typeof parsed.mode === 'string' ? parsed : null;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log(`the kept browser proxy could not be read, launching with the system's: ${(err as Error).message}`);
    return null;
  }
}

export function writeBrowserProxy(userDataDir: string, config: AppliedProxyConfig, log: (line: string) => void): void {
  const file = path.join(userDataDir, BROWSER_PROXY_FILE);
  try {
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(config), { mode: 0o600 });
    fs.renameSync(tmp, file);
  } catch (err) {
    log(`the browser proxy could not be kept for the next launch: ${(err as Error).message}`);
  }
}

/** A base64 SHA-256 digest: what a key pin of `ignore-certificate-errors-spki-list` names. */
const SPKI_PIN = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The app's key pins (`app.commandLine.appendSwitch('ignore-certificate-errors-spki-list', …)`) as
 * the browser's flag: a server presenting exactly one of these keys is taken for this run, whatever
 * its chain. Anything but well-formed pins is refused, so no switch turns into a broad exception.
 */
export function keyPinFlags(switches: ReadonlyMap<string, string>, log: (line: string) => void): string[] {
  const value = switches.get('ignore-certificate-errors-spki-list');
  if (value === undefined) return [];
  const pins = value.split(',').map((p) => p.trim());
  if (pins.length === 0 || !pins.every((p) => SPKI_PIN.test(p))) {
    log('ignore-certificate-errors-spki-list holds something other than base64 SHA-256 key pins; the browser gets none');
    return [];
  }
  return [`--ignore-certificate-errors-spki-list=${pins.join(',')}`];
}

export function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return null;
}

export function findChromium(switches: ReadonlyMap<string, string>): string {
  const configured = switches.get('chromium-path') || process.env.KEMLO_CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`Chromium not found at ${configured}`);
    return configured;
  }
  const found = onPath(['chromium', 'chromium-browser']);
  if (!found) throw new Error("Chromium not found: install Debian's 'chromium' package or set KEMLO_CHROMIUM_PATH");
  return found;
}

export const isRoot = () => process.getuid?.() === 0;

// This machine's network is closed: no background fetches, updates, sync or first-run chatter.
export const BASE_FLAGS = [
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
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/**
 * An app's pages are not web sites: the browser offers to save no password and fill no form. It
 * has no switch for that, only its profile's preferences, which it reads at launch and keeps.
 */
export function disableBrowserFormSaving(profileDir: string, log: (line: string) => void): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, any>;
  } catch {
    // None yet (a new profile) or unreadable: the browser starts from these few.
  }
  const profile = prefs.profile && typeof prefs.profile === 'object' ? prefs.profile : {};
  const autofill = prefs.autofill && typeof prefs.autofill === 'object' ? prefs.autofill : {};
  if (prefs.credentials_enable_service === false && profile.password_manager_enabled === false && autofill.profile_enabled === false) return;
  prefs.credentials_enable_service = false;
  prefs.profile = { ...profile, password_manager_enabled: false };
  prefs.autofill = { ...autofill, profile_enabled: false, credit_card_enabled: false };
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(prefs));
  } catch (err) {
    log(`could not turn the browser's password and form saving off: ${(err as Error).message}`);
  }
}


/** The start's milestones, for the start-up benchmark (`KEMLO_START_PHASES=1`), even when quiet. */
export function startPhase(name: string): void {
  if (process.env.KEMLO_START_PHASES === '1') process.stderr.write(`phase: ${name}\n`);
}

export const WINDOW_TITLE_PREFIX = 'kemlo-window-';

/** A unique address that draws nothing; its unique title is how the window is found on the X display. */
export function windowUrl(seq: number): string {
  return `data:text/html,%3Ctitle%3E${WINDOW_TITLE_PREFIX}${process.pid}-${seq}%3C/title%3E`;
}

export interface LaunchInputs {
  switches: ReadonlyMap<string, string>;
  userDataDir: string;
  appName: string;
  log: (line: string) => void;
}

/** One launch of the browser: what runs, with which flags, on which profile, showing which first page. */
export interface LaunchPlan {
  executable: string;
  args: string[];
  profileDir: string;
  headed: boolean;
  /** The first window's page (the window numbered 1). */
  firstUrl: string;
}

export function launchPlan({ switches, userDataDir, appName, log }: LaunchInputs): LaunchPlan {
  const executable = findChromium(switches);
  const headed = Boolean(process.env.DISPLAY) && !switches.has('headless') && process.env.KEMLO_HEADLESS !== '1';
  const profileDir = path.join(userDataDir, 'Chromium');
  const args = [...BASE_FLAGS, `--user-data-dir=${profileDir}`, '--remote-debugging-pipe', ...browserProxyFlags(readBrowserProxy(userDataDir, log)), ...keyPinFlags(switches, log)];
  // As root Chromium runs only unsandboxed; --test-type keeps it from warning about that in a bar.
  if (isRoot()) args.push('--no-sandbox', '--test-type');
  const port = switches.get('remote-debugging-port');
  if (port !== undefined) {
    if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`invalid --remote-debugging-port: ${port}`);
    // Whatever port the browser took (0 = any), outside tools find it in DevToolsActivePort.
    args.push(`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1');
  }
  const firstUrl = windowUrl(1);
  // New app windows open off-screen at the smallest size; the window model places them.
  // `--class` names the windows' WM_CLASS for desktops that group windows by it.
  if (headed) args.push('--window-position=-32000,-32000', '--window-size=1,1', `--class=${appName}`, `--app=${firstUrl}`);
  else args.push('--headless', '--hide-scrollbars', firstUrl);
  return { executable, args, profileDir, headed, firstUrl };
}

/** Prepares the profile and starts the browser of the plan, its protocol on fds 3 and 4. */
export function spawnBrowser(plan: LaunchPlan, log: (line: string) => void): ChildProcess {
  fs.mkdirSync(plan.profileDir, { recursive: true });
  disableBrowserFormSaving(plan.profileDir, log);
  return spawn(plan.executable, plan.args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
}

// The entry and the app are separate bundles: the browser launched early is handed over on the
// process's global object.
const EARLY_BROWSER = Symbol.for('kemlo.shell.earlyBrowser');
interface EarlyBrowser {
  plan: LaunchPlan;
  proc: ChildProcess;
}
type WithEarlyBrowser = typeof globalThis & { [EARLY_BROWSER]?: EarlyBrowser };

/** Launches the browser of `plan` now, for the host to adopt when it starts (killed at exit otherwise). */
export function launchEarly(plan: LaunchPlan, log: (line: string) => void): void {
  const proc = spawnBrowser(plan, log);
  startPhase('browser spawned');
  // Until the host adopts it, nothing reads its pipes or hears its end.
  proc.once('error', () => {});
  const kill = () => proc.kill('SIGKILL');
  process.once('exit', kill);
  proc.once('exit', () => process.off('exit', kill));
  (globalThis as WithEarlyBrowser)[EARLY_BROWSER] = { plan, proc };
}

/**
 * The browser launched early, when it was launched exactly as `plan` says and still runs; any
 * other early browser is ended (its flags are not what the host would launch with).
 */
export function adoptEarlyBrowser(plan: LaunchPlan): ChildProcess | null {
  const g = globalThis as WithEarlyBrowser;
  const early = g[EARLY_BROWSER];
  delete g[EARLY_BROWSER];
  if (!early) return null;
  const same = early.plan.executable === plan.executable && early.plan.args.length === plan.args.length && early.plan.args.every((a, i) => a === plan.args[i]);
  if (!same || early.proc.exitCode !== null || early.proc.signalCode !== null) {
    early.proc.kill('SIGKILL');
    return null;
  }
  return early.proc;
}
