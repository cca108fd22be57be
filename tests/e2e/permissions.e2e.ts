// The boot decides on permissions from real checks on the emulated systems: a missing permission
// keeps the app in the permissions state, where polling and a window's focus bring a new grant
// into every window's state copy; a system that grants everything goes on with loading.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import type { OsWorldPatch } from '../../platform/os/world.mjs';
import type { PermissionsSnapshot } from '../../src/lib/store/slices/permissions';
import { launchApp, tempDir, type AppHandle } from './harness/app';
import { until } from './harness/calls';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';

const service = useLocalService();

function start(emulatePlatform: string, world: OsWorldPatch): AppHandle {
  const worldFile = path.join(tempDir('os'), 'os-world.json');
  fs.writeFileSync(worldFile, JSON.stringify(world));
  return launchApp({
    main: appMain,
    emulatePlatform,
    env: { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000', KEMLO_OS_WORLD: worldFile },
  });
}

interface MainState {
  permissions: PermissionsSnapshot & { isMicrophoneGranted: boolean };
  appState: { currentPath: string | null };
}

const mainState = (page: Page) => page.evaluate(async () => (await window.ipcStore!.getState()).state as MainState);
const shellRequest = (page: Page, name: string) => page.evaluate((n) => window.shellApi!.invoke(n, {}), name);

/**
 * Every page of the app keeps the permission snapshots that reach its state copy from the main
 * process, with the page's clock, from now on.
 */
async function recordSnapshots(app: AppHandle): Promise<Page[]> {
  const browser = await app.browser();
  const pages = browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes('index.html#/'));
  await Promise.all(
    pages.map((p) =>
      p.evaluate(() => {
        const seen: Array<{ at: number; snapshot: PermissionsSnapshot }> = [];
        (window as unknown as { seenPermissions: typeof seen }).seenPermissions = seen;
        window.ipcStore!.onAction((action) => {
          const { type, payload } = action as { type: string; payload: PermissionsSnapshot };
          if (type === 'permissions/updateAllPermissions') seen.push({ at: Date.now(), snapshot: payload });
        });
      }),
    ),
  );
  return pages;
}

const seenIn = (page: Page) => page.evaluate(() => (window as unknown as { seenPermissions: Array<{ at: number; snapshot: PermissionsSnapshot }> }).seenPermissions);

/** The main window's id in test control, and the main window's page. */
async function mainWindow(app: AppHandle): Promise<{ id: number; page: Page }> {
  const page = await app.page(/index\.html#\/main/);
  const models = await (await app.control()).windows();
  const model = models.find((w) => w.url.includes('#/main'));
  if (!model) throw new Error('no main window');
  return { id: model.id, page };
}

/** When the last of the pages' copies first showed the microphone granted. */
function grantedInEveryPage(pages: Page[]): Promise<number> {
  return Promise.all(
    pages.map((p) =>
      until(async () => {
        const granted = (await seenIn(p)).find((s) => s.snapshot.microphoneStatus === 'granted');
        if (!granted) throw new Error(`the microphone is not granted in ${p.url()}`);
        return granted.at;
      }, 10_000),
    ),
  ).then((times) => Math.max(...times));
}

/** Waits for a polled check to land in the first page: the next timed one is then 3000 ms away. */
async function polledCheckLanded(pages: Page[]): Promise<number> {
  const before = (await seenIn(pages[0])).length;
  return until(async () => {
    const seen = await seenIn(pages[0]);
    if (seen.length <= before) throw new Error('no polled check yet');
    return seen[seen.length - 1].at;
  });
}

it('as macOS 14.4 with the microphone not determined: the permissions state, then a granted prompt and a focus reach every window at once', async () => {
  const app = start('darwin@14.4.0', { permissions: { audio: { state: 'not determined' } } });
  await app.waitForLine(/app: route permissions/, 40_000);
  const { id, page } = await mainWindow(app);
  expect((await mainState(page)).permissions).toMatchObject({ microphoneStatus: 'not-determined', isMicrophoneGranted: false, systemAudioStatus: 'granted', captureVersion: 'system-audio-supported' });

  const pages = await recordSnapshots(app);
  expect(pages.length).toBeGreaterThanOrEqual(2);
  const control = await app.control();
  await control.setOsWorld({ permissions: { audio: { request: { answer: 'authorized', exitCode: 0 } } } });
  expect(await shellRequest(page, 'requestMicrophonePermission')).toEqual({});
  const focusedAt = Date.now();
  await control.focusWindow(id);
  expect((await grantedInEveryPage(pages)) - focusedAt).toBeLessThan(3000);
  expect((await mainState(page)).permissions.isMicrophoneGranted).toBe(true);
  // Polling lasts as long as the permissions state: the app stays there until it is restarted.
  expect(app.output()).not.toMatch(/app: route (home|auth)/);
});

it('as Windows with the microphone not determined: the request cannot ask, and a grant in Settings shows on focus', async () => {
  const app = start('win32', { mediaAccess: { microphone: 'not-determined' } });
  await app.waitForLine(/app: route permissions/, 40_000);
  const { id, page } = await mainWindow(app);
  expect((await mainState(page)).permissions).toMatchObject({ microphoneStatus: 'not-determined', systemAudioStatus: 'granted', captureVersion: null, isScreenCaptureKitReady: false });
  // Only macOS has the shell's prompt: the request answers an error, and nothing changes.
  expect(await shellRequest(page, 'requestMicrophonePermission')).toMatchObject({ error: { message: expect.stringContaining('askForMediaAccess is not available on win32') } });
  expect(await shellRequest(page, 'requestSystemAudioPermission')).toEqual({});

  const pages = await recordSnapshots(app);
  const control = await app.control();
  // Right after a polled check, the user grants the microphone in Settings and comes back: the
  // timed check would come 3000 ms after that check, the focus brings one at once.
  const checkedAt = await polledCheckLanded(pages);
  await control.setOsWorld({ mediaAccess: { microphone: 'granted' } });
  await control.focusWindow(id);
  expect((await grantedInEveryPage(pages)) - checkedAt).toBeLessThan(2500);
});

it.each(['darwin@13.5', 'win32'])('as %s granting everything, the boot goes on past the permission check', async (spec) => {
  const app = start(spec, {});
  await app.waitForLine(/app: route auth/, 40_000);
  const page = await app.page(/index\.html#\/main/);
  expect((await mainState(page)).permissions).toMatchObject({ microphoneStatus: 'granted', systemAudioStatus: 'granted' });
  expect(app.output()).not.toMatch(/app: route permissions/);
});

