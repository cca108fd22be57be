// The main road in the whole app, run as macOS (and once as Windows) on the OS stand-ins against the
// local service: a meeting tool takes the microphone in the OS world, the watcher reports it, the
// prompt's card comes up, "Start Kemlo" starts a call on the service with the in-call bar up; the
// tool lets go of the microphone, the end prompt comes up over the call and "End Kemlo" leads to
// the wrap-up; once more headed on a desktop of its own, clicked with the real mouse, leaving
// screenshots of the cards in .cache/screenshots/overlay/. Around it, how a detection meets the
// calendar: linked to the meeting in play when reminders are off, and joining the meeting's
// reminder card when they are on.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../local-service/testing';
import { patchOsWorld, type OsWorldPatch } from '../../platform/os/world.mjs';
import { closeAllApps, tempDir, type AppHandle } from './harness/app';
import { untilLog } from './harness/appLog';
import { startCallReadyApp, until, windowsByRoute } from './harness/calls';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { framePath, recordedPath } from './harness/mainPage';
import { repoRoot } from './harness/paths';

const run = promisify(execFile);
const noDesktop = desktopMissing(['Xvfb', 'openbox', 'xdotool']) ?? (fs.existsSync('/usr/bin/import') ? null : 'missing /usr/bin/import (Debian: imagemagick)');
if (noDesktop) console.log(`skipping the headed main road: ${noDesktop}`);
const shots = path.join(repoRoot, '.cache/screenshots/overlay');

const services: TestService[] = [];
afterEach(async () => {
  await closeAllApps();
  for (const s of services.splice(0)) await s.close();
});

const START = 'AUTO_DETECTION_START_DETECTED_MEETING';
const END = 'AUTO_DETECTION_END_DETECTED_MEETING';
const SCHEDULED = 'AUTO_DETECTION_SCHEDULED_MEETING';

const userFixture = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../local-service/fixtures/rest/user.json'), 'utf8')) as { settings: { reminders: Record<string, unknown> } };
/** A meeting that began a minute ago, with a link. */
const RUNNING = { _id: 'ev-now', eventId: 'g-now', status: 'confirmed', provider: 'google-calendar', subject: 'Design review', startOffsetSec: -60, durationMin: 30, onlineMeetingLink: 'https://meet.example.test/design' };

/** The OS world of each system: where the watcher starts from, and a meeting tool (the browser's meeting) taking and letting go of the microphone. */
const CHROME = 'C:#Program Files#Google#Chrome#Application#chrome.exe';
const SYSTEMS = {
  darwin: {
    name: 'macOS',
    ready: 'The log stream is following the sensor indicators',
    start: {} as OsWorldPatch,
    micOn: { sensorAttributions: ['mic:com.google.Chrome'] } as OsWorldPatch,
    micOff: { sensorAttributions: [] } as OsWorldPatch,
  },
  win32: {
    name: 'Windows',
    ready: 'Starting polling loop',
    start: { consentStore: { entries: [{ name: CHROME, LastUsedTimeStart: '133480000900000000', LastUsedTimeStop: '133480000950000000' }] } } as OsWorldPatch,
    micOn: { consentStore: { entries: [{ name: CHROME, LastUsedTimeStart: '133480001000000000', LastUsedTimeStop: '0' }] } } as OsWorldPatch,
    micOff: { consentStore: { entries: [{ name: CHROME, LastUsedTimeStart: '133480001000000000', LastUsedTimeStop: '133480001100000000' }] } } as OsWorldPatch,
  },
} as const;
type System = keyof typeof SYSTEMS;

type Note = { id: string; catalogId?: string; priority: string };
type State = {
  notifications: { allNotifications: Note[]; notificationReferences: Record<string, { calendarEventId?: string | null }>; displayedNotificationIds: string[]; dismissedNotificationIds: string[] };
};

interface Road {
  app: AppHandle;
  service: TestService;
  token: string;
  main: Page;
  overlay: Page;
  worldFile: string;
}

