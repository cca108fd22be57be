// The screens between start and home in the real app, used as a user would: sign-in from its
// button through the local identity provider, the permission screens of emulated macOS and
// Windows up to "Quit & Reopen", and the forced-update screen through the updater's states.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import type { OsWorldPatch } from '../../platform/os/world.mjs';
import { closeAllApps, launchApp, tempDir, type AppHandle } from './harness/app';
import { untilLog } from './harness/appLog';
import { until } from './harness/calls';
import { completeBrowserSignIn, waitForOpened } from './harness/linkBrowser';
import { framePath, MAIN_FRAME } from './harness/mainPage';
import { appMain } from './harness/paths';
import { expectRestart } from './harness/restart';
import { useIdentityProvider, useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';
import { DEV_TOOLS_PAGE } from './harness/devTools';

const service = useLocalService();
const identity = useIdentityProvider();

afterEach(async () => {
  // The apps go first, so none of them is still running when the service's verdicts change back.
  await closeAllApps();
  service.reset();
});

/**
 * `extra` comes last, which lets a test add its emulated system's file to the shared settings.
 */
const env = (extra: Record<string, string> = {}) => ({
  KEMLO_SERVICE_URL: service.url,
  KEMLO_IDENTITY_URL: identity.url,
  KEMLO_DEV_BOOT_WAIT_MS: '3000',
  ...extra,
});

async function signedInProfile(): Promise<string> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  return userDataDir;
}

/**
 * Writes the wished differences of the emulated system to a file of its own. The app gets the path
 * in `KEMLO_OS_WORLD`, so the file must exist before the launch.
 */
function worldFile(world: OsWorldPatch): string {
  const file = path.join(tempDir('os'), 'os-world.json');
  fs.writeFileSync(file, JSON.stringify(world));
  return file;
}

