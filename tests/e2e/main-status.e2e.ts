// The main window's status screens the main process sends it to, in the real app: network failure
// (its texts following the level, its restart), shutting down, and who may navigate the window.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { logText, untilLog } from './harness/appLog';
import { closeAllApps, launchApp, tempDir, type AppHandle, type LaunchOptions } from './harness/app';
import { startHomeWithDoors } from './harness/doors';
import { framePath, shownScreen, waitForMainFrame } from './harness/mainPage';
import { appMain } from './harness/paths';
import { expectRestart } from './harness/restart';
import { useLocalService } from './harness/service';

const service = useLocalService();
// The apps are closed before the service is reset, so none is still talking to it while its state
// changes.
afterEach(async () => {
  await closeAllApps();
  service.reset();
});

const mainWindowId = async (app: AppHandle) => (await (await app.control()).windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!.id;

/**
 * Gives `null` while the screen is not there, so a poll can simply ask again. A missing part comes
 * out as `undefined` and fails the comparison instead of throwing.
 */
const failureTexts = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('[data-screen="NetworkFailure"]');
    if (!screen) return null;
    return {
      icon: screen.querySelector('svg[data-icon]')?.getAttribute('data-icon'),
      title: screen.querySelector('[data-testid="network-failure-title"]')?.textContent,
      description: screen.querySelector('[data-testid="network-failure-description"]')?.textContent,
    };
  });

it('shows the network failure by the level, follows it at once, and restarts the app from its button', async () => {
  // The service answers nothing useful: the boot waits, then gives up.
  const fault = service.faults.add({ path: '/*', status: 503 });
  // The options are kept because the restart check needs them again, with the same profile
  // directory.
  const opts: LaunchOptions = { main: appMain, userDataDir: tempDir('profile'), env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } };
  const app = launchApp(opts);
  await untilLog(app, (t) => t.includes('Entering network failure state'), 30_000);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await waitForMainFrame(page);
  await expect.poll(() => framePath(page)).toBe('/network-failure');
  const host = new URL(service.url).hostname;
  await expect.poll(() => failureTexts(page), { timeout: 10_000 }).toEqual({
    icon: 'server-off',
    title: "Can't reach Kemlo's servers",
    description: `Your internet connection is active, but Kemlo's servers didn't respond. Restart the app to try again, or check whether a proxy or firewall is blocking ${host}.`,
  });
  // 560 × 296 below the frame's inset, no title row.
  expect(await page.evaluate(() => document.querySelector('[data-screen="NetworkFailure"]')!.getBoundingClientRect().toJSON())).toMatchObject({ width: 560, height: 296, top: 24 });

  // The network goes: the texts change with the level, nothing else does.
  const control = await app.control();
  // The promise is held and awaited only after the network has been switched off, so the observer
  // is already watching when the level changes.
  const changes = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Taken once, before the change. If the screen were built anew instead of updated, this
        // element would no longer be connected and the promise would never resolve, so the test
        // would time out.
        const title = document.querySelector('[data-testid="network-failure-title"]')!;
        const from = performance.now();
        const levelAt = () => document.querySelector<HTMLElement>('main[data-main-frame]')!.dataset.networkAccessLevel;
        new MutationObserver(() => {
          // Resolves with the milliseconds passed if the frame already carries the `disconnected`
          // level when the new title shows, and with -1 if the text ran ahead of it. A result of 0
          // or more therefore covers both.
          if (title.isConnected && title.textContent === 'Unable to connect to Kemlo') resolve(levelAt() === 'disconnected' ? performance.now() - from : -1);
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
  );
  await control.setOnline(false);
  await control.emulateOffline(await mainWindowId(app), true);
  expect(await changes).toBeGreaterThanOrEqual(0);
  expect(await failureTexts(page)).toEqual({
    icon: 'wifi-off',
    title: 'Unable to connect to Kemlo',
    description: "We couldn't reach Kemlo's servers after waiting. Please check your internet connection and restart the app.",
  });
  // Both switches go back before the restart; otherwise the next start would find the network
  // still off.
  await control.emulateOffline(await mainWindowId(app), false);
  await control.setOnline(true);

  await page.click('[data-testid="restart-app"]');
  // Lifted right after the click, before the new start is awaited. With the 503 answers still on,
  // that start would end on the failure screen again and never reach sign-in.
  service.faults.remove(fault.id);
  const again = await expectRestart(app, opts);
  // The same profile starts again, now with the service reachable: on to sign-in.
  await again.waitForLine(/app: route auth/, 30_000);
  expect(logText(app)).toContain('Restart requested');
}, 90_000);

