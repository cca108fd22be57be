import { expect, it } from 'vitest';
import { launchApp } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';

const service = useLocalService();

it('the main window takes its state settings and resizes to its page, shrinking as well as growing', async () => {
  const app = launchApp({ main: appMain });
  await app.waitForLine(/app: main window shown/);
  await app.waitForLine(/app: route loading/);
  const control = await app.control();
  const main = async () => (await control.windows()).find((w) => w.url.includes('#/main'))!;
  // The splash shows the window before its page is loaded.
  await expect.poll(async () => (await main())?.url, { timeout: 10_000 }).toMatch(/#\/main(\/|$)/);

  // The loading screen's settings: fixed in place, not above other windows, centred at the splash size.
  expect(await main()).toMatchObject({ visible: true, movable: false, alwaysOnTop: false, frame: false });
  expect((await main()).bounds).toEqual({ x: 680, y: 392, width: 560, height: 296 });

  const page = await app.page(/index\.html#\/main(\/|$)/);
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

it('follows the machine from loading to sign-in, taking the sign-in screen\u2019s settings', async () => {
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url } });
  await app.waitForLine(/app: route auth/);
  // The window is revealed at its page's first paint, which may come after the state change.
  await app.waitForLine(/app: main window shown/);
  const control = await app.control();
  const main = async () => (await control.windows()).find((w) => w.url.includes('#/main'))!;
  // Sign-in can be moved by the user; it stays centred, shown and not above other windows.
  await expect.poll(async () => (await main()).movable, { timeout: 10_000 }).toBe(true);
  const win = await main();
  expect(win).toMatchObject({ visible: true, alwaysOnTop: false });
  expect(win.bounds.x + win.bounds.width / 2).toBeCloseTo(960, -1);
  expect(win.bounds.y + win.bounds.height / 2).toBeCloseTo(540, -1);
});
