/*
 * Runs the overlay guard against the real store and window manager, with fake timers and captured
 * logs. Each test starts the guard, gives the overlay a height to put it on screen, then triggers
 * one of the guard's checks: a store change, a watchdog tick or a reassert. Results are read from
 * three places: the overlay's visibility, the recoveries collected in `sent`, and the log lines.
 * The setup loads the window manager before it creates the overlay, and the teardown stops the
 * guard, whose state is static and would otherwise carry over into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../../lib/ipc/bridgeApi';
import { clearAllUserState } from '../../lib/store';
import { addNotification, displayNotification, removeNotification } from '../../lib/store/slices/notifications';
import { computeDeviceInfos } from '../../lib/deviceInfos';
import { bootingServices } from '../app/bootingServices';
import { hostDeviceFacts, installDeviceInfos, resolveDeviceInfos } from '../device/deviceInfos';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { ipcStore } from '../store';
import { WindowManager } from '../windows/windowManager';
import { NotificationOverlayGuard, WATCHDOG_INTERVAL_MS, type OverlayGuardDeps } from './overlayGuard';

let sent: unknown[];
let logs: LogCapture;

const record = (id: string) => ({ id, title: 't', message: 'm', duration: 5000, priority: 'medium', theme: 'info', timestamp: 1 }) as never;
/**
 * Looked up on every call, because the setup creates the window anew for each test.
 */
const overlay = () => WindowManager.otherWindows.NotificationCenterWindow;
/**
 * `deps` is spread last, so a test can replace the platform or the recovery sender; by default
 * recoveries land in `sent` synchronously.
 */
const start = (deps: Partial<OverlayGuardDeps> = {}) => NotificationOverlayGuard.start({ sendRecovery: (p) => void sent.push(p), platform: 'darwin', ...deps });
/** Lets the store observation give its first report, as it does before any timer runs. */
const firstReport = () => Promise.resolve();
const warnings = () => logs.lines().filter((l) => l.startsWith('warn forcing'));

beforeEach(async () => {
  // Only the timer functions are faked, so promises still settle by themselves between ticks.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  ipcStore.dispatch(clearAllUserState());
  sent = [];
  logs = captureLogs();
  // The guard reaches the overlay through the lazy loader; without this load it would find no
  // window and do nothing.
  await LazyLoaderManager.load('windowManager');
  WindowManager.createNotificationCenterWindow();
});

afterEach(() => {
  // Must come before the real timers return, so the interval is cleared by the same fake clock
  // that created it.
  NotificationOverlayGuard.stop();
  logs.release();
  vi.useRealTimers();
});

