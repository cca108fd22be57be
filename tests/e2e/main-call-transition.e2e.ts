// The call-transition screen in the real app with real calls against the local service: the way out
// it offers when a start or an end hangs (the service made slow), and the rescue that follows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { heard, request, startCallReadyApp, type ShellWindow } from './harness/calls';
import { closeAllApps, type AppHandle } from './harness/app';
import { framePath, waitForMainFrame } from './harness/mainPage';
import { useLocalService } from './harness/service';

const service = useLocalService();

/**
 * One app and page serve all the tests in order, so each test has to finish its call or leave the
 * transition screen before the next one begins.
 */
let app: AppHandle;
let page: Page;

beforeAll(async () => {
  ({ app, page } = await startCallReadyApp(service.url));
  await waitForMainFrame(page);
}, 90_000);
afterAll(closeAllApps);

/**
 * One distinct look of the screen. The time is in milliseconds on the page's own clock, so
 * differences between moments don't depend on how often the test polls. The optional fields are
 * filled in only while the screen is shown.
 */
interface Moment {
  t: number;
  shown: boolean;
  phase?: string;
  title?: string;
  offer?: boolean;
}

/** From now on the page notes every change of the call-transition screen, with its time. */
async function recordTransition(): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __moments: unknown[]; __last?: string; __recording?: boolean };
    w.__moments = [];
    w.__last = undefined;
    const snap = () => {
      // A route child that is leaving is skipped, so a screen on its way out counts as not shown.
      const el = document.querySelector<HTMLElement>('[data-testid="route-area"] > :not([data-leaving]) [data-screen="CallTransitionSection"]');
      const now = el
        ? { shown: true, phase: el.dataset.phase, title: el.querySelector('[data-testid="call-transition-title"]')!.textContent, offer: el.querySelector('[data-testid="rescue-offer"]') !== null }
        : { shown: false };
      // The observer fires for any change in the document, so a look equal to the last one is
      // dropped. The key is made without the time, which would make every look differ.
      const key = JSON.stringify(now);
      if (key === w.__last) return;
      w.__last = key;
      w.__moments.push({ t: performance.now(), ...now });
    };
    // Only the first call installs the observer. It reads the list through the window object, so
    // it goes on filling the fresh list that a later call puts there.
    if (!w.__recording) {
      w.__recording = true;
      new MutationObserver(snap).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    // Notes the state at the start even if nothing changes afterwards. The last key was just
    // cleared, so this first look is always recorded.
    snap();
  });
}

const moments = (): Promise<Moment[]> => page.evaluate(() => (window as unknown as { __moments: Moment[] }).__moments);

/** A call request sent as the page's request helper sends it, without waiting for its answer. */
const send = (eventType: string, requestId: string, payload: unknown = {}) =>
  page.evaluate(
    ({ eventType, requestId, payload }) => (window as unknown as ShellWindow).shellApi.send('ipc-messenger', { eventType, payload, from: 'MainWindow', to: 'MainProcess', requestId }),
    { eventType, requestId, payload },
  );

/**
 * Waits until the page has heard the response with this request id and returns its payload.
 * Matching by id keeps the answers of overlapping requests apart.
 */
const answer = async (requestId: string) => {
  await expect.poll(async () => (await heard(page)).some((m) => m.eventType === 'callManager:response' && m.payload?.requestId === requestId), { timeout: 30_000 }).toBe(true);
  return (await heard(page)).find((m) => m.eventType === 'callManager:response' && m.payload?.requestId === requestId)!.payload;
};

/**
 * Moments are appended in time order, so the first match is also the earliest.
 */
const firstAt = (list: Moment[], test: (m: Moment) => boolean) => list.find(test);

it('shows "Starting your call…" and never a way out when no operation runs', async () => {
  await recordTransition();
  await page.evaluate(() => (location.hash = '#/main/home/call-transition'));
  await expect.poll(async () => (await moments()).some((m) => m.shown)).toBe(true);
  // Longer than the 12 s after which a hanging operation gets its offer in the tests below, so an
  // offer that wrongly appeared here would be on record.
  await new Promise((r) => setTimeout(r, 12_600));
  const seen = (await moments()).filter((m) => m.shown);
  // An empty list would pass this check, but the poll above has already seen the screen shown at
  // least once.
  expect(seen.every((m) => m.phase === 'none' && m.title === 'Starting your call…' && m.offer === false)).toBe(true);
  await page.evaluate(() => (location.hash = '#/main/home/before-call'));
  await expect.poll(() => framePath(page)).toBe('/home/before-call');
}, 30_000);

