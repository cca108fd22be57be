// The meeting card in the whole app, run as macOS on the OS stand-ins against the local service:
// a reminder's "Join Meeting" picks its event, starts a recorded call and leaves; "openKemlo" sends
// the main window's page home without showing it; a prompt whose only tool lets go of the
// microphone slides out by itself; the turn-off denies the tool on the service once, and the main
// process drops the tool's detection.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../local-service/testing';
import { patchOsWorld } from '../../platform/os/world.mjs';
import { tempDir, type AppHandle } from './harness/app';
import { waitForOpened } from './harness/linkBrowser';
import { heard, startCallReadyApp, until } from './harness/calls';
import { useIdentityProvider } from './harness/service';

/**
 * Clicks the card in the overlay page and looks for the results elsewhere: in the state read
 * through the main window's page, in the messages that page heard and in the service's request
 * log. A test begins with launch(), which sets up its own service, OS world file and app and
 * returns both pages. From there a calendar event or a patch to the world file brings up the card,
 * and cardShows waits until it can be clicked. The effects cross process borders, so the checks
 * poll instead of reading once. launch() records what it started in two shared arrays, which the
 * cleanup empties.
 */
const identity = useIdentityProvider();
const services: TestService[] = [];
const apps: AppHandle[] = [];
afterEach(async () => {
  // Apps close before the services they talk to. splice(0) empties the array as it hands over the
  // items, so the next cleanup doesn't close the same app twice.
  for (const app of apps.splice(0)) await app.close();
  for (const s of services.splice(0)) await s.close();
  identity.faults.clear();
});

/**
 * Read whole because launch() replaces only the reminders: the user's other fields and settings
 * are spread back in around them.
 */
const userFixture = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../local-service/fixtures/rest/user.json'), 'utf8')) as { settings: Record<string, unknown> };
/**
 * Started 60 seconds ago and lasts 30 minutes, so about 29 minutes remain, well beyond the test's
 * own 120-second limit.
 */
const RUNNING = { _id: 'ev-now', eventId: 'g-now', status: 'confirmed', provider: 'google-calendar', subject: 'Design review', startOffsetSec: -60, durationMin: 30, onlineMeetingLink: 'https://meet.example.test/design' };

type State = {
  calendar: { selectedEventId?: string | null };
  detections: { activities: Record<string, { sensors: { mic?: string | null } }> };
  notifications: { allNotifications: Array<{ id: string; catalogId?: string }>; displayedNotificationIds: string[]; dismissedNotificationIds: string[] };
};

