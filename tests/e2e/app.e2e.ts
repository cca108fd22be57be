import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';

afterAll(closeAllApps);

it('starts the app headless and shows the main window with its page', async () => {
  const app = launchApp({ main: appMain });
  await app.waitForLine(/app: main window shown/);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await page.waitForSelector('main[data-route="main"]');
  expect(await page.textContent('main')).toContain('MainWindow');
  const [win] = await (await app.control()).windows();
  expect(win).toMatchObject({ visible: true, frame: false });
});
