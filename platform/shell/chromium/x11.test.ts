/*
 * Runs windowTypeFor over a table of window options and compares the name it returns; a type it
 * knows wins over the flags, and an unknown one leaves the flags to decide.
 */
import { describe, expect, it } from 'vitest';
import { windowTypeFor } from './x11';

const base = { type: null, frame: true, alwaysOnTop: false, skipTaskbar: false, focusable: true };

describe('the window type a window manager is told', () => {
  it.each([
    ['an ordinary window', {}, 'NORMAL'],
    ['a frameless window', { frame: false }, 'NORMAL'],
    ['a frameless on-top window off the taskbar', { frame: false, alwaysOnTop: true, skipTaskbar: true }, 'UTILITY'],
    ['the same, not focusable (an overlay)', { frame: false, alwaysOnTop: true, skipTaskbar: true, focusable: false }, 'NOTIFICATION'],
    ["Electron's Linux type 'splash'", { type: 'splash' }, 'SPLASH'],
    ["Electron's Linux type 'notification'", { type: 'notification', frame: false }, 'NOTIFICATION'],
    ["a macOS-only type ('panel') falls back to the window's options", { type: 'panel', frame: false, alwaysOnTop: true, skipTaskbar: true }, 'UTILITY'],
  ])('%s', (_name, options, expected) => {
    // The row's options are spread last so they override the defaults; with base last, each row
    // would come out as NORMAL.
    expect(windowTypeFor({ ...base, ...options })).toBe(expected);
  });
});
