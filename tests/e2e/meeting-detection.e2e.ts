// Meeting detection in the whole app, run as macOS and as Windows on the OS stand-ins: a meeting
// tool that takes the microphone in the OS world reaches every window's copy of the state as one
// report and one detected-meeting prompt; one that lets it go during a call raises the prompt to end
// it; a sign-out stops the watcher (its log stream ends) and the calendar's reminder timers, and
// the quit stops it in its own step. A plain Linux run starts no watcher.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../local-service/testing';
import { patchOsWorld, type OsWorldPatch } from '../../platform/os/world.mjs';
import type { AppHandle } from './harness/app';
import { tempDir } from './harness/app';
import { logText, untilLog } from './harness/appLog';
import { request, startCallReadyApp, until } from './harness/calls';
import { MAIN_FRAME } from './harness/mainPage';
import { useIdentityProvider, useLocalService } from './harness/service';

// No meeting on today's calendar: a detection gives the generic prompt, never a calendar reminder.
const service = useLocalService({ fixtures: { 'rest/events': { events: [] }, 'rest/organization': { settings: { validCallLengthSeconds: 1 } } } });
const identity = useIdentityProvider();
const ownServices: TestService[] = [];
afterEach(async () => {
  service.reset();
  identity.faults.clear();
  for (const s of ownServices.splice(0)) await s.close();
});

const START = 'AUTO_DETECTION_START_DETECTED_MEETING';
const END = 'AUTO_DETECTION_END_DETECTED_MEETING';
type Note = { id: string; catalogId?: string };
type State = {
  detections: { activities: Record<string, { meetingToolId: string | null; sensors: { mic?: string | null } }> };
  notifications: { allNotifications: Note[]; notificationReferences: Record<string, { calendarEventId?: string | null }> };
};

async function launch(emulatePlatform: string, world: OsWorldPatch = {}, serviceUrl = service.url): Promise<{ app: AppHandle; page: Page; worldFile: string }> {
  const worldFile = path.join(tempDir('os'), 'os-world.json');
  fs.writeFileSync(worldFile, JSON.stringify(world));
  const { app, page } = await startCallReadyApp(serviceUrl, { emulatePlatform, env: { KEMLO_OS_WORLD: worldFile, KEMLO_IDENTITY_URL: identity.url } });
  return { app, page, worldFile };
}

