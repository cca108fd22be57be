// Calendar reminders against the whole app and the local service's relative day: the next meeting's
// reminder lands in every window's copy of the state a minute before its start, and a run on the
// default fixtures raises the running "Customer call" at once.
import { afterEach, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../local-service/testing';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { untilLog } from './harness/appLog';
import { until } from './harness/calls';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';

const SCHEDULED = 'AUTO_DETECTION_SCHEDULED_MEETING';
type Note = { id: string; catalogId?: string; timestamp: number; ttl?: number; references?: { calendarEventId?: string | null } };
type Snapshot = { state: { notifications: { allNotifications: Note[]; pendingNotificationIds: string[] }; calendar: { nominatedEventId: string | null } } };

const services: TestService[] = [];
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});

async function launchSignedIn(service: TestService): Promise<AppHandle> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, userDataDir, env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } });
  await app.waitForLine(/app: route home\.ready/, 45_000);
  return app;
}

/** Every page's copy of the state, main window and overlay. */
async function copies(app: AppHandle): Promise<Snapshot['state'][]> {
  const pages = await Promise.all([app.page(/index\.html#\/main(\/|$)/), app.page(/index\.html#\/notification-center$/)]);
  return Promise.all(pages.map(async (page) => ((await page.evaluate(() => window.ipcStore!.getState())) as Snapshot).state));
}

const remindersIn = (state: Snapshot['state']) => state.notifications.allNotifications.filter((n) => n.catalogId === SCHEDULED);

it('the next meeting\'s reminder lands in every window a minute before its start', async () => {
  // The start is 100 s after the service first reads its day: room for a slow start to reach home
  // before the reminder's minute.
  const service = await startTestService({
    fixtures: {
      'rest/events': {
        events: [
          {
            _id: 'ev-next', eventId: 'g-next', status: 'confirmed', provider: 'google-calendar', subject: 'Next call', startOffsetSec: 100, durationMin: 30,
            participants: [{ name: 'Ada', email: 'ada@example.test', isExternal: false }, { name: 'Cleo', email: 'cleo@customer.test', isExternal: true }],
          },
        ],
      },
    },
  });
  services.push(service);
  const app = await launchSignedIn(service);
  const [event] = (await (await fetch(`${service.url}/v3/events/day/today`, { headers: { authorization: `Bearer ${(await mintTokens(service.url)).accessToken}` } })).json()) as Array<{ startTimestamp: number; endTimestamp: number }>;

  // Nominated three minutes before, so at once; the reminder waits for its minute.
  await until(async () => expect((await copies(app)).map((s) => s.calendar.nominatedEventId)).toEqual(['ev-next', 'ev-next']), 30_000);
  expect((await copies(app)).map((s) => remindersIn(s).length)).toEqual([0, 0]);

  const states = await until(async () => {
    const all = await copies(app);
    expect(all.map((s) => remindersIn(s).length)).toEqual([1, 1]);
    return all;
  }, 100_000);
  const [inMain, inOverlay] = states.map((s) => remindersIn(s)[0]);
  expect(inOverlay).toEqual(inMain);
  expect(inMain.references).toEqual({ calendarEventId: 'ev-next' });
  // Raised at the start minus one minute (the record's time is the main process's clock).
  expect(inMain.timestamp).toBeGreaterThanOrEqual(event.startTimestamp - 60_000 - 50);
  expect(inMain.timestamp).toBeLessThan(event.startTimestamp - 60_000 + 3000);
  // It lives until 450 s after the start, the end window of a 30-minute meeting.
  expect(inMain.timestamp + inMain.ttl!).toBeGreaterThanOrEqual(event.startTimestamp + 450_000 - 50);
  expect(inMain.timestamp + inMain.ttl!).toBeLessThanOrEqual(event.startTimestamp + 450_000 + 50);
  expect(states[0].notifications.pendingNotificationIds).toContain(inMain.id);
  await untilLog(app, (text) => text.includes('Firing reminder'), 10_000);
}, 150_000);

it('the default day raises the running "Customer call" as the app starts, and a 403 of today\'s events takes it down', async () => {
  const service = await startTestService();
  services.push(service);
  const app = await launchSignedIn(service);
  const reminder = await until(async () => {
    const [main] = await copies(app);
    expect(main.calendar.nominatedEventId).toBe('ev-customer');
    const [found] = remindersIn(main);
    expect(found?.references).toEqual({ calendarEventId: 'ev-customer' });
    return found;
  }, 30_000);

  // The calendar provider refuses from now on: the next fetch of the day expires the integration.
  service.faults.add({ path: '/v3/events/day/today', status: 403 });
  const main = await app.page(/index\.html#\/main(\/|$)/);
  await main.evaluate(() => (window as unknown as { shellApi: { invoke(c: string, a: unknown): Promise<unknown> } }).shellApi.invoke('apiRequest', { endpoint: 'getTodayEvents' }).catch(() => undefined));
  await until(async () => {
    const [state] = await copies(app);
    expect(state.calendar.nominatedEventId).toBeNull();
    expect(state.notifications.pendingNotificationIds).not.toContain(reminder.id);
  }, 30_000);
  await untilLog(app, (text) => text.includes('Clearing scheduled notifiers'), 10_000);
});