async function mainPage(app: AppHandle): Promise<Page> {
  // The end of the pattern accepts `#/main` alone or with a path behind it, but not a longer word
  // that only starts with "main".
  const page = await app.page(/index\.html#\/main(\/|$)/);
  // The window's address is there before its content, so the frame is awaited before a test
  // touches the page.
  await page.waitForSelector(MAIN_FRAME);
  return page;
}

/**
 * The control door addresses windows by id, so the main window is looked up by its address. A
 * missing window throws here, where the reason is plain.
 */
async function mainWindowId(app: AppHandle): Promise<number> {
  const model = (await (await app.control()).windows()).find((w) => /#\/main(\/|$)/.test(w.url));
  if (!model) throw new Error('no main window');
  return model.id;
}

it('"Continue with browser" opens the identity provider, whose answer brings the app home', async () => {
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 30_000);
  const page = await mainPage(app);
  const button = page.locator('[data-screen="LoginSection"] [data-testid="login-continue"]');
  // Reached from the keyboard as well as by the mouse.
  await button.focus();
  await page.keyboard.press('Enter');
  // The address the app wanted to open is caught here, and the test plays the browser's part
  // itself.
  const authorize = await waitForOpened(app, (u) => u.origin === identity.url && u.pathname === '/authorize');
  // S256 is the PKCE method that sends a hash of the verifier, so the verifier itself does not
  // show in the opened address.
  expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
  // Brings the provider's answer back by the `scheme` route, with the same variables as the
  // running app.
  await completeBrowserSignIn(app, { serviceUrl: service.url, identityUrl: identity.url, route: 'scheme', env: env() });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  expect(await page.locator('[data-testid="login-error"]').count()).toBe(0);
});

it('as macOS 14.4 with the microphone not determined: "Allow" asks, a focus brings the check mark, "Quit & Reopen" restarts the app into home', async () => {
  // Kept in one object because the restarted app is expected with the same options as the first.
  const opts = { main: appMain, emulatePlatform: 'darwin@14.4.0', env: env({ KEMLO_OS_WORLD: worldFile({ permissions: { audio: { state: 'not determined' } } }) }) };
  const app = launchApp({ ...opts, userDataDir: await signedInProfile() });
  await app.waitForLine(/app: route permissions/, 40_000);
  const page = await mainPage(app);
  await page.waitForSelector('[data-permission-screen="MacOSPermissions"]');
  expect(await framePath(page)).toBe('/permissions');
  const quit = page.locator('[data-testid="quit-and-reopen"]');
  // The app cannot be restarted from here while a permission is still missing.
  expect(await quit.isDisabled()).toBe(true);

  await page.click('[data-testid="allow-microphone"]');
  const control = await app.control();
  // Asks the emulated system and not the page: the answer must have been given before the focus
  // below can bring it to the screen. Throwing makes `until` try again.
  await until(async () => {
    const asked = (await control.osWorld()).permissions.audio.state;
    if (asked !== 'authorized') throw new Error(`the utility's answer is ${asked}`);
  }, 10_000);
  const focusedAt = Date.now();
  // The focus stands for the user coming back from the system's dialog, which is when the check
  // mark has to appear.
  await control.focusWindow(await mainWindowId(app));
  await page.waitForSelector('[data-testid="microphone-permission"] [data-testid="permission-granted"]', { timeout: 3000 });
  // The clock started before the focus call, so this bounds the whole way. The 3 seconds of the
  // selector's own wait only begin once that call has returned.
  expect(Date.now() - focusedAt).toBeLessThan(3000);
  // The world file changed the microphone only, so the second mark belongs to a permission that
  // needed no click.
  expect(await page.locator('[data-testid="permission-granted"]').count()).toBe(2);

  await quit.click();
  // Waits for the app to come back and gives the new process, whose output is separate from the
  // old one's.
  const restarted = await expectRestart(app, opts);
  await restarted.waitForLine(/app: route home\.ready/, 40_000);
  // The granted permission must be found again at the next start, without showing the permission
  // screen even briefly.
  expect(restarted.output()).not.toMatch(/app: route permissions/);
});

/** The addresses the `open` stand-in was given. */
const openedPanes = async (app: AppHandle) => ((await (await app.control()).osWorld()).calls ?? []).filter((c) => c.command === 'open').flatMap((c) => c.args);

// Each row gives a name, the system, its denied permission, the button to click, a way to read
// what was opened, and the expected addresses. The macOS rows differ in the pane: screen capture
// on 14.4, audio capture on 26. Windows openings are read from the app's external links, with web
// addresses left out.
it.each<[string, string, OsWorldPatch, string, (app: AppHandle) => Promise<string[]>, string[]]>([
  [
    'macOS 14.4 with the system audio denied',
    'darwin@14.4.0',
    { permissions: { system_audio: { state: 'denied' } } },
    'allow-system-audio',
    openedPanes,
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'],
  ],
  [
    'macOS 26 with the system audio denied',
    'darwin@26.0',
    { permissions: { system_audio: { state: 'denied' } } },
    'allow-system-audio',
    openedPanes,
    ['x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture'],
  ],
  [
    'Windows with the microphone denied',
    'win32',
    { mediaAccess: { microphone: 'denied' } },
    'allow-microphone',
    async (app) => (await (await app.control()).externalOpened()).filter((u) => !u.startsWith('http')),
    ['ms-settings:privacy-microphone'],
  ],
])('%s: "Allow" opens the settings page', async (_name, emulatePlatform, world, button, opened, expected) => {
  // No tokens are stored here, so the permission screen has to come up for a user who is not
  // signed in as well.
  const app = launchApp({ main: appMain, emulatePlatform, env: env({ KEMLO_OS_WORLD: worldFile(world) }) });
  await app.waitForLine(/app: route permissions/, 40_000);
  const page = await mainPage(app);
  await page.click(`[data-testid="${button}"]`);
  await until(async () => {
    const seen = await opened(app);
    if (seen.length === 0) throw new Error('nothing opened yet');
    return seen;
  }, 10_000);
  // The full list is compared, so opening a second page beside the right one fails too.
  expect(await opened(app)).toEqual(expected);
});

/** The developer tools' window drives the updater in the main process, as in a development build. */
async function updaterDriver(app: AppHandle): Promise<(type: string, payload?: unknown) => Promise<void>> {
  const control = await app.control();
  // The tray icon may come later than the window, and the clicks below need it.
  await until(async () => {
    if (!(await control.tray()).exists) throw new Error('no tray yet');
  });
  await control.clickTray({ button: 'right' });
  await control.clickMenuItem('Show Dev Tools');
  const devTools = await app.page(/#\/devtools/);
  await devTools.waitForSelector(DEV_TOOLS_PAGE);
  // The function runs inside the page and cannot see this scope, so type and payload travel as one
  // serialised argument.
  return (type, payload) => devTools.evaluate(([t, p]) => window.ipcStore!.dispatchAction({ type: t as string, payload: p }), [type, payload] as const);
}

/**
 * Waits until one slide stands still in the carousel and gives its variant. A headless window may
 * draw only a few frames a second, so a slide can take many seconds there.
 */
async function settledSlide(page: Page): Promise<string> {
  // During a change two slides are in the carousel, and the new one carries a transform until it
  // rests. Only a single slide with transform `none` counts as settled.
  return until(async () => {
    const slides = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="suspension-carousel"] [data-slide]')].map((e) => ({ variant: e.dataset.slide!, transform: getComputedStyle(e).transform })),
    );
    if (slides.length !== 1 || slides[0]!.transform !== 'none') throw new Error(`still sliding: ${JSON.stringify(slides)}`);
    return slides[0]!.variant;
  }, 40_000);
}

