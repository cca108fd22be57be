import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';

afterAll(closeAllApps);

it('the main window takes its state settings and resizes to its page, shrinking as well as growing', async () => {
  const app = launchApp({ main: appMain });
  await app.waitForLine(/app: main window shown/);
  await app.waitForLine(/app: route loading/);
  const control = await app.control();
  const main = async () => (await control.windows()).find((w) => w.url.includes('#/main'))!;

  // The loading screen's settings: fixed in place, not above other windows, centred at the splash size.
  expect(await main()).toMatchObject({ visible: true, movable: false, alwaysOnTop: false, frame: false });
  expect((await main()).bounds).toEqual({ x: 680, y: 392, width: 560, height: 296 });

  const page = await app.page(/index\.html#\/main$/);
  const setContent = (width: number, height: number) =>
    page.evaluate(
      ([w, h]) => {
        document.documentElement.style.height = 'auto';
        document.body.style.height = 'auto';
        document.body.innerHTML = `<div id="box" style="width:${w}px;height:${h}px"></div>`;
      },
      [width, height],
    );

  await setContent(700, 400);
  await expect.poll(async () => (await main()).bounds, { timeout: 10_000 }).toEqual({ x: 610, y: 340, width: 700, height: 400 });
  await setContent(600, 320);
  await expect.poll(async () => (await main()).bounds, { timeout: 10_000 }).toEqual({ x: 660, y: 380, width: 600, height: 320 });
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([600, 320]);
  // Below the splash size the loading screen keeps the splash size.
  await setContent(300, 150);
  await expect.poll(async () => (await main()).bounds, { timeout: 10_000 }).toEqual({ x: 680, y: 392, width: 560, height: 296 });
});
