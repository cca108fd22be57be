/*
 * Exercises the registry with fake windows that fire their closed event on demand. The registry is
 * one map shared by the whole module, so these tests depend on their order: the first expects it
 * untouched, and the later ones leave their entries null again.
 */
import { describe, expect, it } from 'vitest';
import { ipcMessengerMap, registerWindow, unregisterWindow, WINDOW_NAMES } from './windowRegistry';

class FakeWindow {
  private readonly closedListeners: Array<() => void> = [];
  constructor(readonly id: number) {}
  once(_event: 'closed', listener: () => void): this {
    this.closedListeners.push(listener);
    return this;
  }
  emit(_event: 'closed'): void {
    // Emptying the list while firing gives the listeners their once-only behaviour.
    this.closedListeners.splice(0).forEach((listener) => listener());
  }
}

describe('window registry', () => {
  it('lists every window name in broadcast order, all empty at start', () => {
    expect(Object.keys(ipcMessengerMap)).toEqual([...WINDOW_NAMES]);
    expect(Object.values(ipcMessengerMap).every((id) => id === null)).toBe(true);
  });

  it('clears an entry when its window closes', () => {
    const window = new FakeWindow(7);
    registerWindow('SettingsWindow', window);
    expect(ipcMessengerMap.SettingsWindow).toBe(7);
    window.emit('closed');
    expect(ipcMessengerMap.SettingsWindow).toBeNull();
  });

  it('keeps a replacement window when the window it replaced closes late', () => {
    const first = new FakeWindow(1);
    const second = new FakeWindow(2);
    registerWindow('MainWindow', first);
    registerWindow('MainWindow', second);
    // The entry already holds 2, so the closing of window 1 finds a different id and must leave
    // it.
    first.emit('closed');
    expect(ipcMessengerMap.MainWindow).toBe(2);
    unregisterWindow('MainWindow');
    expect(ipcMessengerMap.MainWindow).toBeNull();
  });

  it('ignores a missing window', () => {
    // No window has been registered under this name before, so null shows the call changed
    // nothing.
    registerWindow('NotesWindow', null);
    expect(ipcMessengerMap.NotesWindow).toBeNull();
  });
});
