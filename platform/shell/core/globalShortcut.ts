/**
 * Shortcuts. The browser offers no system-wide keys, so a registered accelerator is taken inside
 * the app's own windows only: each page's keydown for it is swallowed before any page script sees
 * it (the browser's own action for the key, such as reload, does not run either), and the callback
 * runs here. A reload accelerator takes the browser's other reload keys with it.
 */
import type { GlobalShortcut } from '../api';
import { keyId, parseAccelerator, reloadCompanions } from './accelerator';
import type { ShortcutKey } from './host';
import { shellLog } from './runtime';
import { setShortcutHandler, setShortcutKeys } from './window';

interface Registration {
  accelerator: string;
  key: ShortcutKey;
  callback: () => void;
}

class GlobalShortcutImpl implements GlobalShortcut {
  #registered = new Map<string, Registration>();

  register(accelerator: string, callback: () => void): boolean {
    const key = parseAccelerator(accelerator);
    if (typeof callback !== 'function') throw new TypeError('callback must be a function');
    const id = keyId(key);
    if (this.#registered.has(id)) return false;
    this.#registered.set(id, { accelerator, key, callback });
    this.#apply();
    return true;
  }

  registerAll(accelerators: string[], callback: () => void): void {
    for (const a of accelerators) this.register(a, callback);
  }

  isRegistered(accelerator: string): boolean {
    try {
      return this.#registered.has(keyId(parseAccelerator(accelerator)));
    } catch {
      return false;
    }
  }

  unregister(accelerator: string): void {
    if (this.#registered.delete(keyId(parseAccelerator(accelerator)))) this.#apply();
  }

  unregisterAll(): void {
    if (this.#registered.size === 0) return;
    this.#registered.clear();
    this.#apply();
  }

  /** What the pages take: every registered key, then the companions of reload keys not registered themselves. */
  _keys(): ShortcutKey[] {
    const keys = new Map<string, ShortcutKey>();
    for (const [id, r] of this.#registered) keys.set(id, { ...r.key });
    for (const r of this.#registered.values()) {
      for (const k of reloadCompanions(r.key)) if (!keys.has(keyId(k))) keys.set(keyId(k), k);
    }
    return [...keys.values()];
  }

  /** @internal a page reported one of the keys, named by the accelerator it was registered under */
  _pressed(accelerator: string): boolean {
    let reg: Registration | undefined;
    try {
      reg = this.#registered.get(keyId(parseAccelerator(accelerator)));
    } catch {}
    if (!reg) return false;
    try {
      reg.callback();
    } catch (err) {
      shellLog(`shortcut ${accelerator}: callback threw: ${(err as Error)?.message ?? err}`);
    }
    return true;
  }

  /** @internal the accelerators registered, as the app wrote them */
  _accelerators(): string[] {
    return [...this.#registered.values()].map((r) => r.accelerator);
  }

  #apply(): void {
    setShortcutKeys(this._keys());
  }

  /** @internal test support */
  _reset(): void {
    this.#registered.clear();
  }
}

export const globalShortcutImpl = new GlobalShortcutImpl();
setShortcutHandler((accelerator) => globalShortcutImpl._pressed(accelerator));
