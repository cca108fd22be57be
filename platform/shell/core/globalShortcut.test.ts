import { describe, expect, it } from 'vitest';
import { BrowserWindow, globalShortcut } from 'electron';
import { fakeHost, pressAccelerator, registeredShortcuts, setPlatform } from '../testing';
import { acceleratorLabel, keyId, parseAccelerator } from './accelerator';

describe('accelerators', () => {
  it.each([
    ['CommandOrControl+R', 'linux', 'ctrl+KeyR'],
    ['CmdOrCtrl+R', 'darwin', 'meta+KeyR'],
    ['Control+Shift+r', 'linux', 'ctrl+shift+KeyR'],
    ['Alt+F4', 'linux', 'alt+F4'],
    ['F5', 'linux', 'F5'],
    ['Super+Space', 'linux', 'meta+Space'],
    ['CommandOrControl+Plus', 'linux', 'ctrl+shift+Equal'],
    ['Ctrl+=', 'win32', 'ctrl+Equal'],
    ['Shift+num5', 'linux', 'shift+Numpad5'],
    ['Esc', 'linux', 'Escape'],
  ])('%s on %s is %s', (accelerator, platform, id) => {
    expect(keyId(parseAccelerator(accelerator, platform))).toBe(id);
  });

  it.each([
    ['CommandOrControl+Q', 'linux', 'Ctrl+Q'],
    ['CmdOrCtrl+Shift+d', 'win32', 'Ctrl+Shift+D'],
    ['Command+Q', 'linux', 'Super+Q'],
    ['Command+Q', 'win32', 'Win+Q'],
    ['Alt+F4', 'linux', 'Alt+F4'],
    ['CommandOrControl+Plus', 'linux', 'Ctrl++'],
    ['CommandOrControl+Q', 'darwin', '⌘Q'],
    ['Shift+CmdOrCtrl+Z', 'darwin', '⇧⌘Z'],
  ])('%s is shown on %s as %s', (accelerator, platform, label) => {
    expect(acceleratorLabel(accelerator, platform)).toBe(label);
  });

  it.each(['', 'Ctrl+', 'Ctrl+Shift', 'R+Ctrl', 'Ctrl+Banana', 'A+B'])('refuses %j as Electron does', (accelerator) => {
    expect(() => parseAccelerator(accelerator, 'linux')).toThrow(`conversion failure from ${accelerator}`);
  });
});

describe('globalShortcut', () => {
  it('takes the reload keys from every page, open or opened later, and runs the callback in main', () => {
    const early = new BrowserWindow();
    let pressed = 0;
    expect(globalShortcut.register('CommandOrControl+R', () => pressed++)).toBe(true);
    const late = new BrowserWindow();
    for (const win of [early, late]) {
      const keys = fakeHost().page(win.id).shortcuts.map(keyId).sort();
      expect(keys).toEqual(['F5', 'ctrl+F5', 'ctrl+KeyR', 'ctrl+shift+KeyR', 'shift+F5'].sort());
    }
    for (const keys of ['Control+R', 'F5', 'Ctrl+Shift+R']) expect(pressAccelerator(late.id, keys)).toBe(true);
    expect(pressed).toBe(3);
    expect(fakeHost().page(late.id).reloads).toBe(0);
  });

  it('after unregister the keys reach the page again, and the browser reloads it', () => {
    const win = new BrowserWindow();
    globalShortcut.register('CmdOrCtrl+R', () => {});
    globalShortcut.unregister('Control+R');
    expect(globalShortcut.isRegistered('CommandOrControl+R')).toBe(false);
    expect(fakeHost().page(win.id).shortcuts).toEqual([]);
    expect(pressAccelerator(win.id, 'F5')).toBe(false);
    expect(fakeHost().page(win.id).reloads).toBe(1);
  });

  it('one combination is registered once, however it is spelled', () => {
    expect(globalShortcut.register('CommandOrControl+R', () => {})).toBe(true);
    expect(globalShortcut.register('Ctrl+R', () => {})).toBe(false);
    expect(globalShortcut.isRegistered('Control+R')).toBe(true);
    expect(globalShortcut.isRegistered('Not+A+Key')).toBe(false);
    expect(registeredShortcuts()).toEqual(['CommandOrControl+R']);
    expect(() => globalShortcut.register('Ctrl+Nope', () => {})).toThrow('conversion failure');
  });

  it('a key registered on its own keeps its own callback next to a reload accelerator', () => {
    const win = new BrowserWindow();
    const seen: string[] = [];
    globalShortcut.registerAll(['CommandOrControl+R', 'Alt+K'], () => seen.push('reload-or-k'));
    globalShortcut.register('F5', () => seen.push('f5'));
    pressAccelerator(win.id, 'F5');
    pressAccelerator(win.id, 'Ctrl+Shift+R');
    pressAccelerator(win.id, 'Alt+K');
    expect(seen).toEqual(['f5', 'reload-or-k', 'reload-or-k']);
    expect(pressAccelerator(win.id, 'Alt+J')).toBe(false);
    globalShortcut.unregisterAll();
    expect(fakeHost().page(win.id).shortcuts).toEqual([]);
    expect(registeredShortcuts()).toEqual([]);
  });

  it('on macOS the reload keys are Command+R and Command+Shift+R', () => {
    setPlatform('darwin');
    const win = new BrowserWindow();
    globalShortcut.register('CommandOrControl+R', () => {});
    expect(fakeHost().page(win.id).shortcuts.map(keyId).sort()).toEqual(['meta+KeyR', 'shift+meta+KeyR']);
  });
});