async function launch(options: { events?: unknown[]; callToAction?: string } = {}) {
  const service = await startTestService({
    fixtures: {
      'rest/events': { events: options.events ?? [] },
      'rest/organization': { settings: { validCallLengthSeconds: 1 } },
      'rest/user': { ...userFixture, settings: { ...userFixture.settings, reminders: { calendarEvent: 'always', meetingTool: true, callToAction: options.callToAction ?? 'startMeeting' } } },
    },
  });
  // Recorded before the app starts, so a failed start still leaves the service to the cleanup.
  services.push(service);
  const worldFile = path.join(tempDir('os'), 'os-world.json');
  // The world file is written before the app is given its path; the third test patches this same
  // file while the app runs.
  fs.writeFileSync(worldFile, '{}');
  const { app, page } = await startCallReadyApp(service.url, { emulatePlatform: 'darwin', env: { KEMLO_OS_WORLD: worldFile, KEMLO_IDENTITY_URL: identity.url } });
  apps.push(app);
  const overlay = await app.page(/index\.html#\/notification-center$/);
  return { app, service, main: page, overlay, worldFile };
}

const mainState = async (page: Page) => ((await page.evaluate(() => window.ipcStore!.getState())) as { state: State }).state;
const card = (overlay: Page) => overlay.locator('[data-kind="auto-detection"]');
/** The split button's main part as it stands (not one that is leaving). */
const mainButton = (overlay: Page) => overlay.locator('[data-testid="auto-detection-button"]:not([data-phase="leave"]) [data-testid="button-with-dropdown"] > button').first();
/**
 * Finds the window by its address, not by its visibility, so a hidden one is still found. It asks
 * again on every call, as the visible flag is a snapshot.
 */
const mainWindow = async (app: AppHandle) => (await (await app.control()).windows()).find((w) => !w.destroyed && /#\/main(\/|$)/.test(w.url))!;
/**
 * Matches the path exactly and keeps requests of any status, so callers filter by status
 * themselves where it matters.
 */
const requestsTo = (service: TestService, method: string, p: string) => service.requests.entries().filter((e) => e.method === method && e.path === p);

/** The card is up with its words settled and at rest (done sliding in). */
async function cardShows(overlay: Page, text: string): Promise<void> {
  await expect.poll(() => card(overlay).innerText(), { timeout: 30_000 }).toContain(text);
  // m41 is the horizontal shift in pixels: a card still 40 pixels to the right gives 40, and one
  // without a transform gives 0.
  await expect.poll(() => card(overlay).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41), { timeout: 15_000 }).toBe(0);
}

it('"Join Meeting" on the reminder of a running meeting picks it, starts a call on the service and leaves', async () => {
  const { app, service, main, overlay } = await launch({ events: [RUNNING] });
  await cardShows(overlay, 'Join Meeting');
  expect(await card(overlay).innerText()).toMatch(/Design review[\s\S]*\d\d:\d\d - \d\d:\d\d[\s\S]*& start Kemlo/);
  // The id is taken before the click, to be looked up among the dismissed ids afterwards. With no
  // such notification the destructuring throws and the test fails here.
  const [{ id }] = (await mainState(main)).notifications.allNotifications.filter((n) => n.catalogId === 'AUTO_DETECTION_SCHEDULED_MEETING');

  await mainButton(overlay).click();
  // The null check is needed because null < 300 is true in JavaScript, so a request without a
  // status would otherwise count as a success.
  await until(() => expect(requestsTo(service, 'POST', '/v3/calls').filter((r) => r.status !== null && r.status < 300)).toHaveLength(1), 30_000);
  const state = await mainState(main);
  // The selection holds the event's _id (ev-now), not its eventId (g-now).
  expect(state.calendar.selectedEventId).toBe('ev-now');
  await until(async () => expect((await mainState(main)).notifications.dismissedNotificationIds).toContain(id), 15_000);
  await expect.poll(() => card(overlay).count(), { timeout: 30_000 }).toBe(0);
  // The browser was really asked to open the meeting, not only told so in the log.
  expect((await waitForOpened(app, (u) => u.host === 'meet.example.test')).href).toBe('https://meet.example.test/design');
}, 120_000);

it('"Join Meeting" with "openKemlo" sends the main window\'s page home and leaves the window hidden', async () => {
  const { app, main, overlay } = await launch({ events: [RUNNING], callToAction: 'openKemlo' });
  await cardShows(overlay, '& open Kemlo');
  // The window must be hidden first, or the last check of this test would say nothing about the
  // click.
  await main.evaluate(() => (window as unknown as { shellApi: { send(c: string): void } }).shellApi.send('hideMainWindow'));
  await expect.poll(async () => (await mainWindow(app)).visible, { timeout: 15_000 }).toBe(false);

  await mainButton(overlay).click();
  await until(async () => expect((await heard(main)).filter((m) => m.eventType === 'navigate').map((m) => m.payload)).toContainEqual({ path: '/home/before-call' }), 15_000);
  // Read only after the navigate message has arrived, so the click has demonstrably been handled
  // by the time the absence of a start is checked.
  expect((await heard(main)).filter((m) => m.eventType === 'callManager:startCall')).toEqual([]);
  await expect.poll(() => card(overlay).count(), { timeout: 30_000 }).toBe(0);
  expect((await mainWindow(app)).visible).toBe(false);
}, 120_000);

it('the prompt of a tool that lets go of the microphone slides out; the turn-off denies the next tool once and drops its detection', async () => {
  const { service, main, overlay, worldFile } = await launch();
  patchOsWorld(worldFile, { sensorAttributions: ['mic:us.zoom.xos'] });
  await cardShows(overlay, 'Meeting Detected!');
  expect(await mainButton(overlay).innerText()).toBe('Start Kemlo');

  patchOsWorld(worldFile, { sensorAttributions: [] });
  await expect.poll(() => card(overlay).count(), { timeout: 30_000 }).toBe(0);
  const afterFirst = await mainState(main);
  // The card being gone from the page isn't enough: its id must also have left the displayed list
  // in the state.
  expect(afterFirst.notifications.displayedNotificationIds).toEqual([]);

  patchOsWorld(worldFile, { sensorAttributions: ['mic:com.microsoft.teams2'] });
  await cardShows(overlay, 'Meeting Detected!');
  await card(overlay).locator('[aria-haspopup="menu"]').first().click();
  await overlay.getByRole('menuitem', { name: 'Turn off notifications for Teams' }).click();
  // Comparing the whole list of statuses checks two things at once: a second request would give
  // [200, 200], and a refused one a status other than 200.
  await until(() => expect(requestsTo(service, 'PATCH', '/v3/users/self/settings').map((r) => r.status)).toEqual([200]), 20_000);
  // The world file still lists Teams on the microphone here, so the null comes from the turn-off
  // and not from the tool letting go. A missing activity and a null mic both pass.
  await until(async () => expect((await mainState(main)).detections.activities.teams?.sensors.mic ?? null).toBeNull(), 20_000);
  await expect.poll(() => card(overlay).count(), { timeout: 30_000 }).toBe(0);
  // Only the one request, however long the card took to leave.
  await new Promise((r) => setTimeout(r, 1000));
  expect(requestsTo(service, 'PATCH', '/v3/users/self/settings')).toHaveLength(1);
}, 150_000);
