// The first-run wizard in the real app against the local service: a user who has onboarded nowhere
// and has no calendar goes through the job, the languages and the calendar step (connecting Google
// through the service's consent page and the app's link) to the closing screen and home; and the
// closing screen's message, sent from the sign-in screen, does not take the app home.
// With KEMLO_ONBOARDING_HEADED=1 it runs on an Xvfb desktop with openbox and leaves screenshots of
// each step in .cache/onboarding/.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { closeAllApps, launchApp, tempDir, type AppHandle } from './harness/app';
import { untilLog } from './harness/appLog';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { redirectedLink, startSecondInstance, waitForOpened } from './harness/linkBrowser';
import { framePath, MAIN_FRAME } from './harness/mainPage';
import { appMain, repoRoot } from './harness/paths';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();
const headed = process.env.KEMLO_ONBOARDING_HEADED === '1' && desktopMissing(['Xvfb', 'openbox']) === null;
const shots = path.join(repoRoot, '.cache', 'onboarding');
let desktop: Desktop | null = null;

beforeAll(async () => {
  if (!headed) return;
  fs.mkdirSync(shots, { recursive: true });
  desktop = await startDesktop({ windowManager: true });
}, 30_000);
afterAll(async () => {
  await desktop?.stop();
});
afterEach(async () => {
  await closeAllApps();
  service.reset();
});

