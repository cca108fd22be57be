// The overlay page as Chromium lays it out and animates it, on the page's own clock: the queue's
// order and pace, the flow rules during a call, the card frame's countdown, gestures and close
// paths, the card kinds, and what the page tells its window (heights, click-through answers).
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleComponentPage, launchComponentBrowser, openComponentPage } from './harness/componentPage';

/**
 * The object the bundled page puts on its window, as the tests see it. The lists only record:
 * `sent` keeps what the page sent by channel, `logs` its log lines, `shownAt` the moment each card
 * came up on the page's clock. The methods stand in for the rest of the app: they add, change or
 * withdraw records, start and end a call, and report the cursor.
 */
interface Overlay {
  sent: Array<{ channel: string; data: unknown }>;
  logs: Array<{ level: string; message: string }>;
  shownAt: Array<{ id: string; at: number }>;
  state(): {
    notifications: { pendingNotificationIds: string[]; displayedNotificationIds: string[]; dismissedNotificationIds: string[] };
    transcription: { inactivityState: string };
  };
  act(name: string, ...args: unknown[]): void;
  notify(body: Record<string, unknown>): Promise<string>;
  withdraw(id: string): void;
  update(id: string, patch: Record<string, unknown>): void;
  startCall(): Promise<void>;
  endCall(): Promise<void>;
  setTodayEvents(events: unknown[]): Promise<void>;
  cursor(point: { x: number; y: number } | null): void;
  showMenuProbe(shown: boolean): void;
  openMenu(open: boolean): void;
}
/**
 * This declares a type and no value: the object lives in the browser page. It can be named only
 * inside functions handed to `page.evaluate`; in the test process itself the name is undefined and
 * would throw.
 */
declare const overlay: Overlay;

/**
 * Browser and bundle are made once and shared by the tests, while `page` is replaced by each
 * `open()`. The helpers below read `page` when they are called, so a test has to call `open()`
 * before any of them.
 */
let browser: Browser;
let bundle: string;
let page: Page;

beforeAll(async () => {
  bundle = await bundleComponentPage('tests/e2e/pages/overlayPage.tsx');
  browser = await launchComponentBrowser();
});
afterAll(async () => {
  // The optional call matters when the setup failed before the browser was up: the hook then ends
  // quietly and the setup error stays the one reported.
  await browser?.close();
});
afterEach(async () => {
  await page?.close();
});

/**
 * Gives a test a fresh page with an empty queue and a clock that starts at midnight UTC on 1
 * January 2026 (month 0 is January). Timers and `Date` in the page follow that clock, so minutes
 * of countdown pass in one `tick`.
 */
async function open(): Promise<Page> {
  page = await openComponentPage(browser, bundle, { width: 403, height: 900 }, (p) => p.clock.install({ time: Date.UTC(2026, 0, 1) }));
  // Without this wait the first `page.evaluate` could run before the page's script has set up its
  // object, and fail.
  await page.waitForFunction(() => 'overlay' in window);
  // The page has loaded: the show loop may run.
  await page.clock.runFor(50);
  return page;
}

/**
 * A record that carries its own texts. It has no duration, so the card stays until something
 * closes it; `extra` is spread last and can override any default, the title included.
 */
const free = (title: string, extra: Record<string, unknown> = {}) => ({ title, message: '', priority: 'medium', theme: 'info', ...extra });
const notify = (body: Record<string, unknown>) => page.evaluate((b) => overlay.notify(b), body);
/**
 * One at a time, each awaited: the queue order is then the array order, and the returned ids line
 * up with the bodies, which the tests rely on when they destructure them.
 */
const notifyAll = async (bodies: Array<Record<string, unknown>>) => {
  const ids: string[] = [];
  for (const b of bodies) ids.push(await notify(b));
  return ids;
};
const titles = () => page.locator('[data-testid="notification-title"]').allInnerTexts();
const notifications = () => page.evaluate(() => overlay.state().notifications);
/**
 * The payloads sent on one channel, oldest first, so `.at(-1)` is the page's latest word. What
 * comes back is a copy taken at that moment; call it again after a `tick` to see later messages.
 */
