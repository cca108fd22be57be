/**
 * The state mirror and the messenger across three real windows: the app's main store, state
 * handlers, messenger router and bridge script, with the real page mirror in each page.
 */
import { build } from 'esbuild';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAllApps, launchApp, type AppHandle } from './harness/app';
import { fixtureBuild, repoRoot } from './harness/paths';

/**
 * Types the test object that the fixture page puts on its window. It is used inside evaluate
 * callbacks, which run in the page and not in the test process.
 */
type W = Window & {
  test: {
    ready: boolean;
    state(): any;
    dispatch(a: unknown): unknown;
    received: Array<{ eventType: string; payload: any }>;
    settled: string[];
    sendMessage(m: unknown): void;
    rebuildAfter(cmd: () => void): Promise<any>;
    fixture(channel: string, ...args: unknown[]): void;
    call(op: string, arg?: string): void;
    isLoading(): boolean | undefined;
  };
};

let app: AppHandle;
let main: Page;
let inCall: Page;
let overlay: Page;

/**
 * The optional chaining matters while a page is loading or reloading, when test is not there yet.
 */
const ready = (p: Page) => p.waitForFunction(() => (window as unknown as W).test?.ready === true);
/**
 * evaluate hands back a serialized copy, so a state kept from before an action does not change
 * with the page.
 */
const state = (p: Page) => p.evaluate(() => (window as unknown as W).test.state());

