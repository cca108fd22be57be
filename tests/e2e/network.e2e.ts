// The network access level against the local service and the main window's page: the page going
// offline and back, a service whose liveness fails, and a report from a page that may not make one.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { logText } from './harness/appLog';
import { closeAllApps, launchApp, type AppHandle } from './harness/app';
import { openDevTools } from './harness/devTools';
import { pageCopy } from './harness/pageCopy';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';

const service = useLocalService();
// Each test's app is ended with it: one still running would probe the shared service and add to
// the next test's request counts.
afterEach(async () => {
  await closeAllApps();
  service.reset();
});

interface Device {
  networkAccessLevel: string | null;
  networkQuality: string | null;
}

/** The page's own copy of the state. */
const deviceIn = async (page: Page): Promise<Device> => {
  const device = (await pageCopy<{ deviceState: Device }>(page))?.deviceState;
  return { networkAccessLevel: device?.networkAccessLevel ?? null, networkQuality: device?.networkQuality ?? null };
};

/** The app's own pages: every window's copy of the state. */
async function appPages(app: AppHandle): Promise<Page[]> {
  const browser = await app.browser();
  return browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => /index\.html#\//.test(p.url()));
}

async function startSignedOut(): Promise<{ app: AppHandle; main: Page; mainId: number }> {
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url } });
  await app.waitForLine(/app: route auth/, 30_000);
  const main = await app.page(/index\.html#\/main(\/|$)/);
  const control = await app.control();
  const mainId = (await control.windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!.id;
  await expect.poll(async () => (await deviceIn(main)).networkAccessLevel, { timeout: 10_000 }).toBe('service_accessible');
  // The page's first report (sent at mount) sets a quality and asks for a check of its own: wait
  // for it, so no test counts that check as one of its own.
  await expect.poll(async () => (await deviceIn(main)).networkQuality, { timeout: 10_000 }).not.toBeNull();
  await expect.poll(async () => (await deviceIn(main)).networkAccessLevel, { timeout: 10_000 }).toBe('service_accessible');
  return { app, main, mainId };
}

it('follows the main window\u2019s page offline and back in every window\u2019s copy', async () => {
  const { app, mainId } = await startSignedOut();
  const control = await app.control();
  const pages = await appPages(app);
  expect(pages.length).toBeGreaterThanOrEqual(2);
  const everyCopy = async () => Promise.all(pages.map(deviceIn));

  // The network goes: the system's flag first, then the page sees it.
  await control.setOnline(false);
  await control.emulateOffline(mainId, true);
  await expect
    .poll(everyCopy, { timeout: 10_000 })
    .toEqual(pages.map(() => ({ networkAccessLevel: 'disconnected', networkQuality: null })));

  await control.setOnline(true);
  await control.emulateOffline(mainId, false);
  await expect
    .poll(async () => (await everyCopy()).map((d) => d.networkAccessLevel), { timeout: 10_000 })
    .toEqual(pages.map(() => 'service_accessible'));
  // The page's "online" report brought it back, with a quality of its own.
  expect((await everyCopy()).every((d) => d.networkQuality !== null)).toBe(true);
  await expect.poll(() => logText(app), { timeout: 10_000 }).toContain('Network quality changed: null →');
  expect(logText(app)).toContain('Network access level changed: disconnected → connected');
});

it('drops to "internet_accessible" after two forced checks that find the liveness endpoint failing', async () => {
  const { app, main } = await startSignedOut();
  const headsAt503 = () => service.requests.entries().filter((e) => e.method === 'HEAD' && e.path === '/healthz/live' && e.status === 503).length;
  service.faults.add({ path: '/healthz/live', status: 503 });
  // Only the developer-tools window's page may force a check.
  const tools = await openDevTools(app);

  await tools.evaluate(() => window.shellApi!.send('devtools:forceNetworkCheck'));
  await expect.poll(headsAt503, { timeout: 10_000 }).toBe(1);
  // One failure is absorbed.
  expect((await deviceIn(main)).networkAccessLevel).toBe('service_accessible');

  await tools.evaluate(() => window.shellApi!.send('devtools:forceNetworkCheck'));
  await expect.poll(async () => (await deviceIn(main)).networkAccessLevel, { timeout: 10_000 }).toBe('internet_accessible');
  await expect.poll(() => logText(app), { timeout: 10_000 }).toContain('devtools:forceNetworkCheck — forced an immediate network probe cycle');
});

it('refuses a network report from the settings window\u2019s page', async () => {
  const { app, main } = await startSignedOut();
  const control = await app.control();
  await main.evaluate(() => window.shellApi!.send('openSettingsWindow'));
  const settings = await app.page(/index\.html#\/settings/);
  await settings.waitForSelector('[data-proxy-page]');
  // The proxy pages show no level; the state the settings page's bridge gets is the one it mirrors.
  const levelThroughSettings = () =>
    settings.evaluate(async () => ((await window.ipcStore!.getState()) as { state: { deviceState: { networkAccessLevel: string | null } } }).state.deviceState.networkAccessLevel);
  await expect.poll(levelThroughSettings, { timeout: 10_000 }).toBe('service_accessible');
  // An accepted "offline" would now keep the level down.
  await control.setOnline(false);
  await settings.evaluate(() => window.shellApi!.send('network-status-update', { online: false }));
  await expect
    .poll(() => logText(app), { timeout: 10_000 })
    .toContain('Refused "network-status-update" from SettingsWindow: only the main window reports the network');
  expect((await deviceIn(main)).networkAccessLevel).toBe('service_accessible');
  expect(await levelThroughSettings()).toBe('service_accessible');
});