const control = async (method: string, p: string, body?: unknown) => {
  const res = await fetch(`${service.url}/__control${p}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  expect(res.ok).toBe(true);
};

async function snap(page: Page, name: string): Promise<void> {
  if (!headed || !desktop) return;
  // What the screen shows: the whole desktop, as a user sees it.
  await page.waitForTimeout(400);
  const { execFileSync } = await import('node:child_process');
  const xwd = execFileSync('xwd', ['-root', '-silent', '-display', desktop.display], { maxBuffer: 64 << 20 });
  execFileSync('/usr/bin/convert', ['xwd:-', `png:${path.join(shots, `${name}.png`)}`], { input: xwd });
}

async function newUserApp(): Promise<{ app: AppHandle; page: Page; token: string }> {
  await control('POST', '/rest/onboarded', { onboarded: false });
  await control('DELETE', '/rest/integrations/google-calendar');
  const userDataDir = tempDir('profile');
  const tokens = await mintTokens(service.url);
  seedTokens(userDataDir, tokens);
  const app = launchApp({
    main: appMain,
    userDataDir,
    display: desktop?.display,
    env: { KEMLO_SERVICE_URL: service.url, KEMLO_AUDIO_ENGINE: 'scripted', KEMLO_DEV_BOOT_WAIT_MS: '3000' },
  });
  await app.waitForLine(/app: route onboarding/, 45_000);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await page.waitForSelector(MAIN_FRAME);
  return { app, page, token: tokens.accessToken };
}

const SCREEN = '[data-screen="OnboardingApp"]';
const continueButton = `${SCREEN} [data-testid="onboarding-continue"]`;
const activeDot = (page: Page) => page.locator(`${SCREEN} [data-testid="onboarding-step-dot"]`).evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'));

async function pickLanguage(page: Page, field: 'primary' | 'secondary', code: string): Promise<void> {
  await page.click(`${SCREEN} [data-field="${field}"] [data-testid="select-field-header"]`);
  await page.click(`${SCREEN} [data-field="${field}"] [role="option"][data-id="${code}"]`);
}

const serviceUser = async (token: string) =>
  (await (await fetch(`${service.url}/v3/users/self`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    isOnboardedDesktop: boolean;
    settings: Record<string, unknown>;
    integrations: Array<{ integrationKey: string; tpEncRefreshToken?: string }>;
  };

it('a new user goes through all four steps, connecting Google on the way, and lands at home', async () => {
  const { app, page, token } = await newUserApp();
  const since = service.requests.entries().at(-1)?.seq ?? 0;

  // Job: the fixture user's "sales" is picked already; a click on it clears it, then "Product / UX".
  await page.waitForSelector(`${SCREEN}[data-step="0"]`, { timeout: 20_000 });
  expect(await activeDot(page)).toBe(0);
  await page.click(`${SCREEN} [data-job="sales"]`);
  expect(await page.isDisabled(continueButton)).toBe(true);
  await page.click(`${SCREEN} [data-job="product"]`);
  await snap(page, '1-job');
  await page.click(continueButton);

  // Languages: French first, then German as the second language.
  await page.waitForSelector(`${SCREEN}[data-step="1"]`);
  expect(await activeDot(page)).toBe(1);
  await pickLanguage(page, 'primary', 'fr');
  await pickLanguage(page, 'secondary', 'en');
  await snap(page, '2-languages');
  await page.click(continueButton);

  // Calendar: Google through the consent page and the app's link.
  await page.waitForSelector(`${SCREEN}[data-step="2"]`);
  expect(await activeDot(page)).toBe(2);
  expect(await page.isDisabled(continueButton)).toBe(true);
  await snap(page, '3-calendar');
  // The grant lags behind the completion a little, so the pending row can be seen.
  await control('POST', '/oauth/grant-delay', { delayMs: 1500 });
  await page.click(`${SCREEN} [data-provider="google-calendar"]`);
  const consent = await waitForOpened(app, (u) => u.origin === service.url && u.pathname === '/oauth/authorize');
  await page.waitForSelector(`${SCREEN} [data-provider="google-calendar"][data-pending="true"]`);
  expect(await page.getAttribute(`${SCREEN} [data-provider="microsoft-outlook"]`, 'aria-disabled')).toBe('true');
  await snap(page, '4-calendar-pending');
  await startSecondInstance(app, [await redirectedLink(consent)]);
  await page.waitForSelector(`${SCREEN} [data-provider="google-calendar"][data-connected="true"]`, { timeout: 20_000 });
  expect(await page.getAttribute(`${SCREEN} [data-provider="microsoft-outlook"]`, 'aria-disabled')).toBe('true');
  expect(await page.textContent(`${SCREEN} [data-provider="google-calendar"]`)).toContain('Connected with Google');
  await snap(page, '5-calendar-connected');
  await page.hover(`${SCREEN} [data-provider="google-calendar"]`);
  await snap(page, '6-calendar-connected-hover');
  await page.click(continueButton);

  // The closing screen, without the step indicator; its button takes the app home.
  await page.waitForSelector(`${SCREEN}[data-step="3"] [data-testid="onboarding-finish"]`);
  expect(await page.locator(`${SCREEN} [data-testid="onboarding-steps"]`).count()).toBe(0);
  await snap(page, '7-completed');
  await page.click(`${SCREEN} [data-testid="onboarding-finish"]`);
  await app.waitForLine(/app: route home\.ready/, 30_000);
  await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/before-call');
  await snap(page, '8-home');

  const writes = service.requests.entries(since).filter((e) => e.method === 'PATCH').map((e) => `${e.method} ${e.path} ${e.status}`);
  expect(writes).toEqual(['PATCH /v3/users/self/settings 200', 'PATCH /v3/users/self/settings 200', 'PATCH /v3/users/self 200']);
  const user = await serviceUser(token);
  expect(user.isOnboardedDesktop).toBe(true);
  expect(user.settings).toMatchObject({ jobId: 'product', primaryConversationLanguageCode: 'fr', conversationLanguageCode: 'fr', secondaryConversationLanguageCode: 'en' });
  expect(user.integrations.find((i) => i.integrationKey === 'google-calendar')?.tpEncRefreshToken).toBeTruthy();
}, 150_000);

it('failed saves on the service: the step stays with the service\'s message, and the picks before come back', async () => {
  const { page } = await newUserApp();
  await page.waitForSelector(`${SCREEN}[data-step="0"]`, { timeout: 20_000 });
  service.faults.add({ path: '/v3/users/self/settings', method: 'PATCH', status: 422, body: { error: { statusCode: 422, code: 'invalid_job', message: 'This job cannot be chosen right now' } }, times: 1 });
  await page.click(`${SCREEN} [data-job="sales"]`);
  await page.click(`${SCREEN} [data-job="investor"]`);
  await page.click(continueButton);
  await expect.poll(() => page.textContent(`${SCREEN} [data-testid="onboarding-error"]`), { timeout: 10_000 }).toBe('This job cannot be chosen right now');
  expect(await page.getAttribute(SCREEN, 'data-step')).toBe('0');
  // The wizard still holds the saved "sales": on, and back again.
  await page.click(`${SCREEN} [data-testid="onboarding-skip"]`);
  await page.click(`${SCREEN} [data-testid="onboarding-previous"]`);
  await page.waitForSelector(`${SCREEN}[data-step="0"] [data-job="sales"][aria-pressed="true"]`);

  await page.click(`${SCREEN} [data-testid="onboarding-skip"]`);
  await page.click(`${SCREEN} [data-testid="onboarding-skip"]`);
  await page.waitForSelector(`${SCREEN}[data-step="2"]`);
  const since = service.requests.entries().at(-1)?.seq ?? 0;
  service.faults.add({ path: '/v3/users/self', method: 'PATCH', status: 503, body: { error: { statusCode: 503, code: 'unavailable', message: 'Profiles are read-only for maintenance' } }, times: 1 });
  await page.click(`${SCREEN} [data-testid="onboarding-skip"]`);
  await expect.poll(() => page.textContent(`${SCREEN} [data-testid="onboarding-error"]`), { timeout: 10_000 }).toBe('Profiles are read-only for maintenance');
  expect(await page.getAttribute(SCREEN, 'data-step')).toBe('2');
  await snap(page, '10-calendar-save-failed');
  await page.click(`${SCREEN} [data-testid="onboarding-skip"]`);
  await page.waitForSelector(`${SCREEN}[data-step="3"]`);
  expect(service.requests.entries(since).filter((e) => e.method === 'PATCH').map((e) => `${e.path} ${e.status}`)).toEqual(['/v3/users/self 503', '/v3/users/self 200']);
}, 120_000);

it('offline on the language step: the explanation with the second dot still marked, then the step again', async () => {
  const { app, page } = await newUserApp();
  await page.waitForSelector(`${SCREEN}[data-step="0"]`, { timeout: 20_000 });
  await page.click(`${SCREEN} [data-testid="onboarding-skip"]`);
  await page.waitForSelector(`${SCREEN}[data-step="1"] [data-field="primary"]`);
  // The page's network and the system's flag go, as when the machine drops off the network.
  const control = await app.control();
  const mainId = (await control.windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!.id;
  await control.setOnline(false);
  await control.emulateOffline(mainId, true);
  await page.waitForSelector(`${SCREEN}[data-offline="true"] [data-testid="offline-content"]`, { timeout: 20_000 });
  expect(await activeDot(page)).toBe(1);
  await snap(page, '9-offline');
  await control.setOnline(true);
  await control.emulateOffline(mainId, false);
  await page.waitForSelector(`${SCREEN}[data-step="1"][data-offline="false"] [data-field="primary"]`, { timeout: 30_000 });
}, 120_000);

it('"openMainWindow" from the sign-in screen leaves the app on the sign-in screen', async () => {
  const app = launchApp({ main: appMain, userDataDir: tempDir('profile'), env: { KEMLO_SERVICE_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' } });
  await app.waitForLine(/app: route auth/, 45_000);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await page.waitForSelector(MAIN_FRAME);
  await page.evaluate(() => (window as unknown as { shellApi: { send(c: string): void } }).shellApi.send('openMainWindow'));
  await untilLog(app, (t) => t.includes('openMainWindow: Opening main window'));
  // The main process has taken the message; give a wrongly taken one time to move the app.
  await page.waitForTimeout(1500);
  expect(app.output()).not.toMatch(/route home/);
  expect(await framePath(page)).toBe('/auth');
}, 90_000);
