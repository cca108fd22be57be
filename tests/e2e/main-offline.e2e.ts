// The main window's page and the network in the real app, signed in at home: its network reports
// to the main process, and the offline redirect as the connectivity monitor's level changes (the
// page's network taken down through test control, the service's liveness failing).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllApps, type AppHandle } from './harness/app';
import { startHomeWithDoors, type Door } from './harness/doors';
import { openDevTools } from './harness/devTools';
import { framePath, waitForMainFrame } from './harness/mainPage';
import { useLocalService } from './harness/service';

const service = useLocalService();

let app: AppHandle;
let page: Page;
let door: Door;
/**
 * Network emulation is applied per window, so the main window's id is looked up once at startup
 * and kept.
 */
let mainId: number;

beforeAll(async () => {
  ({ app, page, door } = await startHomeWithDoors(service.url));
  mainId = (await (await app.control()).windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!.id;
}, 90_000);
afterAll(closeAllApps);

/**
 * Opened at the first forced check and reused by the later ones.
 */
let tools: Page | null = null;
/** A connectivity check now, forced from the developer-tools window, the only page that may. */
async function check(): Promise<void> {
  tools ??= await openDevTools(app);
  // This only asks for a check and doesn't wait for its result, so callers poll the level
  // afterwards.
  await tools.evaluate(() => window.shellApi!.send('devtools:forceNetworkCheck'));
}

/**
 * Gives null while the main frame isn't in the document, so a poll simply goes on through a
 * reload.
 */
const level = () => page.evaluate(() => document.querySelector<HTMLElement>('main[data-main-frame]')?.dataset.networkAccessLevel ?? null);

async function go(path: string): Promise<void> {
  // The hash carries a prefix that the frame's path lacks: going to /home/post-call sets
  // #/main/home/post-call, and the poll then waits for /home/post-call.
  await page.evaluate((p) => (location.hash = `#/main${p}`), path);
  await expect.poll(() => framePath(page), { timeout: 5000 }).toBe(path);
}

/** The page's network (and the system's flag with it) going or coming back. */
async function setOffline(offline: boolean): Promise<void> {
  const control = await app.control();
  await control.setOnline(!offline);
  await control.emulateOffline(mainId, offline);
  // Returns only once the page shows the new level, so a caller can look at the redirect straight
  // away.
  await expect.poll(level, { timeout: 15_000 }).toBe(offline ? 'disconnected' : 'service_accessible');
}

const offlineScreen = () =>
  page.evaluate(() => {
    // Null until the offline screen has its content, so it can be polled. The row is reported as
    // 'none' when the title row isn't shown.
    const content = document.querySelector<HTMLElement>('[data-screen="Offline"] [data-testid="offline-content"]');
    const row = document.querySelector<HTMLElement>('[data-testid="title-row"]')!;
    return content
      ? { variant: content.dataset.variant, title: content.querySelector('[data-testid="offline-title"]')!.textContent, row: row.dataset.shown === 'true' ? row.querySelector<HTMLElement>('[data-testid="navbar"]')!.dataset.variant : 'none' }
      : null;
  });

describe('network reports', () => {
  // The app's output keeps growing from launch, so this list holds the reports of earlier tests
  // too, and a test has to count from a baseline.
  const reports = () => [...app.output().matchAll(/fixture: network-status (.*)/g)].map((m) => JSON.parse(m[1]!) as Record<string, unknown>);

  it('sends one at mount and one per offline, online and connection change; offline only says so', async () => {
    const before = reports().length;
    // A reload mounts the page again, which must add exactly one report to the baseline.
    await page.reload();
    await waitForMainFrame(page);
    await expect.poll(() => reports().length, { timeout: 5000 }).toBe(before + 1);
    expect(reports().at(-1)).toMatchObject({ online: true });

    // The page counts the events it hears from here on; the main process must hear as many reports.
    await page.evaluate(() => {
      const w = window as unknown as { __events: string[] };
      w.__events = [];
      window.addEventListener('online', () => w.__events.push('online'));
      window.addEventListener('offline', () => w.__events.push('offline'));
      (navigator as Navigator & { connection?: EventTarget }).connection?.addEventListener('change', () => w.__events.push('change'));
    });
    const events = () => page.evaluate(() => (window as unknown as { __events: string[] }).__events);
    // Index of the first report after the mount. With 3 reports before the reload, the mount makes
    // 4, and slice(4) starts at the first one caused by an event.
    const fromHere = before + 1;

    await setOffline(true);
    // Compared with the page's own count and not with a fixed number, since one switch may raise a
    // connection change as well.
    await expect.poll(async () => reports().length - fromHere).toBe((await events()).length);
    // Equal counts would also hold if nothing had happened on either side; this rules that out.
    expect(await events()).toContain('offline');
    // Offline, every report says only that.
    expect(reports().slice(fromHere)).toEqual((await events()).map(() => ({ online: false })));

    await setOffline(false);
    await expect.poll(async () => reports().length - fromHere).toBe((await events()).length);
    expect(await events()).toContain('online');
    expect(reports().at(-1)).toMatchObject({ online: true });

    // The connection's estimates change (a slow mobile network), as the browser reports it.
    const heard = (await events()).length;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 20_000, connectionType: 'cellular3g' });
    await expect.poll(async () => (await events()).length).toBeGreaterThan(heard);
    // Only the events after the switch to the slow network are looked at; the earlier ones include
    // online and offline.
    expect((await events()).slice(heard).every((e) => e === 'change')).toBe(true);
    await expect.poll(async () => reports().length - fromHere).toBe((await events()).length);
    expect(reports().at(-1)).toMatchObject({ online: true, effectiveType: expect.any(String), rtt: expect.any(Number) });
    // A throughput of -1 turns throttling off. The page is shared, so the slow network must not
    // stay on for the tests that follow.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    await expect.poll(level, { timeout: 15_000 }).toBe('service_accessible');
  });
});

