import { EventEmitter } from 'node:events';
import { isAbsolute } from 'node:path';
import type { NativeTheme, OpenExternalOptions, Shell } from '../api';
import { currentHost } from './runtime';

/**
 * Addresses only macOS or Windows can open (their System Settings and Settings panes). On this
 * desktop they mean nothing, so a host records them and hands them to no opener: a run that
 * emulates one of those systems opens them, and nothing of them reaches this machine.
 */
export function isOtherSystemAddress(url: string): boolean {
  return /^(x-apple\.systempreferences:|ms-settings:|file:\/\/\/System\/)/i.test(url);
}

export const shell: Shell = {
  async openExternal(url: string, _options?: OpenExternalOptions): Promise<void> {
    // Like Electron, the layer opens what it is given; the app decides which addresses it allows.
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`Invalid URL: ${url}`);
    }
    await currentHost().openExternal(parsed.toString());
  },
  async openPath(path: string): Promise<string> {
    // Electron answers a bad path with a message rather than a rejection.
    if (typeof path !== 'string' || !isAbsolute(path)) return `Failed to open path: ${String(path)}`;
    return currentHost().openPath(path);
  },
};

class NativeThemeImpl extends EventEmitter implements NativeTheme {
  #source: 'system' | 'light' | 'dark' = 'system';
  get themeSource(): 'system' | 'light' | 'dark' {
    return this.#source;
  }
  set themeSource(value: 'system' | 'light' | 'dark') {
    if (value !== 'system' && value !== 'light' && value !== 'dark') throw new TypeError('invalid themeSource');
    if (value === this.#source) return;
    this.#source = value;
    this.emit('updated');
  }
  get shouldUseDarkColors(): boolean {
    return this.#source === 'dark';
  }
}

export const nativeTheme = new NativeThemeImpl();
