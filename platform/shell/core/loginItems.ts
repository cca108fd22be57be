import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LoginItemSettings, LoginItemSettingsOptions, Settings } from '../api';

/**
 * Login items. The layer keeps the item (flag, path, arguments) in its own file in the user-data
 * folder, so a change of the flag alone keeps the rest. On Linux the desktop starts it: an XDG
 * autostart entry, `$XDG_CONFIG_HOME/autostart/<app>.desktop`, whose `Exec` is this app's real
 * command line; elsewhere there is no login-item service the layer could drive, and the file is
 * what tests and a second start read back.
 */
export interface StoredLoginItem {
  openAtLogin: boolean;
  path: string | null;
  args: string[];
  name: string | null;
}

export const LOGIN_ITEM_FILE = 'shell-login-item.json';

function fileIn(userDataDir: string): string {
  return path.join(userDataDir, LOGIN_ITEM_FILE);
}

export function readLoginItem(userDataDir: string): StoredLoginItem | null {
  try {
    const raw = JSON.parse(fs.readFileSync(fileIn(userDataDir), 'utf8')) as Partial<StoredLoginItem>;
    return {
      openAtLogin: raw.openAtLogin === true,
      path: typeof raw.path === 'string' ? raw.path : null,
      args: Array.isArray(raw.args) ? raw.args.filter((a): a is string => typeof a === 'string') : [],
      name: typeof raw.name === 'string' ? raw.name : null,
    };
  } catch {
    return null;
  }
}

function writeAtomically(file: string, text: string, mode: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode });
  fs.renameSync(tmp, file);
}

export function setLoginItem(userDataDir: string, settings: Settings, appName = 'Kemlo'): void {
  const before = readLoginItem(userDataDir);
  const next: StoredLoginItem = {
    openAtLogin: settings.openAtLogin ?? false,
    path: settings.path ?? before?.path ?? null,
    args: settings.args ?? before?.args ?? [],
    name: settings.name ?? before?.name ?? null,
  };
  // The entry first: a refused one leaves the record as it was.
  if (process.platform === 'linux') writeAutostart(appName, next);
  fs.mkdirSync(userDataDir, { recursive: true });
  writeAtomically(fileIn(userDataDir), JSON.stringify(next, null, 2), 0o600);
}

export function getLoginItem(userDataDir: string, _options?: LoginItemSettingsOptions, appName = 'Kemlo'): LoginItemSettings {
  if (process.platform === 'linux') {
    const entry = readAutostart(appName);
    const on = entry !== null && entry.enabled;
    return {
      openAtLogin: on,
      // Only macOS reports this in Electron.
      wasOpenedAtLogin: false,
      executableWillLaunchAtLogin: on && entry.exec.length > 0 && isExecutable(entry.exec[0]),
    };
  }
  const item = readLoginItem(userDataDir);
  return {
    openAtLogin: item?.openAtLogin ?? false,
    wasOpenedAtLogin: false,
    executableWillLaunchAtLogin: item?.openAtLogin ?? false,
  };
}

// ---- XDG autostart

/** `$XDG_CONFIG_HOME/autostart/<app>.desktop`; a relative XDG_CONFIG_HOME is ignored, as the XDG base-directory rules say. */
export function autostartFile(appName: string): string {
  const configured = process.env.XDG_CONFIG_HOME;
  const config = configured && path.isAbsolute(configured) ? configured : path.join(os.homedir(), '.config');
  const id = appName.toLowerCase().replace(/[^a-z0-9._-]+/g, '-').replace(/^[-.]+/, '') || 'app';
  return path.join(config, 'autostart', `${id}.desktop`);
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * What the entry starts. Electron's default path is the app's own executable; here that is Node
 * with the app's script (and Node's own flags), so the default, or this process's executable
 * given as the path, stands for the command this app was started with now, less the login item's
 * arguments, which come last. Any other path is started as given, with the item's arguments.
 */