it('offers no way out for a start that takes 5 s', async () => {
  // Delays one creation request only, and by less than the 12 s at which the offer appears.
  service.faults.add({ path: '/v3/calls', method: 'POST', delayMs: 5000, times: 1 });
  await recordTransition();
  expect(await request(page, 'callManager:startCall', {}, 'start-5s')).toMatchObject({ payload: { success: true } });
  const seen = await moments();
  const starting = seen.filter((m) => m.shown && m.phase === 'starting');
  // Without this, the next check would also pass if the starting phase had never been seen.
  expect(starting.length).toBeGreaterThan(0);
  expect(starting.every((m) => m.title === 'Starting your call…')).toBe(true);
  expect(seen.some((m) => m.offer)).toBe(false);
  // Ends the call so that the next test can start one of its own.
  expect((await request(page, 'callManager:endCall', {}, 'end-5s')).payload).toMatchObject({ success: true });
}, 40_000);

it('offers a way out 12 s into a start that hangs; an end takes it back at once and says so', async () => {
  service.faults.add({ path: '/v3/calls', method: 'POST', delayMs: 60_000, times: 1 });
  await recordTransition();
  // Sent without waiting, because the test has to watch the screen while the answer is still
  // outstanding.
  await send('callManager:startCall', 'start-hangs');
  await expect.poll(async () => (await moments()).some((m) => m.offer), { timeout: 20_000 }).toBe(true);
  let seen = await moments();
  const started = firstAt(seen, (m) => m.shown && m.phase === 'starting')!;
  const offered = firstAt(seen, (m) => m.offer === true)!;
  expect(offered).toMatchObject({ phase: 'starting', title: 'Starting your call…' });
  // The lower bound leaves 100 ms of slack below 12 s. A start noted at 2,000 and an offer at
  // 14,050 are 12,050 ms apart, which passes both bounds; an offer at 13,800 would come too early.
  expect(offered.t - started.t).toBeGreaterThanOrEqual(11_900);
  expect(offered.t - started.t).toBeLessThan(15_000);
  expect(await page.textContent('[data-testid="rescue-offer"]')).toContain('This is taking longer than expected.');
  expect(await page.textContent('[data-testid="rescue-continue"]')).toBe('Continue');

  await send('callManager:endCall', 'end-after-hang');
  await expect.poll(async () => (await moments()).some((m) => m.phase === 'ending'), { timeout: 10_000 }).toBe(true);
  seen = await moments();
  // The first look of the end: its title, and no offer any more.
  expect(firstAt(seen, (m) => m.phase === 'ending')).toMatchObject({ title: 'Ending your call…', offer: false });
  // Both requests must be answered before the test ends, or the hanging start could still be
  // running when the next test begins its own call.
  await answer('end-after-hang');
  await answer('start-hangs');
}, 60_000);

it('offers a way out 12 s into an end that hangs, and "Continue" brings the window home', async () => {
  await page.evaluate(() => (location.hash = '#/main/home/before-call'));
  expect(await request(page, 'callManager:startCall', {}, 'start-then-end-hangs')).toMatchObject({ payload: { success: true } });
  // A call this short is deleted at its end: the deletion hangs.
  service.faults.add({ path: '/v3/calls/:id', method: 'DELETE', delayMs: 60_000, times: 1 });
  // Recording begins once the call is running, so the first offer in the list can only belong to
  // the end.
  await recordTransition();
  await send('callManager:endCall', 'end-hangs');
  await expect.poll(async () => (await moments()).some((m) => m.offer), { timeout: 20_000 }).toBe(true);
  const seen = await moments();
  const ending = firstAt(seen, (m) => m.shown && m.phase === 'ending')!;
  const offered = firstAt(seen, (m) => m.offer === true)!;
  expect(ending.title).toBe('Ending your call…');
  expect(offered.phase).toBe('ending');
  expect(offered.t - ending.t).toBeGreaterThanOrEqual(11_900);
  expect(offered.t - ending.t).toBeLessThan(15_000);

  await page.click('[data-testid="rescue-continue"]');
  await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe('/home/before-call');
  const control = await app.control();
  // The path alone would also be right in a hidden window, so the window's visibility is checked
  // separately.
  expect((await control.windows()).find((w) => w.additionalArguments.includes('--window-name=MainWindow'))!.visible).toBe(true);
  const analytics = async () => ((await (await fetch(`${service.url}/__control/analytics`)).json()) as { events: Array<{ event_type: string; event_properties?: Record<string, unknown> }> }).events;
  // The event may reach the service some time after the click. Until then the lookup gives
  // undefined, which fails the match and makes the poll try again.
  await expect.poll(async () => (await analytics()).find((e) => e.event_type === 'desktop_call_transition_rescued')?.event_properties, { timeout: 10_000 }).toMatchObject({
    phase: 'ending',
    recovered_to: 'home',
  });
}, 60_000);
