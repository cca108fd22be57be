// The main process's toast request reaches every window; only the main window's page raises it,
// and it refuses a malformed one with a log line.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeAllApps, launchApp, type AppHandle } from './harness/app';
import { appMain } from './harness/paths';

/**
 * One app and its two pages serve both tests, filled in by beforeAll and closed at the end. A
 * toast from the first test may still be on screen in the second, so the checks go by title and
 * not by count.
 */
let app: AppHandle;
let main: Page;
let settings: Page;

// The main window's page draws its frame once its state copy is there; the settings page its placeholder.
const storeReady = (p: Page) => p.waitForFunction(() => document.querySelector('[data-store-ready], main[data-main-frame]') !== null);
/**
 * An empty list means no toast slide is drawn, since the callback then runs on no elements at all.
 */
const toastTitles = (p: Page) => p.$$eval('[data-testid="toast-slide"] [data-testid="toast-title"]', (els) => els.map((e) => e.textContent));

/**
 * Joins every date-named log, so a run that passes midnight is still read whole. Before the folder
 * exists it returns an empty string, which lets a poll simply try again.
 */
function logText(): string {
  const dir = path.join(app.userDataDir, 'logs');
  if (!fs.existsSync(dir)) return '';
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d{4}-\d{2}-\d{2}.*\.log$/.test(f))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('');
}

async function fromMainProcess(payload: unknown) {
  const control = await app.control();
  return control.sendToAllWindows('ipc-messenger', { eventType: 'showSnackWarning', payload, from: 'MainProcess', to: 'MainWindow' });
}

// The tray menu is the way to the settings window, so the icon must exist before the click. The
// loop gives it about ten seconds, in pauses of 100 ms.
beforeAll(async () => {
  app = launchApp({ main: appMain });
  await app.waitForLine(/app: route (loading|auth)/);
  main = await app.page(/index\.html#\/main(\/|$)/);
  const control = await app.control();
  for (let tries = 0; !(await control.tray()).exists; tries++) {
    if (tries > 100) throw new Error('the tray icon never came up');
    await new Promise((r) => setTimeout(r, 100));
  }
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Open Proxy Settings');
  settings = await app.page(/index\.html#\/settings$/);
  await Promise.all([storeReady(main), settings.waitForSelector('[data-proxy-page]')]);
  // The settings page notes what reaches it, to show the message did arrive there too.
  await settings.evaluate(() => {
    // The list hangs on the page's window object because later evaluate calls share nothing else
    // with this one. It must be in place before the first request is sent.
    const w = window as unknown as { heard: string[]; shellApi: { receive(c: string, f: (m: unknown) => void): () => void } };
    w.heard = [];
    w.shellApi.receive('ipc-messenger', (m) => void w.heard.push(String((m as { eventType?: unknown }).eventType)));
  });
});
afterAll(closeAllApps);

it('shows a toast from the main process in the main window only', async () => {
  const windows = await fromMainProcess({ title: 'Servers are busy', message: 'Please try again in a minute.', type: 'error' });
  expect(windows.length).toBeGreaterThanOrEqual(2);
  await main.waitForFunction(() => [...document.querySelectorAll('[data-testid="toast-title"]')].some((e) => e.textContent === 'Servers are busy'));
  expect(await main.$eval('[data-testid="warning-toast"]', (e) => e.getAttribute('data-toast-type'))).toBe('error');
  // Without this wait the empty list below could just mean that the message had not arrived yet.
  await settings.waitForFunction(() => (window as unknown as { heard: string[] }).heard.includes('showSnackWarning'));
  expect(await toastTitles(settings)).toEqual([]);
});

it('logs a malformed toast request and shows nothing for it', async () => {
  await fromMainProcess({ title: 'Broken', message: 42, type: 'error' });
  await expect.poll(() => logText().includes('Refused a malformed showSnackWarning toast'), { timeout: 10_000 }).toBe(true);
  // A valid request sent afterwards marks the point to look: once its toast is drawn, the absence
  // of the broken one means something. It also leaves out the type, which the page must accept.
  await fromMainProcess({ title: 'After the broken one', message: 'still listening' });
  await main.waitForFunction(() => [...document.querySelectorAll('[data-testid="toast-title"]')].some((e) => e.textContent === 'After the broken one'));
  expect(await toastTitles(main)).not.toContain('Broken');
  expect(logText()).not.toContain('"message":42');
});