export function loginCommand(item: Pick<StoredLoginItem, 'path' | 'args'>): { argv: string[]; cwd: string } {
  const cwd = process.cwd();
  if (item.path && path.resolve(item.path) !== process.execPath) return { argv: [item.path, ...item.args], cwd };
  const script = process.argv[1] ? [path.resolve(process.argv[1])] : [];
  const switches = process.argv.slice(2).filter((a) => !item.args.includes(a));
  return { argv: [process.execPath, ...process.execArgv, ...script, ...switches, ...item.args], cwd };
}

// Characters that need the argument quoted in an Exec line (Desktop Entry spec, "The Exec key").
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One argument of an Exec value, before the value's own string escapes. */
function execArg(arg: string): string {
  const literal = arg.replace(/%/g, '%%');
  if (literal !== '' && !RESERVED.test(literal)) return literal;
  return `"${literal.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
}

/** A string value of a desktop entry: backslashes and control characters escaped. */
function entryString(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r').replace(/^ /, '\\s');
}

export function execLine(argv: string[]): string {
  for (const a of argv) {
    // A launcher cannot be trusted to keep a line break inside an argument.
    if (/[\n\r]/.test(a)) throw new Error('an argument of the login command has a line break');
  }
  return entryString(argv.map(execArg).join(' '));
}

function unescapeString(value: string): string {
  return value.replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? `\\${c}`);
}

/** The arguments of an Exec value, as a launcher reads them. */
export function parseExec(value: string): string[] {
  const text = unescapeString(value);
  const args: string[] = [];
  let cur = '';
  let inArg = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      inArg = true;
      for (i++; i < text.length && text[i] !== '"'; i++) {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        cur += text[i];
      }
      continue;
    }
    if (c === ' ' || c === '\t') {
      if (inArg) args.push(cur);
      cur = '';
      inArg = false;
      continue;
    }
    inArg = true;
    cur += c;
  }
  if (inArg) args.push(cur);
  return args.map((a) => a.replace(/%%/g, '%'));
}

function writeAutostart(appName: string, item: StoredLoginItem): void {
  const file = autostartFile(appName);
  if (!item.openAtLogin) {
    fs.rmSync(file, { force: true });
    return;
  }
  const { argv, cwd } = loginCommand(item);
  // Never an entry that would not start the app: the program must be there, and the app's script.
  if (!path.isAbsolute(argv[0]) || !isExecutable(argv[0])) throw new Error(`login item not set: ${argv[0]} is not an executable file`);
  if (argv[0] === process.execPath && process.argv[1] && !fs.existsSync(path.resolve(process.argv[1]))) {
    throw new Error(`login item not set: the app's script ${process.argv[1]} is not there`);
  }
  const text = [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${entryString(item.name ?? appName)}`,
    `Exec=${execLine(argv)}`,
    // Node's flags (a loader, say) may name files relative to where the app was started.
    `Path=${entryString(cwd)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
  writeAtomically(file, text, 0o644);
}

export function readAutostart(appName: string): { exec: string[]; enabled: boolean; path: string | null } | null {
  let text: string;
  try {
    text = fs.readFileSync(autostartFile(appName), 'utf8');
  } catch {
    return null;
  }
  const keys = new Map<string, string>();
  let inEntry = false;
  for (const line of text.split('\n')) {
    if (/^\s*\[/.test(line)) {
      inEntry = line.trim() === '[Desktop Entry]';
      continue;
    }
    const m = /^([A-Za-z0-9-]+)\s*=\s*(.*)$/.exec(line);
    if (inEntry && m && !keys.has(m[1])) keys.set(m[1], m[2]);
  }
  const exec = parseExec(keys.get('Exec') ?? '');
  const enabled = keys.get('Hidden') !== 'true' && keys.get('X-GNOME-Autostart-enabled') !== 'false' && exec.length > 0;
  const dir = keys.get('Path');
  return { exec, enabled, path: dir ? unescapeString(dir) : null };
}