const sent = (channel: string) => page.evaluate((c) => overlay.sent.filter((s) => s.channel === c).map((s) => s.data), channel);
const tick = (ms: number) => page.clock.runFor(ms);
/** The close button of the card with this title, hovered first (it shows only then). */
async function closeCard(title: string): Promise<void> {
  // `hasText` matches any part of the card's text, whatever the case, and `boundingBox` throws
  // when two cards match. The title passed in must therefore pick out a single card among those on
  // screen.
  const card = page.locator('[data-testid="notification-card"]', { hasText: title });
  const box = (await card.boundingBox())!;
  // Over the card first: the button takes the pointer only then. Its centre sits on the card's corner.
  await page.mouse.move(box.x + 40, box.y + 20);
  // Gives the hover time to bring the button out before the click; the button does not take the
  // pointer earlier.
  await tick(300);
  await page.mouse.click(box.x + 2, box.y + 2);
  // Slide-out and hide.
  await tick(2000);
}

describe('queue', () => {
  it('brings up five of six queued notifications at least 500 ms apart, the sixth only after a dismissal', async () => {
    await open();
    await notifyAll([1, 2, 3, 4, 5, 6].map((n) => free(`N${n}`)));
    // Four seconds in all. Five cards need four gaps of 500 ms, about 2 s, so a sixth would have
    // had ample time to come up if nothing held it back.
    for (let t = 0; t < 4000; t += 100) await tick(100);
    // Read on the page's clock: it also runs on with real time between the test's steps, so the
    // time the test advanced it by is no ruler for the gaps.
    const shownAt = (await page.evaluate(() => overlay.shownAt)).map((s) => s.at);
    expect(shownAt).toHaveLength(5);
    for (let i = 1; i < shownAt.length; i++) expect(shownAt[i] - shownAt[i - 1]).toBeGreaterThanOrEqual(500);
    expect((await notifications()).pendingNotificationIds).toHaveLength(1);
    // None of the six has a duration, so this dismissal is the only thing that frees a place for
    // N6.
    await closeCard('N1');
    await tick(1000);
    expect((await notifications()).pendingNotificationIds).toHaveLength(0);
    expect(await titles()).toContain('N6');
    expect(await titles()).not.toContain('N1');
  });

  it('shows urgent before high, and equal priorities in queue order; persistent cards above timed ones, the newest timed first', async () => {
    await open();
    // The high card is queued first on purpose: if queue order decided, it would come up before
    // both urgent ones.
    await notifyAll([free('high', { priority: 'high' }), free('urgent A', { priority: 'urgent' }), free('urgent B', { priority: 'urgent' })]);
    await tick(600);
    expect(await titles()).toEqual(['urgent A']);
    await tick(1100);
    // The order on screen is not the order of showing. Urgent B came up after urgent A and stands
    // above it, as the newer of two equal priorities; the high card lies below both.
    expect(await titles()).toEqual(['urgent B', 'urgent A', 'high']);

    await open();
    // The persistent card has the lower priority of the two, so its place at the top shows that
    // having no duration counts before priority.
    await notifyAll([free('timed old', { priority: 'urgent', duration: 60_000 }), free('persistent', { priority: 'high' })]);
    await tick(1100);
    await notify(free('timed new', { priority: 'urgent', duration: 60_000 }));
    await tick(600);
    expect(await titles()).toEqual(['persistent', 'timed new', 'timed old']);
  });

  it('during a call in the foreground drops an unlinked medium for good and shows a linked one after the call; a card up before the call stays', async () => {
    await open();
    await notify(free('before the call', { priority: 'low' }));
    await tick(600);
    await page.evaluate(() => overlay.startCall());
    await page.evaluate(() => overlay.act('setMode', 'foreground'));
    // The reminder's event is on today's calendar: a reminder of an event that left it takes itself down.
    await page.evaluate(() => overlay.setTodayEvents([{ _id: 'e1', eventId: 'g-e1', status: 'confirmed', provider: 'google-calendar', subject: 'Linked', startTimestamp: Date.now(), endTimestamp: Date.now() + 1_800_000 }]));
    // The reminder is tied to the call's day by `calendarEventId`, which matches the event's `_id`
    // (e1) and not its `eventId` (g-e1).
    const [unlinked, linked] = await notifyAll([free('unlinked'), { catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', catalogPayload: { event: 'start' }, references: { calendarEventId: 'e1' } }]);
    await notify(free('high one', { priority: 'high' }));
    await tick(1100);
    const during = await notifications();
    // The exact list shows two things: the linked reminder waits for the call to end, and the
    // unlinked one is no longer queued. With the next check, that it is not on screen either, it
    // has been dropped and not merely delayed.
    expect(during.pendingNotificationIds).toEqual([linked]);
    expect(during.displayedNotificationIds).not.toContain(unlinked);
    // Both stay until closed: the high one above the low one that was up before the call.
    expect(await titles()).toEqual(['high one', 'before the call']);
    await page.evaluate(() => overlay.endCall());
    await tick(1100);
    const after = await notifications();
    expect(after.displayedNotificationIds).toContain(linked);
    // The end of the call must not bring the dropped one back.
    expect(after.displayedNotificationIds).not.toContain(unlinked);
  });

  it('during a call in the background drops a high notification and shows an urgent one', async () => {
    await open();
    await page.evaluate(() => overlay.startCall());
    await page.evaluate(() => overlay.act('setMode', 'background'));
    // A high card does come up when the call is in the foreground, as the test before shows; in
    // the background only the urgent one of these two gets through.
    const [high, urgent] = await notifyAll([free('high', { priority: 'high' }), free('urgent', { priority: 'urgent' })]);
    await tick(1100);
    const state = await notifications();
    expect(state.displayedNotificationIds).toEqual([urgent]);
    expect(state.pendingNotificationIds).not.toContain(high);
  });

  it('leaves a notification of an unknown catalogue id pending and logs it once', async () => {
    await open();
    // Put straight into the state with an id of its own, so the record reaches the queue whatever
    // its catalogue id.
    await page.evaluate(() => overlay.act('addNotification', { id: 'x1', timestamp: 0, priority: 'medium', theme: 'info', catalogId: 'NO_SUCH_CARD' }));
    // At a pace of one card per 500 ms this leaves room for several attempts, so a single log line
    // means that later attempts stay silent.
    await tick(3000);
    expect((await notifications()).pendingNotificationIds).toEqual(['x1']);
    const lines = await page.evaluate(() => overlay.logs.filter((l) => l.message === 'Notification catalog ID is not implemented').map((l) => l.level));
    expect(lines).toEqual(['error']);
  });
});

const card = (title: string) => page.locator('[data-testid="notification-card"]', { hasText: title });
/**
 * The width as drawn, in pixels, with any transform applied. The bar grows from 0 to about 358 px
 * as the time runs.
 */
const barWidth = (title: string) => card(title).locator('[data-testid="notification-timer-bar"]').evaluate((el) => (el as HTMLElement).getBoundingClientRect().width);
/**
 * The horizontal shift of the card, read from its computed transform (`m41` is the x translation).
 * A card without a transform gives 0, so the value is the offset from its resting place and not a
 * position in the window.
 */
const cardX = (title: string) => card(title).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
const dismissed = async () => (await notifications()).dismissedNotificationIds;

describe('card frame', () => {
  it('holds the countdown while hovered: a 10 s card hovered at 4 s for 20 s closes 6 s after the pointer left', async () => {
    await open();
    const id = await notify(free('ten seconds', { duration: 10_000 }));
    await tick(600);
    // About 4 of the 10 s are used up here, which leaves about 6 s once the pointer is gone. The
    // checks below stand on both sides of that: still up 5.7 s after leaving, dismissed by 7.2 s.
    await tick(4000);
    const box = (await card('ten seconds').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 20);
    const held = await barWidth('ten seconds');
    await tick(20_000);
    // Precision 0 allows less than half a pixel of difference, so the bar must stand still through
    // the whole 20 s.
    expect(await barWidth('ten seconds')).toBeCloseTo(held, 0);
    expect(await dismissed()).toEqual([]);
    await page.mouse.move(5, 880);
    await tick(5700);
    expect(await dismissed()).toEqual([]);
    await tick(1500);
    expect(await dismissed()).toEqual([id]);
  });

  it('rewinds within 400 ms when the main process changes the duration from 30 s to 240 s, without closing, then fills over 240 s', async () => {
    await open();
    const id = await notify(free('long', { duration: 30_000 }));
    await tick(600);
    await tick(15_000);
    // Half of 30 s has passed, so the bar is near 179 of 358 px; the check makes sure there is
    // something to rewind.
    expect(await barWidth('long')).toBeGreaterThan(150);
    await page.evaluate((i) => overlay.update(i, { duration: 240_000 }), id);
    await tick(450);
    // At the new pace the bar gains about 1.5 px a second, so a width under 5 px means it started
    // over, rather than being scaled to the share of 240 s already gone (15 s would be about 22
    // px).
    expect(await barWidth('long')).toBeLessThan(5);
    expect(await dismissed()).toEqual([]);
    await tick(120_000);
    // Precision -1 allows 5 px either way around 179 px, the half-way mark of 240 s.
    expect(await barWidth('long')).toBeCloseTo(358 / 2, -1);
    // The waits since the change add up to 239.45 s here, just short of the new duration, and to
    // 241.45 s after the next one.
    await tick(119_000);
    expect(await dismissed()).toEqual([]);
    await tick(2000);
    expect(await dismissed()).toEqual([id]);
  });

  it('shows no bar for a card without duration and keeps it up', async () => {
    await open();
    await notify(free('stays'));
    await tick(60_000);
    expect(await card('stays').locator('[data-testid="notification-timer-bar"]').count()).toBe(0);
    expect(await titles()).toEqual(['stays']);
  });

  it('follows a drag to the right at 0.6 and springs back, dismisses past 100 px of card offset, ignores a drag to the left', async () => {
    await open();
    const id = await notify(free('swipe me'));
    await tick(1500);
    const box = (await card('swipe me').boundingBox())!;
    const y = box.y + 20;
    // Drags from a point 180 px into the card in ten steps, with about one frame between them, and
    // returns the card's offset while the button is still down. The start point is reused by each
    // drag, which works because the card has sprung back to its place by then.
    const drag = async (dx: number, release = true) => {
      await page.mouse.move(box.x + 180, y);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(box.x + 180 + (dx * step) / 10, y);
        await tick(16);
      }
      // Lets the card catch up with the pointer before its offset is read; after the release a
      // second wait of the same length covers the spring back.
      await tick(800);
      const x = await cardX('swipe me');
      if (release) await page.mouse.up();
      await tick(800);
      return x;
    };
    // 150 px of pointer travel at 0.6 moves the card 90 px, under the 100 px limit, so it returns.
    expect(await drag(150)).toBeCloseTo(90, 0);
    expect(await cardX('swipe me')).toBeCloseTo(0, 0);
    expect(await drag(-150)).toBeCloseTo(0, 0);
    // 170 px at 0.6 gives 102 px, just past the limit. The limit applies to the card's offset:
    // measured on the pointer, the 150 px drag above would have dismissed it too.
    await drag(170);
    await tick(1500);
    expect(await dismissed()).toEqual([id]);
  });

  it('slides a withdrawn card out; the close reaction that runs is the one drawn last, so the state stays', async () => {
    await open();
    await page.evaluate(() => overlay.act('setInactivityStateFromServer', { state: 'scheduled', sendPush: true }));
    const id = await notify({ catalogId: 'INACTIVITY_WARNING' });
    await tick(1500);
    expect(await titles()).toEqual(['Are you still there?']);
    // The call ended for inactivity, and the main process takes the warning down.
    await page.evaluate(() => overlay.act('setInactivityStateFromServer', { state: 'inactive', sendPush: false }));
    await page.evaluate((i) => overlay.withdraw(i), id);
    await tick(2000);
    expect(await dismissed()).toEqual([id]);
    expect(await titles()).toEqual([]);
    // Closing this same card while the inactivity is escalated sets it to idle. Here the state was
    // already inactive when the card was withdrawn, and a reaction left over from the earlier
    // scheduled state would have overwritten it.
    expect((await page.evaluate(() => overlay.state())).transcription.inactivityState).toBe('inactive');
  });

  it('links only the web address of a message; a click opens it in the browser and leaves the card', async () => {
    await open();
    // The mail address contains the same domain as the web address, so a match on the domain alone
    // would produce a second link.
    await notify(free('with a link', { message: 'Read kemlo.com/help or write to help@kemlo.com today' }));
    await tick(1500);
    const links = card('with a link').locator('a');
    expect(await links.allInnerTexts()).toEqual(['kemlo.com/help']);
    const box = (await links.first().boundingBox())!;
    await page.mouse.click(box.x + 5, box.y + box.height / 2);
    await tick(1000);
    expect(await sent('openInBrowser')).toEqual(['https://kemlo.com/help']);
    expect(await titles()).toEqual(['with a link']);
  });

  it.each([
    ['a free record with an icon', { theme: 'error', icon: 'clock' }, 'clock', 'rgb(244, 54, 65)', '#F43641'],
    ['a free record without one', { theme: 'info' }, 'kemlo', 'rgb(19, 26, 38)', null],
    ['a warning with an unknown icon name', { theme: 'warning', icon: 'no-such-icon' }, 'kemlo', 'rgb(242, 104, 53)', null],
  ])('draws %s: its icon and the title in the theme\u2019s colour', async (_case, extra, icon, colour, hex) => {
    // The rows cover a known icon, none, and an unknown name; the last two both fall back to the
    // `kemlo` icon. The title's colour depends on the theme alone.
    await open();
    await notify(free('Themed', extra));
    await tick(1500);
    const drawn = await card('Themed').evaluate((el) => {
      const svg = el.querySelector('svg[data-icon]:not([data-close-button] svg)') as SVGElement;
      const title = el.querySelector('[data-testid="notification-title"]') as HTMLElement;
      return { icon: svg.getAttribute('data-icon'), iconColour: svg.getAttribute('stroke'), title: getComputedStyle(title).color };
    });
    expect(drawn.icon).toBe(icon);
    expect(drawn.title).toBe(colour);
    // The title's colour is reported as rgb and the stroke as hex, yet both are the same: #F43641
    // is 244, 54, 65. The fallback icon has no expected stroke, hence the null in its rows.
    if (icon !== 'kemlo') expect(drawn.iconColour).toBe(hex);
  });
});

describe('what the page tells its window', () => {
  const heights = async () => (await sent('notificationCenter:resize')) as number[];
  const answers = () => sent('notificationCenter:setInteractive');
  // Room for about three frames, in which the page measures itself and sends the result.
  const frames = () => tick(50);

  it('reports 0, then the column\u2019s height, then 0 once when the last card is gone', async () => {
    await open();
    expect(await heights()).toEqual([0]);
    await notify(free('only one'));
    await tick(1500);
    const column = await page.locator('[data-testid="notification-column"]').boundingBox();
    const shown = await heights();
    expect(shown.at(-1)).toBe(Math.ceil(column!.y + column!.height));
    // 30 px above, the card, 40 px below.
    expect(shown.at(-1)).toBe(30 + (await card('only one').boundingBox())!.height + 40);
    await closeCard('only one');
    await frames();
    const all = await heights();
    expect(all.at(-1)).toBe(0);
    // One 0 from the start and one from the end: repeated zeros while the column is empty would
    // break the count.
    expect(all.filter((h) => h === 0)).toHaveLength(2);
  });

  it('measures an open menu below the last card as its bottom plus 40 px, taken up to a whole pixel, and the column again once it closes', async () => {
    await open();
    await notify(free('one card'));
    await tick(1500);
    const columnHeight = (await heights()).at(-1) as number;
    await page.evaluate(() => overlay.showMenuProbe(true));
    await frames();
    await page.evaluate(() => overlay.openMenu(true));
    await frames();
    const menu = (await page.locator('[data-notification-menu]').boundingBox())!;
    // The column ends 40 px below its last card, so this checks that the menu reaches further down
    // than the card. Otherwise the height could be right without the menu being measured at all.
    expect(menu.y + menu.height).toBeGreaterThan(columnHeight - 40);
    // A menu whose bottom lies at 200.4 px gives 240.4 and is reported as 241; rounding down would
    // cut off a part of a pixel.
    expect((await heights()).at(-1)).toBe(Math.ceil(menu.y + menu.height + 40));
    await page.evaluate(() => overlay.openMenu(false));
    await frames();
    expect((await heights()).at(-1)).toBe(columnHeight);
  });

  it('answers every cursor report: false over the margins and for no point, true over a card or an open menu', async () => {
    await open();
    await notify(free('target'));
    await tick(1500);
    const box = (await card('target').boundingBox())!;
    // Reports one cursor position and reads the latest answer with no `tick` between, so the
    // answer may not depend on a later timer.
    const ask = async (point: { x: number; y: number } | null) => {
      await page.evaluate((p) => overlay.cursor(p), point);
      return (await answers()).at(-1);
    };
    expect(await ask({ x: box.x + 50, y: box.y + 10 })).toBe(true);
    expect(await ask({ x: 10, y: box.y + 10 })).toBe(false);
    expect(await ask({ x: box.x + 50, y: box.y + box.height + 20 })).toBe(false);
    // Back over the card, so that the false for `null` in the next step is a new answer and not
    // the one left from the margin.
    expect(await ask({ x: box.x + 50, y: box.y + 10 })).toBe(true);
    expect(await ask(null)).toBe(false);
    await page.evaluate(() => overlay.showMenuProbe(true));
    await page.evaluate(() => overlay.openMenu(true));
    await frames();
    const menu = (await page.locator('[data-notification-menu]').boundingBox())!;
    expect(await ask({ x: menu.x + 20, y: menu.y + 20 })).toBe(true);
    // Unchanged points are answered too.
    const before = (await answers()).length;
    await ask({ x: menu.x + 20, y: menu.y + 20 });
    expect((await answers()).length).toBe(before + 1);
  });
  it('reports the region it draws: the card, its close button only while the card is hovered, and the whole window again once the last card is gone', async () => {
    type Rect = { x: number; y: number; width: number; height: number };
    const shapes = async () => (await sent('windowShape')) as Rect[][];
    // Left and top edges count as inside, right and bottom ones do not, so neighbouring rectangles
    // never both claim a point.
    const covers = (rects: Rect[], x: number, y: number) => rects.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);
    await open();
    await notify(free('shaped'));
    await tick(1500);
    const box = (await card('shaped').boundingBox())!;
    const button = (await card('shaped').locator('[data-close-button]').boundingBox())!;
    const resting = (await shapes()).at(-1)!;
    expect(covers(resting, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
    // Rounded corners are cut; the margins and the button's overhang are not drawn.
    expect(covers(resting, box.x, box.y)).toBe(false);
    expect(covers(resting, box.x - 10, box.y + box.height / 2)).toBe(false);
    // The button is centred on the card's corner, so 8 px up and left of its centre lies outside
    // the card but on the button. That makes the point tell whether the button is part of the
    // region.
    expect(covers(resting, button.x + button.width / 2 - 8, button.y + button.height / 2 - 8)).toBe(false);
    await page.mouse.move(box.x + 40, box.y + 20);
    await frames();
    expect(covers((await shapes()).at(-1)!, button.x + button.width / 2 - 8, button.y + button.height / 2 - 8)).toBe(true);
    await page.mouse.move(5, box.y + box.height + 100);
    await frames();
    // Equal to the first shape, rectangle by rectangle: the hover leaves nothing behind.
    expect((await shapes()).at(-1)).toEqual(resting);
    await closeCard('shaped');
    await frames();
    // An empty list stands for the whole window, not for a window with nothing in it.
    expect((await shapes()).at(-1)).toEqual([]);
  });
});

describe('card kinds', () => {
  const inactivity = () => page.evaluate(() => overlay.state().transcription.inactivityState);
  // Sets the inactivity as a server message would. The values go in as an argument because a
  // function run in the page cannot see the test's variables.
  const fromServer = (state: string, sendPush = false) => page.evaluate(([s, p]) => overlay.act('setInactivityStateFromServer', { state: s, sendPush: p }), [state, sendPush] as const);

  it('words the inactivity warning by the state on screen: escalated changes the message of the card already up', async () => {
    await open();
    await fromServer('scheduled', true);
    await notify({ catalogId: 'INACTIVITY_WARNING' });
    await tick(1500);
    expect(await card('Are you still there?').innerText()).toContain("We can't hear anyone speaking.");
    await fromServer('escalated');
    // Far too short for one card to slide out and another to come in: the card on screen has to
    // change its own text.
    await tick(100);
    expect(await card('Are you still there?').innerText()).toContain('No speech detected. The meeting will end soon if no speech is received.');
  });

  it.each([
    ['closed with its button while escalated', 'close'],
    ['left to run out while escalated', 'countdown'],
  ])('sets the inactivity back to idle when %s', async (_case, how) => {
    await open();
    await fromServer('escalated', true);
    await notify({ catalogId: 'INACTIVITY_WARNING' });
    await tick(1500);
    if (how === 'close') await closeCard('Are you still there?');
    else await tick(32_000);
    // Both ways of closing end the same, by the button or by the countdown, which runs out within
    // the 32 s.
    expect(await inactivity()).toBe('idle');
    expect(await titles()).toEqual([]);
  });

  it('"End Meeting" sets the inactivity to inactive and takes the card away, and it stays inactive', async () => {
    await open();
    await fromServer('scheduled', true);
    await notify({ catalogId: 'INACTIVITY_WARNING' });
    await tick(1500);
    // Rests the pointer on the card before the button is looked up and pressed.
    await page.mouse.move(200, 40);
    const button = (await card('Are you still there?').getByRole('button', { name: 'End Meeting' }).boundingBox())!;
    await page.mouse.click(button.x + 10, button.y + 10);
    await tick(2000);
    // The card goes away here as well, but its closing must not put the state back to idle as the
    // close button does.
    expect(await inactivity()).toBe('inactive');
    expect(await titles()).toEqual([]);
  });

  it.each([
    ['AUDIO_CAPTURE_ERROR', 'Audio Capture Error', 'Kemlo is unable to capture audio. Please take notes manually.'],
    ['PERMISSION_MICROPHONE_REQUIRED', 'Microphone Permission Required', 'Kemlo needs access to your microphone to hear you.'],
    ['OFFLINE_TRANSCRIPTION_PAUSED', 'Kemlo is offline. Transcription paused.', 'Transcription was paused because there is no internet connection.'],
    ['CALL_ALREADY_CLOSED', 'Call Terminated', 'Your call has been terminated. Start a new call.'],
    ['CLIENT_VERSION_UPDATE_RECOMMENDED', 'Update Recommended', 'An improved version of Kemlo is available. Please update.'],
  ])('words the %s card itself', async (catalogId, title, message) => {
    await open();
    // Only the id is sent, so title and message must come from the page's own catalogue.
    await notify({ catalogId });
    await tick(1500);
    expect(await titles()).toEqual([title]);
    expect(await card(title).innerText()).toContain(message);
  });

  it('"Update" asks for the update each time it is pressed and leaves the card up', async () => {
    await open();
    await notify({ catalogId: 'CLIENT_VERSION_UPDATE_RECOMMENDED' });
    await tick(1500);
    const button = (await card('Update Recommended').getByRole('button', { name: 'Update' }).boundingBox())!;
    await page.mouse.click(button.x + 10, button.y + 10);
    // Pressed again at once, without a `tick`: two requests must go out, so the button may neither
    // lock nor merge quick presses.
    await page.mouse.click(button.x + 10, button.y + 10);
    await tick(500);
    expect(await sent('checkForUpdates')).toHaveLength(2);
    expect(await titles()).toEqual(['Update Recommended']);
  });

  it('shows the texts of a record with a namespace through that namespace, with its values', async () => {
    await open();
    // With a namespace, title and message are keys to look up, and `values` fills the gaps in the
    // text found: `channel` becomes the word beta in the message.
    await notify({ title: 'protocol.updateChannel.title', message: 'protocol.updateChannel.message', values: { channel: 'beta' }, namespace: 'notifications', priority: 'medium', theme: 'info', icon: 'download-cloud' });
    await tick(1500);
    expect(await titles()).toEqual(['Update channel changed']);
    expect(await card('Update channel changed').innerText()).toContain('This install now receives beta builds.');
  });
});

describe('sign-out', () => {
  it('empties the column when the records go, reports 0, and brings nothing back with the next card', async () => {
    await open();
    // One persistent and one timed card, so that both sorts are seen to go.
    await notifyAll([free('first', { priority: 'high' }), free('second', { duration: 60_000 })]);
    await tick(1500);
    expect(await titles()).toHaveLength(2);
    await page.evaluate(() => overlay.act('clearAllUserState'));
    // `closeCard` allows 2 s for a card to slide out; here the column has to be empty after a
    // tenth of a second.
    await tick(100);
    expect(await titles()).toEqual([]);
    expect((await sent('notificationCenter:resize')).at(-1)).toBe(0);
    await notify(free('next'));
    await tick(1000);
    // The exact list would also catch a card the page had kept for itself after its record was
    // gone.
    expect(await titles()).toEqual(['next']);
  });
});

describe('split button', () => {
  it('shows its subtitle lines, and with entries a trigger whose menu stays in the page body while closed', async () => {
    await open();
    await page.evaluate(() => overlay.showMenuProbe(true));
    await tick(50);
    const probe = page.locator('[data-testid="menu-probe"]');
    expect(await probe.innerText()).toContain('Weekly sync\nin 2 minutes');
    const menu = page.locator('[data-notification-menu]');
    // The menu is in the document even while closed, so visibility and not presence tells whether
    // it is open.
    expect(await menu.count()).toBe(1);
    expect(await menu.evaluate((el) => el.parentElement === document.body && !el.checkVisibility())).toBe(true);
    await probe.locator('[aria-haspopup="menu"]').click();
    await tick(50);
    expect(await menu.evaluate((el) => el.checkVisibility())).toBe(true);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Dismiss', 'Remind me later', 'Not a meeting']);
    // Aligned with the trigger's end, 8 px below it.
    const trigger = (await probe.locator('[aria-haspopup="menu"]').boundingBox())!;
    const box = (await menu.boundingBox())!;
    expect(box.y - (trigger.y + trigger.height)).toBeCloseTo(8, 0);
    // The menu's right edge lies 9 px to the left of the trigger's: with the trigger ending at
    // 380, the menu ends at 371.
    expect(box.x + box.width - (trigger.x + trigger.width)).toBeCloseTo(-9, 0);
  });
});