/**
 * A look at this moment, without waiting: the slide that is not on its way out, or null if there
 * is none. During a change this is already the new slide, though it may still be moving.
 */
const slide = (page: Page) =>
  page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('[data-testid="suspension-carousel"] [data-slide]:not([data-leaving])');
    return shown ? { variant: shown.dataset.slide, message: shown.querySelector('[data-testid="suspension-message"]')?.textContent ?? null } : null;
  });

it('a critical deprecation at start suspends the app: checking, then waiting; the updater\'s states show their slides and "Try again" checks again', async () => {
  // The verdict has to be in place before the launch, since the app asks for it while starting.
  await fetch(`${service.url}/__control/rest/deprecation`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ severity: 'critical' }) });
  const app = launchApp({ main: appMain, env: env(), userDataDir: await signedInProfile() });
  await untilLog(app, (t) => t.includes('Entering suspended state'), 30_000);
  const page = await mainPage(app);
  await page.waitForSelector('[data-screen="BootingSuspension"]');
  expect(await framePath(page)).toBe('/suspended');
  // The unpackaged build's check finds nothing newer on the local feed.
  await until(async () => {
    // The checking slide may still be up at first, so the variant is polled until it turns to
    // waiting.
    const now = await slide(page);
    if (now?.variant !== 'waiting') throw new Error(`showing ${now?.variant}`);
  }, 20_000);
  expect(app.output()).not.toMatch(/app: route home/);
  // The check's answer is followed by the updater's own return to idle: still the waiting slide.
  await until(async () => {
    const { state } = (await page.evaluate(() => window.ipcStore!.getState())) as { state: { autoUpdater: { status: string } } };
    if (state.autoUpdater.status !== 'idle') throw new Error(`the updater is ${state.autoUpdater.status}`);
  }, 10_000);
  // Settled before the first dispatch, so the next change starts from a carousel at rest.
  expect(await settledSlide(page)).toBe('waiting');

  const dispatch = await updaterDriver(app);
  // A fraction on purpose: 42.6 has to appear as 43% below, rounded and not cut off to 42.
  await dispatch('autoUpdater/setDownloadingState', { percent: 42.6 });
  await until(async () => {
    const now = await slide(page);
    if (now?.variant !== 'downloading') throw new Error(`showing ${now?.variant}`);
    return now;
  });
  expect((await slide(page))!.message).toBe('Downloading the latest version… 43%');
  // The download's slide must have arrived before the next state, as its way out is what gets
  // measured next.
  expect(await settledSlide(page)).toBe('downloading');

  // The new slide comes in from the right while the download's leaves to the left.
  await dispatch('autoUpdater/setReadyState', { version: '9.9.9' });
  // Both slides exist together only during the change, so the page is sampled until one evaluation
  // finds the two at once.
  const motion = await until(async () => {
    const sample = await page.evaluate(() => {
      const cell = document.querySelector('[data-testid="suspension-carousel"]')!;
      // `m41` is the horizontal shift: a slide moved 120 pixels to the right gives 120. A
      // transform of `none` becomes the identity matrix and gives 0, while a missing slide gives
      // null.
      const x = (el: Element | null) => (el ? new DOMMatrix(getComputedStyle(el).transform === 'none' ? undefined : getComputedStyle(el).transform).m41 : null);
      return { entering: x(cell.querySelector('[data-slide="installing"]')), leaving: x(cell.querySelector('[data-slide="downloading"][data-leaving]')) };
    });
    if (sample.entering === null || sample.leaving === null) throw new Error('no slide change yet');
    return sample;
  }, 10_000);
  // The entering slide must still be right of its place. The leaving one may be sampled before it
  // has moved, so 0 is allowed for it.
  expect(motion.entering).toBeGreaterThan(0);
  expect(motion.leaving).toBeLessThanOrEqual(0);
  expect(await settledSlide(page)).toBe('installing');

  // An error replaces the installing slide although a version was reported ready.
  await dispatch('autoUpdater/setErrorState', { message: 'the archive is broken' });
  // The slide that is leaving is excluded, so the buttons read next belong to the one that stays.
  await page.waitForSelector('[data-slide="failed"]:not([data-leaving]) [data-action="checkForUpdates"]');
  expect(await page.locator('[data-slide="failed"] [data-action]').evaluateAll((b) => b.map((e) => e.textContent))).toEqual(['Try again', 'Manual Update']);
  await page.click('[data-slide="failed"] [data-action="checkForUpdates"]');
  // The click must reach the updater in the main process, and its log line proves that it did.
  await untilLog(app, (t) => /Trigger update/.test(t), 15_000);
  // Four slides sliding, each at the pace of a headless window on a loaded machine.
}, 180_000);
