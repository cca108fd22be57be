// The notification overlay's guard in the whole app: an overlay that its page sized while nothing
// is queued or shown is hidden by the watchdog within its interval, and the recovery reaches the
// analytics relay in the signed-in user's name.
import { expect, it } from 'vitest';
import { launchApp, tempDir } from './harness/app';
import { until } from './harness/calls';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

// A day without meetings: the default day's running meeting would put its reminder in the queue,
// and the overlay would not be empty.
const service = useLocalService({ fixtures: { 'rest/events': { events: [] } } });

interface RelayedEvent {
  event_type: string;
  user_id: string;
  tokenOwner: string | null;
  event_properties: Record<string, unknown>;
}

const relayed = async () => ((await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: RelayedEvent[] }).events;

it('hides an empty overlay left on screen within the watchdog interval and reports the recovery', async () => {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, userDataDir, env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } });
  // The session's first user fetch has started the analytics client.
  await until(async () => expect((await relayed()).map((e) => e.event_type)).toContain('desktop_login'), 30_000);
  const control = await app.control();
  const overlayWindow = async () => (await control.windows()).find((w) => /#\/notification-center(\/|$)/.test(w.url));
  const page = await app.page(/index\.html#\/notification-center(\/|$)/);

  // The page asks for room although no notification waits or shows.
  await page.evaluate(() => (window as unknown as { shellApi: { send(c: string, v: unknown): void } }).shellApi.send('notificationCenter:resize', 150));
  await expect.poll(async () => (await overlayWindow())?.visible, { timeout: 5000 }).toBe(true);
  const shownAt = Date.now();
  await expect.poll(async () => (await overlayWindow())?.visible, { timeout: 5000, interval: 50 }).toBe(false);
  // One watchdog interval, and the time the test's polling takes.
  expect(Date.now() - shownAt).toBeLessThan(2000 + 600);

  const recovered = await until(async () => {
    const found = (await relayed()).filter((e) => e.event_type === 'desktop_notification_overlay_recovered');
    expect(found).toHaveLength(1);
    return found[0];
  }, 10_000);
  expect(recovered.event_properties).toEqual({ source: 'watchdog', platform: 'linux' });
  expect(recovered.tokenOwner).toBe(recovered.user_id);
  await app.close();
}, 60_000);
