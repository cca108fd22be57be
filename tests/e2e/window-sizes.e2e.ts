// Each window keeps the size its own rules give it; its page fills the window instead of asking for
// the main window's size.
import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';

// The tests leave their apps running, and this closes them at the end, also after a failed check.
afterAll(closeAllApps);

// Each row gives the label, the tray menu item, the page's address, the element that shows it is
// drawn, and the expected inner width and height.
it.each([
  ['the settings window', 'Open Proxy Settings', /#\/settings/, '[data-proxy-page]', [280, 250]],
  ['the developer-tools window', 'Show Dev Tools', /#\/devtools/, '[data-devtools-page]', [480, 420]],
] as const)('%s opens at its own size, with no scrollbar', async (_label, item, route, ready, size) => {
  const app = launchApp({ main: appMain });
  await app.waitForLine(/app: route loading/);
  const control = await app.control();
  // The route line can come before the tray icon, and a click needs the icon.
  await expect.poll(async () => (await control.tray()).exists, { timeout: 10_000 }).toBe(true);
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem(item);
  const page = await app.page(route);
  await page.waitForSelector(ready);
  const metrics = () =>
    page.evaluate(() => ({
      inner: [window.innerWidth, window.innerHeight],
      overflowX: document.documentElement.scrollWidth > document.documentElement.clientWidth,
    }));
  // The size is polled until it settles; the overflow, measured for the width alone, is read once
  // after that.
  await expect.poll(async () => (await metrics()).inner, { timeout: 10_000 }).toEqual(size);
  expect((await metrics()).overflowX).toBe(false);
});