/** A signed-in app on the ready home screen, as `system` (headed on `desktop` when given), its watcher following the OS world. */
async function launch(system: System, options: { events?: unknown[]; calendarReminders?: string; desktop?: Desktop } = {}): Promise<Road> {
  const service = await startTestService({
    fixtures: {
      'rest/events': { events: options.events ?? [] },
      // A one-second minimum keeps the call: it ends on the wrap-up.
      'rest/organization': { settings: { validCallLengthSeconds: 1 } },
      ...(options.calendarReminders === undefined
        ? {}
        : { 'rest/user': { ...userFixture, settings: { ...userFixture.settings, reminders: { ...userFixture.settings.reminders, calendarEvent: options.calendarReminders } } } }),
    },
  });
  services.push(service);
  const worldFile = path.join(tempDir('os'), 'os-world.json');
  fs.writeFileSync(worldFile, JSON.stringify(SYSTEMS[system].start));
  const { app, page, token } = await startCallReadyApp(service.url, { emulatePlatform: system, display: options.desktop?.display, env: { KEMLO_OS_WORLD: worldFile } });
  await untilLog(app, (text) => text.includes(SYSTEMS[system].ready), 30_000);
  const overlay = await app.page(/index\.html#\/notification-center$/);
  return { app, service, token, main: page, overlay, worldFile };
}

const mainState = async (page: Page) => ((await page.evaluate(() => window.ipcStore!.getState())) as { state: State }).state;
const recordsOf = (state: State, catalogId: string) => state.notifications.allNotifications.filter((n) => n.catalogId === catalogId);
const cards = (overlay: Page) => overlay.locator('[data-kind="auto-detection"]');
/** The split button's main part as it stands (not one that is leaving). */
const mainButton = (overlay: Page) => overlay.locator('[data-testid="auto-detection-button"]:not([data-phase="leave"]) [data-testid="button-with-dropdown"] > button').first();
/** The card's texts as they stand: title, subtitle. */
const cardTexts = (overlay: Page) =>
  overlay.evaluate(() => {
    const block = [...document.querySelectorAll<HTMLElement>('[data-kind="auto-detection"] [data-testid="auto-detection-texts"]')].find((el) => el.dataset.phase !== 'leave');
    return [block?.querySelector('[data-testid="notification-title"]')?.textContent ?? null, block?.querySelector('[data-testid="notification-message"]')?.textContent ?? null];
  });

/** The one card is up with these words, at rest (done sliding in). */
async function cardShows(overlay: Page, title: string, subtitle: string, button: string): Promise<void> {
  await expect.poll(() => cardTexts(overlay), { timeout: 40_000 }).toEqual([title, subtitle]);
  await expect.poll(() => mainButton(overlay).innerText(), { timeout: 10_000 }).toBe(button);
  await expect.poll(() => cards(overlay).first().evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41), { timeout: 15_000 }).toBe(0);
  expect(await cards(overlay).count()).toBe(1);
}

const calls = (road: Road) => road.service.requests.entries().filter((e) => e.method === 'POST' && e.path === '/v3/calls' && e.status !== null && e.status < 300);
const serviceCall = async (road: Road, id: string) => (await (await fetch(`${road.service.url}/v3/calls/${id}`, { headers: { authorization: `Bearer ${road.token}` } })).json()) as { _id: string; status: string };
/** The calls that hold a transcription connection to the service. */
const streamedCalls = async (road: Road) => ((await (await fetch(`${road.service.url}/__control/transcription`)).json()) as { connections: { callId: string }[] }).connections.map((c) => c.callId);

/** "HH:mm" in this machine's time, which the app shares. */
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
async function todaysEvent(road: Road, id: string): Promise<{ startTimestamp: number; endTimestamp: number }> {
  const day = (await (await fetch(`${road.service.url}/v3/events/day/today`, { headers: { authorization: `Bearer ${road.token}` } })).json()) as Array<{ _id: string; startTimestamp: number; endTimestamp: number }>;
  return day.find((e) => e._id === id)!;
}

