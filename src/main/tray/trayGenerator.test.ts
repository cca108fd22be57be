/*
 * Tests the tray's menu, its sign-out entry and the whole course of sending logs while signed out.
 * State goes in through the real store and the replaceable actions and reporter; results are read
 * from the menu labels, the captured log records and the tray's tooltip. The send shows itself in
 * two places at once, label and tooltip, and both fall back after a while. That last part runs on
 * faked time and needs a created tray, which the other tests do without.
 */
import { app } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { setUpdatesSupported } from '../../lib/store/slices/appState';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { NotificationManager } from '../notifications/notificationManager';
import { trayState } from '../../../platform/shell/testing';
import { ipcStore } from '../store/ipcStore';
import { WindowManager } from '../windows/windowManager';
import { TrayGenerator } from './trayGenerator';

const signIn = () =>
  ipcStore.dispatch(kemloApi.util.upsertQueryData('getUser' as never, undefined as never, { id: 'u1', email: 'a@b.c' } as never));
const V = `Version ${app.getVersion()}`;
const labels = () => TrayGenerator.menuTemplate().map((item) => (item.type === 'separator' ? '—' : item.label));

beforeEach(() => {
  // Also stops the previous tray's status timer, which a finished send leaves pending for ten
  // seconds.
  TrayGenerator._resetForTesting();
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  ipcStore.dispatch(kemloApi.util.resetApiState());
  ipcStore.dispatch(setUpdatesSupported(true));
});

/**
 * Held outside the tests so that the capture is released even when an expectation fails halfway.
 */
let logs: LogCapture | null = null;
afterEach(() => {
  logs?.release();
  logs = null;
  vi.restoreAllMocks();
});

describe('tray menu', () => {
  // Signing in swaps the log-sending entry for the bug report and adds Logout; blocked updates
  // remove just the update entry.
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
    TrayGenerator.actions = { ...TrayGenerator.actions, logOut };
    logs = captureLogs();
    // A function, not a list, because the error record is written only after the click, when the
    // rejected sign-out is caught.
    const errors = () => logs!.records.filter((r) => r.level === 'error').map((r) => r.message);
    const item = TrayGenerator.menuTemplate().find((i) => i.label === 'Logout')!;
    (item.click as () => void)();
    await new Promise((r) => setTimeout(r, 5));
    expect(logOut).toHaveBeenCalledTimes(1);
    expect(errors()).toContain('Tray menu: logout failed');
  });

  it('has no position before the tray exists', () => {
    expect(() => TrayGenerator.getTrayPosition()).toThrow('Tray not created yet');
  });
});

describe('sending the logs from the tray', () => {
  it.each([
    ['crash reporting is off', null, true],
    ['the upload times out', {}, false],
  ])('shows no thank-you notice when %s', async (_name, reporter, flushed) => {
    TrayGenerator.reporter = { enabled: () => reporter !== null, send: () => undefined, flush: async () => flushed };
    const add = vi.spyOn(NotificationManager, 'addNotification');
    logs = captureLogs();
    const errors = () => logs!.records.filter((r) => r.level === 'error').map((r) => r.message);
    await expect(TrayGenerator.sendLogsToKemlo()).resolves.toBeUndefined();
    expect(add).not.toHaveBeenCalled();
    expect(errors().some((m) => m.startsWith('Error sending logs to Sentry via MenuItem: '))).toBe(true);
  });

  it.each([
    ['sent', true, 'Logs sent to Kemlo'],
    ['not sent', false, 'Logs could not be sent — try again'],
  ])('tells in the tray for a moment that the logs were %s', async (_name, flushed, label) => {
    // Date has to be faked along with the timers, because the label expires by comparing
    // Date.now() with an end time. Everything not named stays real, so promises and file reads
    // still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // The tooltip is set only on an existing tray; without this call the trayState checks would
      // have nothing to show.
      TrayGenerator.createTray();
      vi.spyOn(NotificationManager, 'addNotification').mockResolvedValue({} as never);
      logs = captureLogs();
      let release: (ok: boolean) => void = () => {};
      // The executor runs at once, so release is the real resolver from here on. Holding the flush
      // open keeps the send in its middle state for as long as the test needs.
      const delivered = new Promise<boolean>((r) => (release = r));
      TrayGenerator.reporter = { enabled: () => true, send: () => undefined, flush: () => delivered };
      // Deliberately not awaited: the sending status is set before the first await inside, so the
      // label can be read right after the call.
      const sending = TrayGenerator.sendLogsToKemlo();
      expect(labels()).toContain('Sending logs…');
      // The entry is disabled while a send is under way, which keeps the user from starting a
      // second one.
      expect(TrayGenerator.menuTemplate().find((i) => i.label === 'Sending logs…')?.enabled).toBe(false);
      release(flushed);
      await sending;
      expect(labels()).toContain(label);
      expect(trayState()).toMatchObject({ toolTip: expect.stringContaining(label) });
      // The outcome is shown for 10,000 ms. Advancing by exactly that much is enough: the timer
      // fires, and now is no longer less than the end time. The longer limit of the sending
      // status, 4 × 5,000 ms, was cancelled when the outcome replaced it.
      vi.advanceTimersByTime(10_000);
      expect(labels()).toContain('Send logs to Kemlo');
      expect(trayState()).toMatchObject({ toolTip: app.getName() });
    } finally {
      // restoreAllMocks does not bring back the real clock, so it is done here whatever the
      // outcome.
      vi.useRealTimers();
    }
  });

  // No tray is created here: the send works without one and merely skips the tooltip.
  it('thanks the user once the logs really left', async () => {
    const sent: string[] = [];
    TrayGenerator.reporter = { enabled: () => true, send: (m) => void sent.push(m), flush: async () => true };
    const add = vi.spyOn(NotificationManager, 'addNotification').mockResolvedValue({} as never);
    await TrayGenerator.sendLogsToKemlo();
    expect(sent).toEqual(['Logs sent from tray menu']);
    expect(add).toHaveBeenCalledWith(expect.objectContaining({ duration: 5000, priority: 'medium', theme: 'info', icon: 'check-circle' }));
  });
});