// The page script is bundled into the folder that holds main.mjs before the app starts, so it is
// in place when the windows open. The pages are then told apart by the window name in their hash,
// and no test begins until all three report ready.
beforeAll(async () => {
  const out = fixtureBuild('store-app');
  await build({
    entryPoints: [path.join(repoRoot, 'tests/e2e/fixtures/store-app/page.tsx')],
    outfile: path.join(out, 'page.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  app = launchApp({ main: path.join(out, 'main.mjs') });
  await app.waitForLine(/fixture: windows ready/);
  [main, inCall, overlay] = await Promise.all([
    app.page(/page\.html#\/MainWindow$/),
    app.page(/page\.html#\/InCallWindow$/),
    app.page(/page\.html#\/NotificationCenterWindow$/),
  ]);
  await Promise.all([main, inCall, overlay].map(ready));
});
afterAll(closeAllApps);

/**
 * Counts over all output since the launch, so a pattern needs a payload that no other test uses.
 */
const appliedLines = (re: RegExp) => app.output().split('\n').filter((l) => re.test(l)).length;

describe('state mirror', () => {
  it('applies an action dispatched in one page once there, once in every other page and once in main', async () => {
    // The overlay may hide notifications; hiding is additive, so a second application would show.
    await overlay.evaluate(() => (window as unknown as W).test.dispatch({ type: 'notifications/hideNotification', payload: 'n-once' }));
    await app.waitForLine(/applied notifications\/hideNotification "n-once" from renderer/);
    // The broadcast reaches the other pages in its own time. Without this wait the count below
    // could find 0 entries in a page that is merely late.
    for (const p of [main, inCall]) {
      await p.waitForFunction(() => (window as unknown as W).test.state().notifications.dismissedNotificationIds.includes('n-once'));
    }
    for (const p of [main, inCall, overlay]) {
      expect((await state(p)).notifications.dismissedNotificationIds.filter((id: string) => id === 'n-once')).toHaveLength(1);
    }
    // The same rule for the main process, whose copy is judged by its log lines.
    expect(appliedLines(/applied notifications\/hideNotification "n-once"/)).toBe(1);
  });

  it('applies broadcasts raced against the snapshot exactly once', async () => {
    // The toasts are added while the page is fetching its snapshot, so one toast can come both in
    // the snapshot and as a broadcast.
    const copy = await inCall.evaluate(() => {
      const t = (window as unknown as W).test;
      return t.rebuildAfter(() => t.fixture('fixture:add-notifications', 'race', 150, 150));
    });
    await app.waitForLine(/fixture: added race/);
    const ids: string[] = copy.notifications.allNotifications.map((n: { id: string }) => n.id).filter((id: string) => id.startsWith('race-'));
    // The rebuilt copy may hold any number of the toasts at this moment, so only repeats are
    // looked for: with one id present twice, the set is one smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // The page's own mirror followed all 300, each once.
    await inCall.waitForFunction(
      () => (window as unknown as W).test.state().notifications.allNotifications.filter((n: { id: string }) => n.id.startsWith('race-')).length >= 300,
    );
    // The wait above ends at 300 or more, so a toast applied twice gets as far as this exact count
    // and fails there with 301.
    const all = (await state(inCall)).notifications.allNotifications.filter((n: { id: string }) => n.id.startsWith('race-'));
    expect(all).toHaveLength(300);
  });

  // Each action is tried twice: through the page's own dispatch, and then straight through the
  // bridge, where the main process has to refuse it.
  it.each([
    ['an action outside its window list', 'InCallWindow', { type: 'calendar/setSelectedEventId', payload: 'evil' }],
    ['the profile and claims', 'MainWindow', { type: 'authentication/setProfileAndClaims', payload: { profile: { id: 'evil' }, claims: {} } }],
    ['a settings key outside its list', 'MainWindow', { type: 'storeState/setStoreValue', payload: { key: 'proxyConfig', value: { mode: 'direct' } } }],
  ])('refuses %s: neither copy changes', async (_label, name, action) => {
    const page = name === 'MainWindow' ? main : inCall;
    const before = await state(page);
    await page.evaluate((a) => (window as unknown as W).test.dispatch(a), action);
    // A raw forward past the page's own check, as a compromised page would send it.
    await page.evaluate((a) => window.ipcStore!.dispatchAction(a as never), action);
    // The comparison only means something after the refusal is logged; before that, the states
    // would be equal because nothing had been handled yet.
    await app.waitForLine(new RegExp(`Refused a forwarded action from ${name}: ${action.type.replace('/', '\\/')}`));
    expect(await state(page)).toEqual(before);
    const snapshot = await page.evaluate(() => window.ipcStore!.getState());
    // Covers the first two cases, whose payloads contain the word; the third has no such mark, so
    // its key is checked by name below.
    expect(JSON.stringify(snapshot.state)).not.toContain('evil');
    expect((snapshot.state as any).storeState.proxyConfig).toBeUndefined();
  });

  it('rebuilds the copy after a reload', async () => {
    // Set in main before the overlay reloads. The reload wipes the page's memory, so the value can
    // only come back from main's state.
    await main.evaluate(() => (window as unknown as W).test.fixture('fixture:select', 'before-reload'));
    await app.waitForLine(/applied calendar\/setSelectedEventId "before-reload"/);
    await overlay.reload();
    // The reload replaced the page's test object, so readiness has to be awaited again.
    await ready(overlay);
    expect((await state(overlay)).calendar.selectedEventId).toBe('before-reload');
    const fromMain = await overlay.evaluate(() => window.ipcStore!.getState());
    expect(await state(overlay)).toEqual(fromMain.state);
  });
});

describe('messenger', () => {
  // The request claims to be from MainWindow but is sent by the in-call page. It is still carried
  // out, and the answer goes to the sender.
  it('answers a request on the window it really came from, whatever `from` claims', async () => {
    await inCall.evaluate(() =>
      (window as unknown as W).test.sendMessage({
        eventType: 'callManager:changeLanguage',
        payload: { languageCode: 'de' },
        from: 'MainWindow',
        to: 'MainProcess',
        requestId: 'forged-1',
      }),
    );
    await app.waitForLine(/call op changeLanguage de/);
    await inCall.waitForFunction(() => (window as unknown as W).test.received.some((m) => m.payload?.requestId === 'forged-1'));
    // Asked only after the in-call page has its answer; sooner, it would be false simply because
    // no answer had been sent.
    expect(await main.evaluate(() => (window as unknown as W).test.received.some((m) => m.payload?.requestId === 'forged-1'))).toBe(false);
  });

  // The fixture keeps startCall running until fixture:release, which gives the test a stretch in
  // which the later requests must wait.
  it('holds a call request back while an operation runs and sends it after', async () => {
    await main.evaluate(() => (window as unknown as W).test.call('startCall'));
    await app.waitForLine(/call op startCall begins/);
    // The page has to know that an operation is running before endCall is asked for, or it could
    // send the request at once.
    await main.waitForFunction(() => (window as unknown as W).test.isLoading() === true);
    await main.evaluate(() => (window as unknown as W).test.call('endCall'));
    // The end request is held in the page: main has not heard it while the start runs.
    await main.evaluate(() => (window as unknown as W).test.call('changeLanguage', 'xx'));
    expect(app.output()).not.toMatch(/call op endCall/);
    await main.evaluate(() => (window as unknown as W).test.fixture('fixture:release'));
    // The pattern spans lines, so it matches only if endCall is logged after startCall has ended.
    await app.waitForLine(/call op startCall ends[\s\S]*call op endCall/);
    await main.waitForFunction(() => (window as unknown as W).test.settled.length >= 3);
    // The order of settling follows the order of asking, and the failure for the unknown language
    // xx stays with its own request.
    expect(await main.evaluate(() => (window as unknown as W).test.settled)).toEqual([
      'startCall ok',
      'endCall ok',
      'changeLanguage failed: no such language',
    ]);
    // Held back and then sent once, not repeated on release.
    expect(appliedLines(/call op endCall/)).toBe(1);
  });

  // Here the sender is named truthfully, so the refusal is about the kind of event and not about a
  // false origin.
  it('drops state-machine events from pages', async () => {
    await main.evaluate(() =>
      (window as unknown as W).test.sendMessage({ eventType: 'appDomain:send', payload: { type: 'QUIT' }, from: 'MainWindow', to: 'MainProcess', requestId: 'sm-1' }),
    );
    await app.waitForLine(/Dropped 'appDomain:send' from MainWindow/);
  });

  // The message is addressed to MainWindow, yet all three pages must receive it: the address does
  // not narrow the delivery.
  it('delivers a main-process message to every window', async () => {
    await main.evaluate(() =>
      (window as unknown as W).test.fixture('fixture:main-message', { eventType: 'fixturePing', payload: 7, from: 'MainProcess', to: 'MainWindow' }),
    );
    for (const p of [main, inCall, overlay]) {
      await p.waitForFunction(() => (window as unknown as W).test.received.some((m) => m.eventType === 'fixturePing'));
    }
  });
});
