/** Every window's bridge publishes the same device id: the one the main process made for this run. */
import { afterAll, expect, it } from 'vitest';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';

afterAll(closeAllApps);

it('the main window and the notification overlay see the same device id', async () => {
  const app = launchApp({ main: appMain });
  const main = await app.page(/index\.html#\/main$/);
  const overlay = await app.page(/index\.html#\/notification-center$/);
  const idOf = (page: typeof main) => page.evaluate(() => window.deviceInfos!.deviceId);
  const [a, b] = await Promise.all([idOf(main), idOf(overlay)]);
  expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(b).toBe(a);
});
