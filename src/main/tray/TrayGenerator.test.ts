/*
 * Exercises the tray menu and the signed-out sending of logs through the static TrayGenerator.
 * Tests set the sign-in and update state by dispatching to the real store, then read the menu as a
 * list of labels. The template is built on each call, so a label read after a state change
 * reflects that change. Outside effects are cut off by replacing the actions or the reporter and
 * by spying on the logger and the notifications.
 */
import { app } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { setUpdatesSupported } from '../../lib/store/slices/appState';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { NotificationManager } from '../notifications/notificationManager';
import { ipcStore } from '../store/ipcStore';
import { WindowManager } from '../Windows/WindowManager';
import { TrayGenerator } from './TrayGenerator';

/**
 * Writes a user straight into the getUser cache, which is enough for the menu to count as signed
 * in without a request. The returned promise has to be awaited before the menu is read.
 */
const signIn = () =>
  ipcStore.dispatch(kemloApi.util.upsertQueryData('getUser' as never, undefined as never, { id: 'u1', email: 'a@b.c' } as never));
const V = `Version ${app.getVersion()}`;
const labels = () => TrayGenerator.menuTemplate().map((item) => (item.type === 'separator' ? '—' : item.label));

beforeEach(() => {
  TrayGenerator._resetForTesting();
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  // Empties the query cache, so a user from an earlier test is gone and signed out is the starting
  // point.
  ipcStore.dispatch(kemloApi.util.resetApiState());
  ipcStore.dispatch(setUpdatesSupported(true));
});

afterEach(() => vi.restoreAllMocks());

describe('tray menu', () => {
  it.each([
    ['signed out', false, true, [V, '—', 'Show Dev Tools', '—', 'Open Proxy Settings', '—', 'Send logs to Kemlo', '—', 'Quit Kemlo']],
    ['signed in', true, true, [V, '—', 'Show Dev Tools', '—', 'Open Proxy Settings', '—', 'Update Kemlo', 'Report a Bug', '—', 'Logout', 'Quit Kemlo']],
    ['signed in, updates blocked', true, false, [V, '—', 'Show Dev Tools', '—', 'Open Proxy Settings', '—', 'Report a Bug', '—', 'Logout', 'Quit Kemlo']],
  ])('%s', async (_name, signedIn, updatesSupported, expected) => {
    if (signedIn) await signIn();
    ipcStore.dispatch(setUpdatesSupported(updatesSupported));
    expect(labels()).toEqual(expected);
    const version = TrayGenerator.menuTemplate()[0];
    expect(version.enabled).toBe(false);
    const quit = TrayGenerator.menuTemplate().at(-1)!;
    // Cmd+Q on macOS, Ctrl+Q on Linux and Windows (Command alone is the Super key there).
    expect(quit).toMatchObject({ role: 'quit', accelerator: 'CommandOrControl+Q' });
  });

  it('names the developer-tools entry after the window\u2019s visibility at that moment', async () => {
    // The menu only looks at a window manager that is already loaded and otherwise treats the
    // developer tools as hidden, so loading comes first.
    await LazyLoaderManager.load('windowManager');
    WindowManager.otherWindows.DevToolsWindow!.show();
    expect(labels()).toContain('Hide Dev Tools');
    WindowManager.otherWindows.DevToolsWindow!.hide();
    expect(labels()).toContain('Show Dev Tools');
  });

  it('runs the sign-out of the Logout entry and logs a failure instead of throwing', async () => {
    await signIn();
    const logOut = vi.fn(async () => {
      throw new Error('no network');
    });
    // The spread keeps the other actions in place and swaps only the sign-out.
    TrayGenerator.actions = { ...TrayGenerator.actions, logOut };
    const errors: string[] = [];
    vi.spyOn(logger, 'error').mockImplementation((m: string) => void errors.push(m));
    const item = TrayGenerator.menuTemplate().find((i) => i.label === 'Logout')!;
    (item.click as () => void)();
    // The click handler returns nothing to await, so a short pause gives the rejected sign-out
    // time to be caught and logged.
    await new Promise((r) => setTimeout(r, 5));
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(errors).toContain('Tray menu: logout failed');
  });

  it('has no position before the tray exists', () => {
    expect(() => TrayGenerator.getTrayPosition()).toThrow('Tray not created yet');
  });
});

describe('sending the logs from the tray', () => {
  // With reporting off the send stops before the flush, so that row's true is never used. The {}
  // in the other row only has to differ from null, which turns reporting on; its false is the
  // flush that did not finish.
  it.each([
    ['crash reporting is off', null, true],
    ['the upload times out', {}, false],
  ])('shows no thank-you notice when %s', async (_name, reporter, flushed) => {
    TrayGenerator.reporter = { enabled: () => reporter !== null, send: () => undefined, flush: async () => flushed };
    const add = vi.spyOn(NotificationManager, 'addNotification');
    const errors: string[] = [];
    vi.spyOn(logger, 'error').mockImplementation((m: string) => void errors.push(m));
    // A failed send is caught inside and ends up in the log, so the promise still resolves.
    await expect(TrayGenerator.sendLogsToKemlo()).resolves.toBeUndefined();
    expect(add).not.toHaveBeenCalled();
    expect(errors.some((m) => m.startsWith('Error sending logs to Sentry via MenuItem: '))).toBe(true);
  });

  it('thanks the user once the logs really left', async () => {
    const sent: string[] = [];
    TrayGenerator.reporter = { enabled: () => true, send: (m) => void sent.push(m), flush: async () => true };
    const add = vi.spyOn(NotificationManager, 'addNotification').mockResolvedValue({} as never);
    await TrayGenerator.sendLogsToKemlo();
    expect(sent).toEqual(['Logs sent from tray menu']);
    // Title and message are left out of the match because they are translated texts.
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ duration: 5000, priority: 'medium', theme: 'info', icon: 'check-circle' }));
  });
});
