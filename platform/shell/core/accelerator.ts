/**
 * Accelerator strings ("CommandOrControl+Shift+R") as the keys a page's keydown reports: modifier
 * flags and the layout-independent `KeyboardEvent.code`.
 */
import type { ShortcutKey } from './host';

const NAMED_CODES: Record<string, string> = {
  space: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
  printscreen: 'PrintScreen',
  capslock: 'CapsLock',
  numlock: 'NumLock',
  scrolllock: 'ScrollLock',
  numdec: 'NumpadDecimal',
  numadd: 'NumpadAdd',
  numsub: 'NumpadSubtract',
  nummult: 'NumpadMultiply',
  numdiv: 'NumpadDivide',
  '=': 'Equal',
  '-': 'Minus',
  ',': 'Comma',
  '.': 'Period',
  '/': 'Slash',
  ';': 'Semicolon',
  "'": 'Quote',
  '[': 'BracketLeft',
  ']': 'BracketRight',
  '\\': 'Backslash',
  '`': 'Backquote',
};

function keyCode(key: string): string | null {
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  const f = /^f([1-9]|1[0-9]|2[0-4])$/i.exec(key);
  if (f) return `F${f[1]}`;
  const num = /^num([0-9])$/i.exec(key);
  if (num) return `Numpad${num[1]}`;
  return NAMED_CODES[key.toLowerCase()] ?? null;
}

/** Parses an accelerator for this platform; throws as Electron does for one it cannot read. */
export function parseAccelerator(accelerator: string, platform: string = process.platform): ShortcutKey {
  const fail = () => new Error(`conversion failure from ${accelerator}`);
  if (typeof accelerator !== 'string' || accelerator.trim() === '') throw fail();
  // "Plus" names the + key, which cannot appear between the + separators.
  const parts = accelerator.split('+').map((p) => p.trim());
  const mac = platform === 'darwin';
  const key: ShortcutKey = { accelerator, code: '', ctrl: false, shift: false, alt: false, meta: false };
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    const last = i === parts.length - 1;
    switch (part.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (mac) key.meta = true;
        else key.ctrl = true;
        continue;
      case 'command':
      case 'cmd':
      case 'super':
      case 'meta':
        key.meta = true;
        continue;
      case 'control':
      case 'ctrl':
        key.ctrl = true;
        continue;
      case 'alt':
      case 'option':
      case 'altgr':
        key.alt = true;
        continue;
      case 'shift':
        key.shift = true;
        continue;
    }
    if (!last || key.code) throw fail();
    const code = part.toLowerCase() === 'plus' ? 'Equal' : keyCode(part);
    if (!code) throw fail();
    if (part.toLowerCase() === 'plus') key.shift = true;
    key.code = code;
  }
  if (!key.code) throw fail();
  return key;
}

/** One name per key combination: `CmdOrCtrl+R` and `Control+R` are the same keys off macOS. */
export function keyId(key: ShortcutKey): string {
  return [key.ctrl && 'ctrl', key.alt && 'alt', key.shift && 'shift', key.meta && 'meta', key.code].filter(Boolean).join('+');
}

/**
 * The browser's own reload keys that go with a reload accelerator: taking Ctrl+R alone would leave
 * the page to Ctrl+Shift+R and F5.
 */
export function reloadCompanions(key: ShortcutKey, platform: string = process.platform): ShortcutKey[] {
  const mac = platform === 'darwin';
  const primary = mac ? key.meta && !key.ctrl : key.ctrl && !key.meta;
  if (key.code !== 'KeyR' || !primary || key.shift || key.alt) return [];
  const base = { accelerator: key.accelerator, ctrl: false, shift: false, alt: false, meta: false };
  const out: ShortcutKey[] = [{ ...key, shift: true }];
  if (!mac) {
    out.push({ ...base, code: 'F5' }, { ...base, code: 'F5', ctrl: true }, { ...base, code: 'F5', shift: true });
  }
  return out;
}

const KEY_LABELS: Record<string, string> = {
  plus: '+',
  return: 'Enter',
  enter: 'Enter',
  esc: 'Esc',
  escape: 'Esc',
  space: 'Space',
  backspace: 'Backspace',
  delete: 'Delete',
  pageup: 'PageUp',
  pagedown: 'PageDown',
};

const MAC_SYMBOLS: Record<string, string> = {
  commandorcontrol: '⌘',
  cmdorctrl: '⌘',
  command: '⌘',
  cmd: '⌘',
  super: '⌘',
  meta: '⌘',
  control: '⌃',
  ctrl: '⌃',
  alt: '⌥',
  option: '⌥',
  altgr: '⌥',
  shift: '⇧',
};

/**
 * How a menu shows an accelerator on this platform: "Ctrl+Q" on Linux and Windows for
 * `CommandOrControl+Q`, "⌘Q" on macOS. The Command key off macOS is the Super (Windows) key.
 */
export function acceleratorLabel(accelerator: string, platform: string = process.platform): string {
  const parts = accelerator.split('+').map((p) => p.trim());
  const key = (part: string) => KEY_LABELS[part.toLowerCase()] ?? (part.length === 1 ? part.toUpperCase() : part[0].toUpperCase() + part.slice(1));
  if (platform === 'darwin') {
    return parts.map((p, i) => (i < parts.length - 1 || MAC_SYMBOLS[p.toLowerCase()] ? (MAC_SYMBOLS[p.toLowerCase()] ?? p) : key(p))).join('');
  }
  const superKey = platform === 'win32' ? 'Win' : 'Super';
  const names: Record<string, string> = {
    commandorcontrol: 'Ctrl',
    cmdorctrl: 'Ctrl',
    control: 'Ctrl',
    ctrl: 'Ctrl',
    command: superKey,
    cmd: superKey,
    super: superKey,
    meta: superKey,
    alt: 'Alt',
    option: 'Alt',
    altgr: 'AltGr',
    shift: 'Shift',
  };
  return parts.map((p, i) => (i < parts.length - 1 ? (names[p.toLowerCase()] ?? p) : key(p))).join('+');
}
