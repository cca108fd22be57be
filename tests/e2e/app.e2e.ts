import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';
import { MAIN_FRAME } from './harness/mainPage';

afterAll(closeAllApps);

it('starts the app headless and shows the main window with its page', async () => {
  const app = launchApp({ main: appMain });
  await app.waitForLine(/app: main window shown/);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  const frame = await page.waitForSelector(MAIN_FRAME);
  expect(await frame.getAttribute('data-path')).toMatch(/^\//);
  expect(await page.evaluate(() => window.windowName)).toBe('MainWindow');
  const [win] = await (await app.control()).windows();
  expect(win).toMatchObject({ visible: true, frame: false });
});
