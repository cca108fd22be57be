// A page whose renderer crashes is logged and reloaded, instead of leaving the browser's crash page.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';
import { MAIN_FRAME } from './harness/mainPage';

afterAll(closeAllApps);

const logText = (dir: string) => {
  const logs = path.join(dir, 'logs');
  return fs.existsSync(logs) ? fs.readdirSync(logs).filter((f) => f.endsWith('.log')).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('') : '';
};

it('reloads the main window\u2019s page after its renderer crashed, and logs why', async () => {
  const app = launchApp({ main: appMain });
  await app.waitForLine(/app: main window shown/);
  const control = await app.control();
  await expect.poll(async () => (await control.windows()).find((w) => w.url.includes('#/main'))?.url, { timeout: 10_000 }).toMatch(/#\/main$/);
  const main = (await control.windows()).find((w) => w.url.includes('#/main'))!;
  await control.crash(main.id);
  await expect.poll(() => logText(app.userDataDir), { timeout: 15_000 }).toMatch(/Reloading the page after the renderer crash/);
  expect(logText(app.userDataDir)).toMatch(/Renderer process gone \(crashed\)/);
  await expect.poll(() => reloadedFrameUp(app.userDataDir), { timeout: 30_000, interval: 500 }).toBe(true);
});

/**
 * Whether the main window's page has its frame up, seen through a new attachment each time: an
 * attachment made while the renderer was gone keeps a page that never answers again.
 */
async function reloadedFrameUp(userDataDir: string): Promise<boolean> {
  const port = fs.readFileSync(path.join(userDataDir, 'Chromium', 'DevToolsActivePort'), 'utf8').split('\n')[0].trim();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 3_000 }).catch(() => null);
  if (!browser) return false;
  try {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => /index\.html#\/main$/.test(p.url()));
    return page ? await page.waitForSelector(MAIN_FRAME, { timeout: 2_000 }).then(() => true, () => false) : false;
  } finally {
    void browser.close().catch(() => {});
  }
}
