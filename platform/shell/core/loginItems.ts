import fs from 'node:fs';
import path from 'node:path';
import type { LoginItemSettings, LoginItemSettingsOptions, Settings } from '../api';
import { desktopId, entryCommand, entryString, execLine, isExecutable, parseExec, readEntryKeys, unescapeString, writeAtomically, xdgFolder } from './desktopEntries';

/**
 * Login items. The layer keeps the item (flag, path, arguments) in its own file in the user-data
 * folder, so a change of the flag alone keeps the rest. On Linux, where the run writes desktop
 * entries (see `desktopEntries.ts`), the desktop starts it: an XDG autostart entry,
 * `$XDG_CONFIG_HOME/autostart/<app>.desktop`, whose `Exec` starts the app on the same profile;
 * elsewhere the file is what tests and a second start read back.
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

export function setLoginItem(userDataDir: string, settings: Settings, appName = 'Kemlo', desktop = process.platform === 'linux'): void {
  const before = readLoginItem(userDataDir);
  const next: StoredLoginItem = {
    openAtLogin: settings.openAtLogin ?? false,
    path: settings.path ?? before?.path ?? null,
    args: settings.args ?? before?.args ?? [],
    name: settings.name ?? before?.name ?? null,
  };
  // The entry first: a refused one leaves the record as it was.
  if (desktop) writeAutostart(appName, next);
  fs.mkdirSync(userDataDir, { recursive: true });
  writeAtomically(fileIn(userDataDir), JSON.stringify(next, null, 2), 0o600);
}

export function getLoginItem(userDataDir: string, _options?: LoginItemSettingsOptions, appName = 'Kemlo', desktop = process.platform === 'linux'): LoginItemSettings {
  if (desktop) {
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

/** `$XDG_CONFIG_HOME/autostart/<app>.desktop`. */
export function autostartFile(appName: string): string {
  return path.join(xdgFolder('XDG_CONFIG_HOME'), 'autostart', `${desktopId(appName)}.desktop`);
}

/** What the entry starts: the app's command, this run's profile switch and the item's arguments. */
export function loginCommand(item: Pick<StoredLoginItem, 'path' | 'args'>): { argv: string[]; cwd: string } {
  return { argv: entryCommand(item.path, item.args, true), cwd: process.cwd() };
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
  const keys = readEntryKeys(autostartFile(appName));
  if (!keys) return null;
  const exec = parseExec(keys.get('Exec') ?? '');
  const enabled = keys.get('Hidden') !== 'true' && keys.get('X-GNOME-Autostart-enabled') !== 'false' && exec.length > 0;
  const dir = keys.get('Path');
  return { exec, enabled, path: dir ? unescapeString(dir) : null };
}
