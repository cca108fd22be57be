import fs from 'node:fs';
import path from 'node:path';
import type { LoginItemSettings, LoginItemSettingsOptions, Settings } from '../api';

/**
 * Login items. This machine has no login-item service the layer could drive, so the layer keeps
 * the item in its own file in the user-data folder; tests and a second start read it back.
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

export function setLoginItem(userDataDir: string, settings: Settings): void {
  const before = readLoginItem(userDataDir);
  const next: StoredLoginItem = {
    openAtLogin: settings.openAtLogin ?? false,
    path: settings.path ?? before?.path ?? null,
    args: settings.args ?? before?.args ?? [],
    name: settings.name ?? before?.name ?? null,
  };
  fs.mkdirSync(userDataDir, { recursive: true });
  const file = fileIn(userDataDir);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(next, null, 2), { mode: 0o600 });
  fs.renameSync(tmp, file);
}

export function getLoginItem(userDataDir: string, _options?: LoginItemSettingsOptions): LoginItemSettings {
  const item = readLoginItem(userDataDir);
  return {
    openAtLogin: item?.openAtLogin ?? false,
    // Only macOS reports this in Electron.
    wasOpenedAtLogin: false,
    executableWillLaunchAtLogin: item?.openAtLogin ?? false,
  };
}