describe('the overlay guard', () => {
  it.each<[DevicePlatform, string]>([
    ['darwin', 'mac'],
    ['win32', 'windows'],
    ['not-supported', 'linux'],
  ])('hides an overlay left on screen with nothing to show by the next watchdog tick, and reports one recovery (%s: %s)', async (platform, named) => {
    start({ platform });
    // The store is empty, so the first report asks for a hide. Letting it pass while the overlay
    // is still off screen leaves the correction to the watchdog.
    await firstReport();
    overlay().setContentHeight(120);
    // At 1999 ms no tick has run; the next millisecond brings the one at 2000.
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS - 1);
    expect(overlay().isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay().isVisible()).toBe(false);
    // A second tick finds the overlay already hidden, so no second recovery is sent.
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS);
    expect(sent).toEqual([{ source: 'watchdog', platform: named }]);
    expect(warnings()).toEqual(['warn forcing overlay hidden: store empty but overlay visible (watchdog)']);
  });

  it('hides the overlay as soon as the last notification leaves, without reporting it', async () => {
    start();
    ipcStore.dispatch(addNotification(record('n1')));
    ipcStore.dispatch(displayNotification('n1'));
    overlay().setContentHeight(120);
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS * 2);
    expect(overlay().isVisible()).toBe(true);
    ipcStore.dispatch(removeNotification('n1'));
    // Checked with no await after the dispatch: the hide happens within the store update, not on a
    // later tick.
    expect(overlay().isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS);
    expect(sent).toEqual([]);
    expect(warnings()).toEqual(['warn forcing overlay hidden: store empty (subscription)']);
  });

  it('leaves a notification that waits to be shown to the page', async () => {
    start();
    // Queued but never displayed: one pending id is enough for the guard to count the store as not
    // empty.
    ipcStore.dispatch(addNotification(record('n1')));
    overlay().setContentHeight(120);
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS * 2);
    NotificationOverlayGuard.reassert();
    expect(overlay().isVisible()).toBe(true);
    expect(sent).toEqual([]);
  });

  it('does nothing, and loads nothing, while the window manager is not loaded', async () => {
    // Undoes the load made in the setup.
    LazyLoaderManager._resetForTesting();
    const load = vi.fn(async () => WindowManager);
    LazyLoaderManager.loaders.windowManager = load as never;
    start();
    // The overlay exists, made without the loader: the guard cannot see it.
    overlay().setContentHeight(120);
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS * 2);
    NotificationOverlayGuard.reassert();
    expect(overlay().isVisible()).toBe(true);
    expect(load).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('after a wake with nothing to show: click-through again, the overlay hidden, one "resume" recovery', async () => {
    start();
    await firstReport();
    overlay().setContentHeight(120);
    const reassertClickThrough = vi.spyOn(overlay(), 'reassertClickThrough');
    NotificationOverlayGuard.reassert();
    expect(reassertClickThrough).toHaveBeenCalledTimes(1);
    expect(overlay().isVisible()).toBe(false);
    // The reassert itself sends this, without waiting for a tick.
    expect(sent).toEqual([{ source: 'resume', platform: 'mac' }]);
    expect(warnings()).toEqual(['warn forcing overlay hidden: reassert (resume/unlock)']);
  });

  it('after a wake with a card on screen: only the click-through again', async () => {
    start();
    ipcStore.dispatch(addNotification(record('n1')));
    ipcStore.dispatch(displayNotification('n1'));
    overlay().setContentHeight(120);
    const reassertClickThrough = vi.spyOn(overlay(), 'reassertClickThrough');
    NotificationOverlayGuard.reassert();
    expect(reassertClickThrough).toHaveBeenCalledTimes(1);
    expect(overlay().isVisible()).toBe(true);
    expect(sent).toEqual([]);
  });

  it('started twice keeps one observation and one watchdog', async () => {
    const subscribe = vi.spyOn(ipcStore, 'subscribe');
    start();
    start();
    expect(subscribe).toHaveBeenCalledTimes(1);
    // The one timer is the watchdog's interval; a second start returns before creating another.
    expect(vi.getTimerCount()).toBe(1);
    expect(logs.lines().filter((l) => l === 'info started')).toHaveLength(1);
    subscribe.mockRestore();
  });

  it('started by the boot, names the platform of the device record the app runs as', async () => {
    // Differs from the `darwin` default of `start`, so `windows` below can only come from the
    // installed device record.
    installDeviceInfos(computeDeviceInfos('win32', '10.0.22631', 'device'));
    LazyLoaderManager.loaders.amplitudeManager = (async () => ({ sendEvent: (name: string, properties: unknown) => void sent.push([name, properties]) })) as never;
    try {
      bootingServices.startOverlayGuard();
      await firstReport();
      overlay().setContentHeight(120);
      NotificationOverlayGuard.reassert();
      // The analytics client is loaded lazily, so the event arrives some promise turns after the
      // reassert.
      await vi.waitFor(() => expect(sent).toEqual([['desktop_notification_overlay_recovered', { source: 'resume', platform: 'windows' }]]));
    } finally {
      // The device record outlives the test, so the host's own is put back even when an
      // expectation fails.
      installDeviceInfos(resolveDeviceInfos(hostDeviceFacts(null, false)).infos);
    }
  });

  it('logs its own failures and keeps going', async () => {
    // A rejected promise, not a throw: it is caught and logged apart from the tick, which has
    // hidden the overlay by then.
    start({ sendRecovery: () => Promise.reject(new Error('no analytics')) });
    await firstReport();
    overlay().setContentHeight(120);
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS);
    const setContentHeight = vi.spyOn(overlay(), 'setContentHeight').mockImplementation(() => {
      throw new Error('gone');
    });
    // The tick above hid the overlay, and `hideIfVisible` returns early for a hidden window
    // without reaching the failing call.
    overlay().show();
    expect(NotificationOverlayGuard.hideIfVisible('test')).toBe(false);
    setContentHeight.mockRestore();
    await vi.advanceTimersByTimeAsync(WATCHDOG_INTERVAL_MS);
    // The interval survived both failures: with the real method back, the next tick hides the
    // overlay.
    expect(overlay().isVisible()).toBe(false);
    expect(logs.lines()).toEqual(expect.arrayContaining(['error failed to track overlay recovery', 'error failed to hide overlay']));
  });
});