describe('offline redirect', () => {
  it('stands in for the audio settings while offline and returns there once the service is back', async () => {
    await go('/home/settings/audio-settings');
    await setOffline(true);
    await expect.poll(() => framePath(page)).toBe('/home/offline');
    await expect.poll(offlineScreen).toEqual({ variant: 'offline', title: 'You are currently offline.', row: 'close-only' });
    await setOffline(false);
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/settings/audio-settings');
  });

  it('says it is connecting while only the service is out of reach, and returns when it answers', async () => {
    await go('/home/before-call');
    // With no count given, the fault is kept by its id and removed below, once the screen has been
    // checked.
    const fault = service.faults.add({ path: '/healthz/live', status: 503 });
    await check();
    await check();
    await expect.poll(level, { timeout: 15_000 }).toBe('internet_accessible');
    await expect.poll(() => framePath(page)).toBe('/home/offline');
    await expect.poll(offlineScreen).toEqual({ variant: 'serviceInaccessible', title: 'Connecting to Kemlo', row: 'close-only' });
    expect(await page.getAttribute('[data-screen="Offline"] [data-testid="loading-icon"]', 'data-primary')).toBe('true');
    // Must come before the next check, which would otherwise still find the service failing.
    service.faults.remove(fault.id);
    await check();
    await expect.poll(level, { timeout: 15_000 }).toBe('service_accessible');
    await expect.poll(() => framePath(page)).toBe('/home/before-call');
  });

  it('leaves the wrap-up and the call transition alone', async () => {
    await go('/home/post-call');
    await setOffline(true);
    // Moves between the two exempt screens while offline; each move has to arrive at its path
    // without being redirected.
    await go('/home/call-transition');
    await go('/home/post-call');
    // Give the watcher its chance.
    await new Promise((r) => setTimeout(r, 500));
    // Read once after the pause and not polled, because a poll would succeed at its first look and
    // miss a late redirect.
    expect(await framePath(page)).toBe('/home/post-call');
    await setOffline(false);
    expect(await framePath(page)).toBe('/home/post-call');
    await go('/home/before-call');
  });

  it('goes home from the offline screen when the page was reloaded there with nothing remembered', async () => {
    // Only the system goes offline here, so the page can still load its document.
    const control = await app.control();
    // Leaves out the page emulation that setOffline adds, and forces the check itself for the same
    // reason: that helper would cut off the page's loading.
    await control.setOnline(false);
    await check();
    await expect.poll(level, { timeout: 15_000 }).toBe('disconnected');
    await expect.poll(() => framePath(page)).toBe('/home/offline');
    // The main process recorded the offline screen; the reloaded page starts there and remembers nothing.
    await door('navigate', '/home/offline');
    await page.reload();
    await waitForMainFrame(page);
    expect(await framePath(page)).toBe('/home/offline');
    await control.setOnline(true);
    await check();
    await expect.poll(level, { timeout: 15_000 }).toBe('service_accessible');
    // The reload has dropped the path to return to, so the screen falls back to the home path.
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/before-call');
    // Replaces the offline path recorded above, so a later reload doesn't start on the offline
    // screen.
    await door('navigate', '/home/before-call');
  });

  it('redirects a navigation of the main process again while offline, and returns to the path it first left', async () => {
    await go('/home/settings/audio-settings');
    await setOffline(true);
    await expect.poll(() => framePath(page)).toBe('/home/offline');
    // The page notes every path it passes through.
    await page.evaluate(() => {
      const w = window as unknown as { __paths: string[] };
      w.__paths = [];
      const frame = document.querySelector<HTMLElement>('main[data-main-frame]')!;
      // Watches only the path attribute of the frame, so other changes to that element add nothing
      // to the list.
      new MutationObserver(() => w.__paths.push(frame.dataset.path!)).observe(frame, { attributes: true, attributeFilter: ['data-path'] });
    });
    await door('navigate', '/home/before-call');
    const paths = () => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
    // The exact list shows that the navigation was carried out first and then redirected once.
    await expect.poll(paths, { timeout: 5000 }).toEqual(['/home/before-call', '/home/offline']);
    await setOffline(false);
    // The return goes to the audio settings, not to /home/before-call: the second redirect must
    // not overwrite the path remembered by the first.
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/settings/audio-settings');
  });
});
