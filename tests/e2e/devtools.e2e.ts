// The developer-tools window in the whole app: opened from the tray, its buttons reach the main
// process as the developer-tools channels and the state actions, the same channels from the main
// window's page do nothing, and a packaged run has none of it.
import type { Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp, tempDir, type AppHandle } from './harness/app';
import { logText } from './harness/appLog';
import { request, startCallReadyApp, until } from './harness/calls';
import { newestLogLine, openDevTools, press, showTab } from './harness/devTools';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

// A day without meetings, so nothing but what the tests raise is queued for the overlay; short calls still count.
const service = useLocalService({ fixtures: { 'rest/events': { events: [] }, 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });

afterAll(closeAllApps);

interface MirroredState {
  notifications: { allNotifications: { title?: string; catalogId?: string }[] };
  deviceState: { isSuspended: boolean; networkAccessLevel: string | null };
}

const stateOf = (page: Page): Promise<MirroredState> => page.evaluate(async () => ((await window.ipcStore!.getState()) as { state: MirroredState }).state);

async function startSignedIn(env: Record<string, string> = {}): Promise<{ app: AppHandle; main: Page; token: string }> {
  const userDataDir = tempDir('profile');
  const tokens = await mintTokens(service.url);
  seedTokens(userDataDir, tokens);
  const app = launchApp({ main: appMain, userDataDir, env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000', ...env } });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  const main = await app.page(/index\.html#\/main(\/|$)/);
  return { app, main, token: tokens.accessToken };
}

it('drives the running app from the developer-tools window, and not from the main window', async () => {
  const { app, main, token } = await startSignedIn();
  const control = await app.control();
  const tools = await openDevTools(app);
  expect(logText(app)).toContain('Registering dev-tools IPC handlers');

  // The main window's bridge does not carry the channels: its message reaches nothing.
  await main.evaluate(() => window.shellApi!.send('devtools:testNotification'));
  await new Promise((r) => setTimeout(r, 500));
  expect((await stateOf(main)).notifications.allNotifications.filter((n) => n.title === 'Test Notification')).toEqual([]);

  // An overlay forced open with nothing to show is hidden again by the guard's watchdog.
  await showTab(tools, 'System');
  const overlay = async () => (await control.windows()).find((w) => /#\/notification-center(\/|$)/.test(w.url));
  await press(tools, 'Force overlay blocker (600px, no content)');
  await expect.poll(async () => (await overlay())?.visible, { timeout: 5000, interval: 50 }).toBe(true);
  await expect.poll(async () => (await overlay())?.visible, { timeout: 3000, interval: 50 }).toBe(false);
  expect(logText(app)).toContain('devtools:forceNotificationCenterHeight — forced overlay to height=600 with no content');
  expect(await newestLogLine(tools)).toMatch(/^\d\d:\d\d:\d\d {2}Force overlay blocker$/);

  // Two presses, two sample notifications.
  await press(tools, 'Trigger a sample in-app notification');
  await press(tools, 'Trigger a sample in-app notification');
  await expect
    .poll(async () => (await stateOf(main)).notifications.allNotifications.filter((n) => n.title === 'Test Notification').length, { timeout: 10_000 })
    .toBe(2);

  // A simulated sleep reaches the main process as the state action, and the page shows it.
  await press(tools, 'Simulate sleep');
  await expect.poll(async () => (await stateOf(main)).deviceState.isSuspended, { timeout: 10_000 }).toBe(true);
  await tools.waitForSelector('.dt-pill');
  await press(tools, 'Simulate wake');
  await expect.poll(async () => (await stateOf(main)).deviceState.isSuspended, { timeout: 10_000 }).toBe(false);

  // The token goes to the app's clipboard and nowhere in the log.
  await showTab(tools, 'Auth');
  await press(tools, 'Copy current access token to clipboard');
  await expect.poll(async () => (await control.clipboard()).clipboard, { timeout: 10_000 }).toBe(token);
  expect(logText(app)).toContain('devtools:copyAccessToken — token copied');
  expect(logText(app)).not.toContain(token);
}, 120_000);

it('is reached and used with the keyboard alone', async () => {
  const { app } = await startSignedIn();
  const tools = await openDevTools(app);
  await tools.getByRole('tab', { name: 'Auth' }).focus();
  await tools.keyboard.press('ArrowRight');
  await tools.keyboard.press('ArrowRight');
  await expect.poll(() => tools.getAttribute('[data-devtools-page]', 'data-tab')).toBe('system');
  // Into the panel: the toggle row first, ticked with the space bar.
  await tools.keyboard.press('Tab');
  expect(await tools.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('checkbox');
  await tools.keyboard.press('Space');
  await expect.poll(() => tools.getAttribute('[role="checkbox"]', 'aria-checked')).toBe('true');
  await tools.keyboard.press('Tab');
  await tools.keyboard.press('Enter');
  await expect.poll(() => newestLogLine(tools)).toMatch(/Update channel: latest$/);
}, 90_000);

it('injects a close with 4106 into a running call from the Meeting tab', async () => {
  const { app, page } = await startCallReadyApp(service.url);
  expect((await request(page, 'callManager:startCall', {}, 'start-dt')).payload.success).toBe(true);
  await until(() => expect(logText(app)).toMatch(/transcribing/), 30_000);
  const tools = await openDevTools(app);
  await showTab(tools, 'Meeting');
  await press(tools, '4106 CallAlreadyClosed');
  await expect
    .poll(async () => (await stateOf(page)).notifications.allNotifications.some((n) => n.catalogId === 'CALL_ALREADY_CLOSED'), { timeout: 15_000 })
    .toBe(true);
  expect(await newestLogLine(tools)).toMatch(/Socket close: 4106 CallAlreadyClosed$/);
}, 120_000);

it('has no developer tools in a packaged run', async () => {
  const { app, main } = await startSignedIn({ KEMLO_PACKAGED: '1' });
  const control = await app.control();
  await control.clickTray({ button: 'right' });
  const labels = JSON.stringify((await control.poppedUpMenu())?.items ?? []);
  expect(labels).not.toContain('Dev Tools');
  await main.evaluate(() => window.shellApi!.send('devtools:testNotification'));
  await new Promise((r) => setTimeout(r, 500));
  expect((await stateOf(main)).notifications.allNotifications.filter((n) => n.title === 'Test Notification')).toEqual([]);
  expect(logText(app)).not.toContain('dev-tools IPC handlers');
  expect((await control.windows()).some((w) => w.url.includes('#/devtools'))).toBe(false);
}, 90_000);
