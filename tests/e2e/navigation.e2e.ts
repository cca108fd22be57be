// A page of an app window led to another document (location, a link, a form, a file: address) must
// stay on the app page; a new window is refused, an http(s) one handed to the default browser.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type AppHandle } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';

/**
 * Leads the settings window's page away in several ways and checks that it stays where it was.
 * settingsPage() starts an app and opens that window through the tray menu, and refusals() counts
 * the main process's refusals from the log files on disk. The navigation test compares that count
 * before and after an attempt, while the new-window test compares the number of open pages and
 * reads the addresses handed to the browser.
 */
const service = useLocalService();

async function settingsPage(): Promise<{ app: AppHandle; page: Page }> {
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url } });
  await app.waitForLine(/app: route (loading|auth)/);
  const control = await app.control();
  // The tray may not exist yet when the route line appears, and the menu clicks below need it.
  await expect.poll(async () => (await control.tray()).exists, { timeout: 10_000 }).toBe(true);
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Open Proxy Settings');
  const page = await app.page(/index\.html#\/settings$/);
  await page.waitForFunction(() => document.querySelector('[data-proxy-page]') !== null);
  return { app, page };
}

/**
 * Splitting on the message gives one piece more than there are matches: two refusals make three
 * pieces, hence 2. Without a log folder the count is 0.
 */
const refusals = (app: AppHandle) => {
  const dir = path.join(app.userDataDir, 'logs');
  if (!fs.existsSync(dir)) return 0;
  const text = fs.readdirSync(dir).filter((f) => /^\d{4}-\d{2}-\d{2}.*\.log$/.test(f)).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('');
  return text.split('Refused a navigation away from the app page').length - 1;
};

/**
 * These functions run inside the page, so they can't use variables of this file; the address comes
 * in as their argument.
 */
const attempts: Array<[string, (target: string) => void]> = [
  ['location.href', (target) => void (location.href = target)],
  ['a clicked link', (target) => {
    const a = document.createElement('a');
    a.href = target;
    document.body.append(a);
    a.click();
  }],
  ['a submitted form', (target) => {
    const f = document.createElement('form');
    f.action = target;
    f.method = 'get';
    // A form outside the document isn't submitted, so it has to be attached first.
    document.body.append(f);
    f.submit();
  }],
];

it.each(attempts)('%s to another document leaves the settings window on its app page, bridge and all', async (_how, lead) => {
  const { app, page } = await settingsPage();
  // Counted before the attempt, so that exactly one new refusal is expected whatever the log
  // already holds.
  const refused = refusals(app);
  await page.evaluate(lead, `${service.url}/healthz/live`);
  await expect.poll(() => refusals(app), { timeout: 10_000 }).toBe(refused + 1);
  expect(page.url()).toMatch(/index\.html#\/settings$/);
  // The page's own origin is http, so Chromium itself refuses a file: address before any navigation starts.
  const localRefused = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('Not allowed to load local resource: file:///etc/hostname'));
  // The wait for the console message is set up before this step; started afterwards, it could miss
  // the message.
  await page.evaluate(lead, 'file:///etc/hostname');
  await localRefused;
  expect(page.url()).toMatch(/index\.html#\/settings$/);
  expect(await page.evaluate(() => typeof (window as unknown as { shellApi?: unknown }).shellApi)).toBe('object');
  await app.close();
});

it('a new window is denied; an http address goes to the default browser instead', async () => {
  const { app, page } = await settingsPage();
  const browser = await app.browser();
  const pagesBefore = browser.contexts().flatMap((c) => c.pages()).length;
  await page.evaluate((url) => void window.open(url), `${service.url}/healthz/live?popup=1`);
  await page.evaluate(() => void window.open('file:///etc/hostname'));
  const control = await app.control();
  // The exact list matters: the file: address opened just before must not appear beside the http
  // one.
  await expect.poll(() => control.externalOpened(), { timeout: 10_000 }).toEqual([`${service.url}/healthz/live?popup=1`]);
  await expect.poll(() => browser.contexts().flatMap((c) => c.pages()).length, { timeout: 10_000 }).toBe(pagesBefore);
  await app.close();
});