/** Clicks the element: headless through the page, headed with the real mouse on the X display, where the overlay's window must take it. */
async function press(road: Road, target: Locator, desktop?: Desktop): Promise<void> {
  if (!desktop) return target.click();
  const win = (await (await road.app.control()).windows()).find((w) => !w.destroyed && /#\/notification-center$/.test(w.url))!;
  const box = (await target.boundingBox())!;
  const x = String(Math.round(win.bounds.x + box.x + box.width / 2));
  const y = String(Math.round(win.bounds.y + box.y + box.height / 2));
  await desktop.x('xdotool', ['mousemove', x, y]);
  // The window takes the mouse once the page has answered the cursor's report.
  await expect.poll(async () => (await (await road.app.control()).windows()).find((w) => w.id === win.id)?.ignoreMouseEvents, { timeout: 5000 }).toBe(false);
  await desktop.x('xdotool', ['click', '1']);
}

/** The top right of the screen, where the overlay stands. */
async function shoot(desktop: Desktop | undefined, name: string): Promise<void> {
  if (!desktop) return;
  fs.mkdirSync(shots, { recursive: true });
  const file = path.join(shots, `${name}.png`);
  await run('/usr/bin/import', ['-display', desktop.display, '-window', 'root', '-crop', '520x420+1400+0', file]);
  expect(fs.statSync(file).size).toBeGreaterThan(1000);
}

async function mainRoad(system: System, desktop?: Desktop): Promise<void> {
  const road = await launch(system, { desktop });
  const { app, main, overlay, worldFile } = road;

  patchOsWorld(worldFile, SYSTEMS[system].micOn);
  await cardShows(overlay, 'Meeting Detected!', 'Let Kemlo take your notes', 'Start Kemlo');
  await shoot(desktop, 'road-detected-meeting');
  // One detection, one prompt: a second look changes nothing.
  await new Promise((r) => setTimeout(r, 1500));
  const [prompt] = recordsOf(await mainState(main), START);
  expect(recordsOf(await mainState(main), START)).toHaveLength(1);
  expect(await cards(overlay).count()).toBe(1);

  await press(road, mainButton(overlay), desktop);
  await until(() => expect(calls(road)).toHaveLength(1), 30_000);
  await until(async () => {
    const { inCall } = await windowsByRoute(app);
    expect(inCall.map((w) => w.visible)).toEqual([true]);
  }, 30_000);
  const callId = await until(async () => {
    const [id] = await streamedCalls(road);
    expect(id).toBeDefined();
    return id;
  });
  expect((await serviceCall(road, callId)).status).toBe('started');
  // The start prompt leaves with the call.
  await until(async () => expect((await mainState(main)).notifications.dismissedNotificationIds).toContain(prompt.id), 15_000);
  await expect.poll(() => cards(overlay).count(), { timeout: 30_000 }).toBe(0);

  // Past the one-second minimum, on the bar's own clock.
  const bar = await app.page(/index\.html#\/in-call(\/|$)/);
  await bar.waitForFunction(() => /^00:0[2-9]/.test(document.querySelector('[data-testid="in-call-timer"]')?.textContent ?? ''), undefined, { timeout: 20_000 });

  patchOsWorld(worldFile, SYSTEMS[system].micOff);
  await cardShows(overlay, 'Stop tracking notes?', 'Meeting end detected.', 'End Kemlo');
  await shoot(desktop, 'road-meeting-end');
  const ends = recordsOf(await mainState(main), END);
  expect(ends.map((n) => n.priority)).toEqual(['urgent']);
  // No menu on an end card.
  expect(await cards(overlay).locator('[aria-haspopup="menu"]').count()).toBe(0);

  await press(road, mainButton(overlay), desktop);
  await expect.poll(() => recordedPath(main), { timeout: 30_000 }).toBe('/home/post-call');
  await expect.poll(() => framePath(main), { timeout: 15_000 }).toBe('/home/post-call');
  await until(async () => {
    const { main: mains, inCall } = await windowsByRoute(app);
    expect(inCall).toEqual([]);
    expect(mains.some((w) => w.visible)).toBe(true);
  }, 30_000);
  expect((await serviceCall(road, callId)).status).toBe('ended');
  await expect.poll(() => cards(overlay).count(), { timeout: 30_000 }).toBe(0);
}

const ROAD = 'microphone on → one prompt → "Start Kemlo" → call and in-call bar → microphone off → urgent end prompt → "End Kemlo" → wrap-up';

describe.each([['darwin'], ['win32']] as const)('the main road as %s', (system) => {
  it(ROAD, () => mainRoad(system), 180_000);
});

describe.skipIf(noDesktop)('the main road as darwin, headed on a desktop', () => {
  let desktop: Desktop;
  beforeAll(async () => {
    desktop = await startDesktop({ windowManager: true });
  }, 60_000);
  afterAll(async () => {
    await closeAllApps();
    await desktop?.stop();
  });

  it(`${ROAD}, with the real mouse`, () => mainRoad('darwin', desktop), 180_000);
});

describe('a detection and the calendar (as macOS)', () => {
  it('with calendar reminders "never", the prompt of a meeting that began a minute ago is linked to it and shows its subject and times', async () => {
    const road = await launch('darwin', { events: [RUNNING], calendarReminders: 'never' });
    const { main, overlay, worldFile } = road;
    const event = await todaysEvent(road, 'ev-now');
    // No reminder of its own.
    await new Promise((r) => setTimeout(r, 1500));
    expect(recordsOf(await mainState(main), SCHEDULED)).toEqual([]);

    patchOsWorld(worldFile, SYSTEMS.darwin.micOn);
    await cardShows(overlay, 'Design review', `${hhmm(event.startTimestamp)} - ${hhmm(event.endTimestamp)}`, 'Start Kemlo');
    const state = await mainState(main);
    const prompts = recordsOf(state, START);
    expect(prompts).toHaveLength(1);
    expect(state.notifications.notificationReferences[prompts[0].id]?.calendarEventId).toBe('ev-now');
    expect(recordsOf(state, SCHEDULED)).toEqual([]);
  }, 120_000);

  it('with calendar reminders on, the meeting\'s reminder is up first and the detection joins its card', async () => {
    const road = await launch('darwin', { events: [RUNNING], calendarReminders: 'always' });
    const { main, overlay, worldFile } = road;
    const event = await todaysEvent(road, 'ev-now');
    const times = `${hhmm(event.startTimestamp)} - ${hhmm(event.endTimestamp)}`;
    await cardShows(overlay, 'Design review', times, 'Join Meeting\n& start Kemlo');
    const [reminder] = recordsOf(await mainState(main), SCHEDULED);

    patchOsWorld(worldFile, SYSTEMS.darwin.micOn);
    // The tool in use turns the button into a plain start: the meeting is already open in it.
    await expect.poll(() => mainButton(overlay).innerText(), { timeout: 30_000 }).toBe('Start Kemlo');
    await cardShows(overlay, 'Design review', times, 'Start Kemlo');
    await new Promise((r) => setTimeout(r, 1500));
    const state = await mainState(main);
    expect(recordsOf(state, START)).toEqual([]);
    expect(recordsOf(state, SCHEDULED).map((n) => n.id)).toEqual([reminder.id]);
    expect(state.notifications.displayedNotificationIds).toEqual([reminder.id]);
    expect(await cards(overlay).count()).toBe(1);
  }, 120_000);
});