it('shows the shutting-down screen in a visible main window while the quit runs', async () => {
  // The first quit phase holds, so the screen is there long enough to look at.
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url, KEMLO_HANG_QUIT_STEPS: 'stopCallWatcher' } });
  await app.waitForLine(/app: route auth/, 30_000);
  await app.waitForLine(/app: main window shown/, 20_000);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await waitForMainFrame(page);
  const control = await app.control();
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Quit Kemlo');
  await expect.poll(() => shownScreen(page), { timeout: 10_000 }).toBe('ShuttingDown');
  // `textContent` joins the elements without a separator, so the heading runs straight into the
  // sentence after it.
  expect(await page.textContent('[data-screen="ShuttingDown"]')).toBe('Closing KemloSaving your meeting and shutting down. This only takes a moment.');
  // The box's own width: its bounding rectangle grows and shrinks as it turns.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-screen="ShuttingDown"] .MuiCircularProgress-root')!).width)).toBe('32px');
  // The held phase must not keep the app alive: the quit still has to finish with exit code 0
  // within the test's 60 seconds.
  expect(await app.exited).toBe(0);
}, 60_000);

it('follows "navigate" from the notification overlay for its two paths at home, and from nobody else', async () => {
  const { app, page: main, door } = await startHomeWithDoors(service.url);
  const overlay = await app.page(/index\.html#\/notification-center/);
  await main.evaluate(() => window.shellApi!.send('openSettingsWindow'));
  const settings = await app.page(/index\.html#\/settings/);
  // `from` is only what the message says about its sender and is independent of the page that
  // sends it, so a test can let one window use another's name.
  const navigateFrom = (page: Page, from: string, path: string) =>
    page.evaluate(({ from, path }) => window.shellApi!.send('ipc-messenger', { eventType: 'navigate', payload: { path }, from, to: 'MainWindow' }), { from, path });
  // Counts by splitting: two matching log lines give three pieces, hence minus one. The count runs
  // over the whole log and never starts again.
  const dropped = (from: string) => logText(app).split(`Dropped "navigate" from ${from}`).length - 1;

  await navigateFrom(settings, 'NotificationCenterWindow', '/home/settings/reminders');
  // The settings window used the overlay's name, yet the log must name `SettingsWindow`: what
  // counts is the window that sent it. Waiting for that line first matters, because an unchanged
  // path proves nothing before the message has been handled.
  await expect.poll(() => dropped('SettingsWindow'), { timeout: 10_000 }).toBe(1);
  expect(await framePath(main)).toBe('/home/before-call');

  await navigateFrom(overlay, 'NotificationCenterWindow', '/home/settings/reminders');
  await expect.poll(() => framePath(main), { timeout: 10_000 }).toBe('/home/settings/reminders');

  await navigateFrom(overlay, 'NotificationCenterWindow', '/home/settings/audio-settings');
  // The right sender with a path that is not one of its two. The count is 1 because the overlay's
  // earlier message was followed, not dropped.
  await expect.poll(() => dropped('NotificationCenterWindow'), { timeout: 10_000 }).toBe(1);
  expect(await framePath(main)).toBe('/home/settings/reminders');

  // A forced update holds the window: not even the overlay's paths move it.
  await door('navigate', '/home/suspended');
  await expect.poll(() => framePath(main)).toBe('/home/suspended');
  await navigateFrom(overlay, 'NotificationCenterWindow', '/home/before-call');
  await expect.poll(() => dropped('NotificationCenterWindow'), { timeout: 10_000 }).toBe(2);
  expect(await framePath(main)).toBe('/home/suspended');
  // The count alone would also fit a refused path; the logged reason shows that the forced update
  // was what held the window.
  expect(logText(app)).toContain('Dropped "navigate" from NotificationCenterWindow: the main window is held by a forced update');
}, 90_000);
