// The overlay page as Chromium lays it out and animates it, on the page's own clock: the queue's
// order and pace, the flow rules during a call, the card frame's countdown, gestures and close
// paths, the card kinds, and what the page tells its window (heights, click-through answers).
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleComponentPage, launchComponentBrowser, openComponentPage } from './harness/componentPage';

interface Overlay {
  sent: Array<{ channel: string; data: unknown }>;
  logs: Array<{ level: string; message: string }>;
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
  cursor(point: { x: number; y: number } | null): void;
  showMenuProbe(shown: boolean): void;
  openMenu(open: boolean): void;
}
declare const overlay: Overlay;

let browser: Browser;
let bundle: string;
let page: Page;

beforeAll(async () => {
  bundle = await bundleComponentPage('tests/e2e/pages/overlayPage.tsx');
  browser = await launchComponentBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await page?.close();
});

async function open(): Promise<Page> {
  page = await openComponentPage(browser, bundle, { width: 403, height: 900 }, (p) => p.clock.install({ time: Date.UTC(2026, 0, 1) }));
  await page.waitForFunction(() => 'overlay' in window);
  // The page has loaded: the show loop may run.
  await page.clock.runFor(50);
  return page;
}

const free = (title: string, extra: Record<string, unknown> = {}) => ({ title, message: '', priority: 'medium', theme: 'info', ...extra });
const notify = (body: Record<string, unknown>) => page.evaluate((b) => overlay.notify(b), body);
const notifyAll = async (bodies: Array<Record<string, unknown>>) => {
  const ids: string[] = [];
  for (const b of bodies) ids.push(await notify(b));
  return ids;
};
const titles = () => page.locator('[data-testid="notification-title"]').allInnerTexts();
const notifications = () => page.evaluate(() => overlay.state().notifications);
const sent = (channel: string) => page.evaluate((c) => overlay.sent.filter((s) => s.channel === c).map((s) => s.data), channel);
const tick = (ms: number) => page.clock.runFor(ms);
/** The close button of the card with this title, hovered first (it shows only then). */
async function closeCard(title: string): Promise<void> {
  const card = page.locator('[data-testid="notification-card"]', { hasText: title });
  const box = (await card.boundingBox())!;
  // Over the card first: the button takes the pointer only then. Its centre sits on the card's corner.
  await page.mouse.move(box.x + 40, box.y + 20);
  await tick(300);
  await page.mouse.click(box.x + 2, box.y + 2);
  // Slide-out and hide.
  await tick(2000);
}

describe('queue', () => {
  it('brings up five of six queued notifications at least 500 ms apart, the sixth only after a dismissal', async () => {
    await open();
    await notifyAll([1, 2, 3, 4, 5, 6].map((n) => free(`N${n}`)));
    const shownAt: number[] = [];
    for (let t = 0; t < 4000; t += 100) {
      await tick(100);
      const count = (await notifications()).displayedNotificationIds.length;
      while (shownAt.length < count) shownAt.push(t);
    }
    expect(shownAt).toHaveLength(5);
    for (let i = 1; i < shownAt.length; i++) expect(shownAt[i] - shownAt[i - 1]).toBeGreaterThanOrEqual(500);
    expect((await notifications()).pendingNotificationIds).toHaveLength(1);
    await closeCard('N1');
    await tick(1000);
    expect((await notifications()).pendingNotificationIds).toHaveLength(0);
    expect(await titles()).toContain('N6');
    expect(await titles()).not.toContain('N1');
  });

  it('shows urgent before high, and equal priorities in queue order; persistent cards above timed ones, the newest timed first', async () => {
    await open();
    await notifyAll([free('high', { priority: 'high' }), free('urgent A', { priority: 'urgent' }), free('urgent B', { priority: 'urgent' })]);
    await tick(600);
    expect(await titles()).toEqual(['urgent A']);
    await tick(1100);
    expect(await titles()).toEqual(['urgent B', 'urgent A', 'high']);

    await open();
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
    const [unlinked, linked] = await notifyAll([free('unlinked'), { catalogId: 'AUTO_DETECTION_SCHEDULED_MEETING', references: { calendarEventId: 'e1' } }]);
    await notify(free('high one', { priority: 'high' }));
    await tick(1100);
    const during = await notifications();
    expect(during.pendingNotificationIds).toEqual([linked]);
    expect(during.displayedNotificationIds).not.toContain(unlinked);
    // Both stay until closed: the high one above the low one that was up before the call.
    expect(await titles()).toEqual(['high one', 'before the call']);
    await page.evaluate(() => overlay.endCall());
    await tick(1100);
    const after = await notifications();
    expect(after.displayedNotificationIds).toContain(linked);
    expect(after.displayedNotificationIds).not.toContain(unlinked);
  });

  it('during a call in the background drops a high notification and shows an urgent one', async () => {
    await open();
    await page.evaluate(() => overlay.startCall());
    await page.evaluate(() => overlay.act('setMode', 'background'));
    const [high, urgent] = await notifyAll([free('high', { priority: 'high' }), free('urgent', { priority: 'urgent' })]);
    await tick(1100);
    const state = await notifications();
    expect(state.displayedNotificationIds).toEqual([urgent]);
    expect(state.pendingNotificationIds).not.toContain(high);
  });

  it('leaves a notification of an unknown catalogue id pending and logs it once', async () => {
    await open();
    await page.evaluate(() => overlay.act('addNotification', { id: 'x1', timestamp: 0, priority: 'medium', theme: 'info', catalogId: 'NO_SUCH_CARD' }));
    await tick(3000);
    expect((await notifications()).pendingNotificationIds).toEqual(['x1']);
    const lines = await page.evaluate(() => overlay.logs.filter((l) => l.message === 'Notification catalog ID is not implemented').map((l) => l.level));
    expect(lines).toEqual(['error']);
  });
});