const windowPages = (app: AppHandle) => Promise.all([app.page(/index\.html#\/main(\/|$)/), app.page(/index\.html#\/notification-center$/)]);

/** Every window's copy of the state, main window and overlay. */
async function copies(app: AppHandle): Promise<State[]> {
  return Promise.all((await windowPages(app)).map(async (page) => (await page.evaluate(() => window.ipcStore!.getState())).state as State));
}

/** From now on each window's page counts the reports (`setActivities`) that reach its copy. */
async function countReports(app: AppHandle): Promise<Page[]> {
  const pages = await windowPages(app);
  await Promise.all(
    pages.map((page) =>
      page.evaluate(() => {
        const w = window as unknown as { reports: number };
        w.reports = 0;
        window.ipcStore!.onAction((action) => {
          if ((action as { type: string }).type === 'detections/setActivities') w.reports += 1;
        });
      }),
    ),
  );
  return pages;
}
const reportsIn = (pages: Page[]) => Promise.all(pages.map((page) => page.evaluate(() => (window as unknown as { reports: number }).reports)));

const promptsIn = (state: State, catalogId: string) => state.notifications.allNotifications.filter((n) => n.catalogId === catalogId);
const micOf = (state: State, tool: string) => state.detections.activities[tool]?.sensors.mic ?? null;

/** The stand-in processes of this run's watcher stream still alive (matched by their OS world). */
function watcherStreams(worldFile: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!cmdline.includes('sensor-indicators')) continue;
      if (fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(`KEMLO_OS_WORLD=${worldFile}`)) pids.push(Number(entry));
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return pids;
}

/** The stream is up (its banner came) and has read the world it starts from: only a change from then on is announced. */
async function streamRunning(app: AppHandle, worldFile: string): Promise<void> {
  await untilLog(app, (text) => text.includes('The log stream is following the sensor indicators'), 30_000);
  expect(watcherStreams(worldFile)).toHaveLength(1);
}

it('as macOS: a meeting tool on the microphone is one report and one prompt in every window; off during a call, one end prompt', async () => {
  const { app, page, worldFile } = await launch('darwin', { logStream: { burst: 4 } });
  await streamRunning(app, worldFile);
  const pages = await countReports(app);

  patchOsWorld(worldFile, { sensorAttributions: ['mic:com.google.Chrome', 'cam:com.google.Chrome'] });
  await until(async () => {
    for (const state of await copies(app)) {
      expect(micOf(state, 'meet')).not.toBeNull();
      expect(promptsIn(state, START)).toHaveLength(1);
    }
  }, 15_000);
  // The burst of four records settles into one report.
  await new Promise((r) => setTimeout(r, 1500));
  expect(await reportsIn(pages)).toEqual([1, 1]);
  const [inMain, inOverlay] = await copies(app);
  expect(promptsIn(inOverlay, START)).toEqual(promptsIn(inMain, START));
  expect(inMain.detections.activities.meet.meetingToolId).toBe('mt-meet');
  expect(inMain.notifications.notificationReferences[promptsIn(inMain, START)[0].id]?.calendarEventId ?? null).toBeNull();

  // The microphone goes off with no call running: nothing more.
  patchOsWorld(worldFile, { sensorAttributions: [] });
  await until(async () => expect((await copies(app)).map((s) => micOf(s, 'meet'))).toEqual([null, null]), 15_000);

  // During a call, a tool that takes the microphone raises nothing; letting it go raises the end prompt.
  expect((await request(page, 'callManager:startCall', {}, 'start-1')).payload).toEqual({ requestId: 'start-1', success: true });
  patchOsWorld(worldFile, { sensorAttributions: ['mic:com.microsoft.teams2'] });
  await until(async () => expect((await copies(app)).map((s) => micOf(s, 'teams') !== null)).toEqual([true, true]), 15_000);
  patchOsWorld(worldFile, { sensorAttributions: [] });
  await until(async () => {
    for (const state of await copies(app)) expect(promptsIn(state, END)).toHaveLength(1);
  }, 15_000);
  expect((await copies(app)).map((s) => promptsIn(s, START).length)).toEqual([1, 1]);
}, 120_000);

it('as macOS: a sign-out ends the stream and the reminder timers; a new tool is not reported; the quit stops the watcher in its step', async () => {
  // A meeting later today: its reminder's timers are armed when the user signs out.
  const later = await startTestService({
    fixtures: { 'rest/events': { events: [{ _id: 'ev-later', eventId: 'g-later', status: 'confirmed', provider: 'google-calendar', subject: 'Later', startOffsetSec: 1800, durationMin: 30 }] } },
  });
  ownServices.push(later);
  const { app, worldFile } = await launch('darwin', {}, later.url);
  await streamRunning(app, worldFile);
  await untilLog(app, (t) => t.includes('ev-later'));
  expect(logText(app)).not.toContain('Clearing scheduled notifiers');
  const main = await app.page(/index\.html#\/main(\/|$)/);
  await main.waitForSelector(MAIN_FRAME);
  await main.evaluate(() => (window as unknown as { shellApi: { send(channel: string): void } }).shellApi.send('logout'));
  await app.waitForLine(/app: route auth/, 20_000);
  const text = await untilLog(app, (t) => t.includes('Clearing scheduled notifiers {"data":{"count":1}}') && /Stopping.*"hasProcess":true/.test(t));
  expect(text).not.toMatch(/The call watcher could not (stop|be loaded)/);
  await until(() => expect(watcherStreams(worldFile)).toEqual([]));

  const pages = await countReports(app);
  patchOsWorld(worldFile, { sensorAttributions: ['mic:com.google.Chrome'] });
  await new Promise((r) => setTimeout(r, 1500));
  expect(await reportsIn(pages)).toEqual([0, 0]);

  app.proc.kill('SIGTERM');
  expect(await app.exited).toBe(0);
  const crumbs = fs.readFileSync(path.join(app.userDataDir, 'logs', 'quit-breadcrumbs.log'), 'utf8');
  expect(crumbs).toContain('step end stopCallWatcher');
  expect(crumbs).not.toContain('phase-timeout');
}, 120_000);

it('as Windows: a tool already in use is seen at the first check; a failed check during a call raises one end prompt', async () => {
  const chrome = { name: 'C:#Program Files#Google#Chrome#Application#chrome.exe', LastUsedTimeStart: '133480000900000000', LastUsedTimeStop: '0' };
  const { app, page, worldFile } = await launch('win32', { consentStore: { entries: [chrome] } });
  await untilLog(app, (text) => text.includes('Starting polling loop'), 30_000);
  const startedAt = Date.now();
  await until(async () => {
    for (const state of await copies(app)) {
      expect(micOf(state, 'meet')).not.toBeNull();
      expect(promptsIn(state, START)).toHaveLength(1);
    }
  }, 20_000);
  // The first check runs one period after the start.
  expect(Date.now() - startedAt).toBeLessThan(15_000);

  expect((await request(page, 'callManager:startCall', {}, 'start-1')).payload).toEqual({ requestId: 'start-1', success: true });
  // The key goes away: the check fails, every tool goes off, and the call gets its end prompt.
  patchOsWorld(worldFile, { consentStore: { present: false } });
  await until(async () => {
    for (const state of await copies(app)) {
      expect(micOf(state, 'meet')).toBeNull();
      expect(promptsIn(state, END)).toHaveLength(1);
    }
  }, 25_000);
  const text = await untilLog(app, (t) => t.includes('ConsentStore check failed; clearing active detections'));
  // The log names the application by its file alone, never by its path (user folders included).
  expect(text).toContain('"detectedApps":[{"name":"chrome.exe","inUse":true}]');
  expect(text).not.toContain('Program Files#Google');
}, 120_000);

it('on this machine\u2019s own system no watcher starts', async () => {
  const { app } = await launch('');
  await untilLog(app, (text) => text.includes('Skipping start because platform is not supported'), 20_000);
  expect(app.output()).not.toMatch(/emulating/);
}, 60_000);
