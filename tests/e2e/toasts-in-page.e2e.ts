/*
 * Exercises the toast cards in a real browser page, without launching the app. One browser and one
 * bundle serve all tests, while open gives each test a fresh page whose uncaught errors are
 * gathered and must be none when it closes. Tests act through the page's toastPage object and then
 * wait for the cards to settle, since rendering follows a call at its own pace. They hold two
 * lists against each other: the toasts shown, three at most, and the toasts tracked, which include
 * those waiting for a place.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bundleComponentPage, launchComponentBrowser, openComponentPage } from './harness/componentPage';

interface NotifyOptions {
  id?: string;
  type?: string;
  warningType?: number;
  title?: string;
  message: string;
  /**
   * With true the toast stays until it is dismissed, a number is its time in milliseconds, and
   * without a value it closes by itself.
   */
  persistence?: boolean | number;
  linkDetails?: string | null;
  linkTitle?: string;
  linkAction?: 'link' | 'api';
  /**
   * Higher goes first, and among equals the newer one. A toast without a priority still ranks
   * above one with 0, as the carousel test shows.
   */
  priority?: number;
}
interface ToastPage {
  sent: Array<{ channel: string; data: unknown }>;
  /**
   * Labels of the action buttons clicked, and card for a click that reached the card itself, in
   * the order they happened.
   */
  clicks: string[];
  notify(options: NotifyOptions): void;
  notifyWithActions(options: NotifyOptions, labels: string[], clickable?: boolean): void;
  update(id: string, options: Partial<NotifyOptions>): void;
  dismiss(id: string): void;
  /**
   * Includes the toasts waiting out of sight. The lists expected from it are in alphabetical
   * order, not in the order of raising.
   */
  tracked(): string[];
  raiseOnMount(path: string, options: NotifyOptions): void;
  hoverEnter(id: string): void;
  hoverLeave(id: string): void;
  navigate(path: string): void;
  /**
   * From the top card down, without the waiting ones.
   */
  shown(): Array<{ id: string | null; title: string | null; message: string | null }>;
}
/**
 * Exists in the browser page alone, so it may be used only inside functions handed to evaluate or
 * waitForFunction.
 */
declare const toastPage: ToastPage;

let browser: Browser;
let bundle: string;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  bundle = await bundleComponentPage('tests/e2e/pages/toastPage.tsx');
  browser = await launchComponentBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Runs after every test, so an error thrown in the page fails a test whose own checks all passed.
afterEach(async () => {
  await page?.close();
  expect(pageErrors).toEqual([]);
});

/**
 * beforeContent runs before the page's content is loaded. A fake clock has to be installed at that
 * point, so that the toasts' timers are made on it; the error listener is attached there too and
 * catches failures during loading.
 */
async function open(beforeContent?: (p: Page) => Promise<void>) {
  pageErrors = [];
  page = await openComponentPage(browser, bundle, { width: 560, height: 240 }, async (p) => {
    p.on('pageerror', (error) => void pageErrors.push(error.message));
    await beforeContent?.(p);
  });
  await page.waitForFunction(() => typeof toastPage === 'object');
}

/**
 * Resolves when the call returns, not when the card is drawn, so a check of the screen needs
 * untilShown after it.
 */
const notify = (options: NotifyOptions) => page.evaluate((o) => toastPage.notify(o), options);
const shownIds = () => page.evaluate(() => toastPage.shown().map((t) => t.id));
async function untilShown(ids: string[]) {
  // Compared as JSON, which makes both the ids and their order count. The wanted list is passed as
  // an argument because the function cannot see the test's variables from inside the page.
  await page.waitForFunction((want) => JSON.stringify(toastPage.shown().map((t) => t.id)) === JSON.stringify(want), ids);
}
/** Distinct stamps: the process clock has millisecond steps and several toasts go up in one. */
async function notifyInTurn(list: NotifyOptions[]) {
  for (const options of list) {
    await notify(options);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 2)));
  }
}

describe('order and limit', () => {
  // The hint is the newer of the two and would stand on top if age alone decided.
  it('shows priority 3 above a newer priority 1', async () => {
    await open();
    await notifyInTurn([
      { id: 'important', message: 'usage limit', priority: 3, persistence: true },
      { id: 'hint', message: 'hover hint', priority: 1 },
    ]);
    await untilShown(['important', 'hint']);
  });

  it('a fourth of lower priority waits and shows when a place frees; a higher one shows while the lowest waits', async () => {
    await open();
    await notifyInTurn([
      { id: 'a', message: 'a', priority: 2, persistence: true },
      { id: 'b', message: 'b', priority: 2, persistence: true },
      { id: 'c', message: 'c', priority: 2, persistence: true },
      { id: 'low', message: 'low', priority: 0, persistence: true },
    ]);
    // Equal priorities put the newest first, hence c, b, a. The fourth is not lost: it is tracked,
    // but has no card.
    await untilShown(['c', 'b', 'a']);
    expect(await page.evaluate(() => toastPage.tracked())).toEqual(['a', 'b', 'c', 'low']);
    await page.evaluate(() => toastPage.dismiss('b'));
    await untilShown(['c', 'a', 'low']);
    await notify({ id: 'urgent', message: 'urgent', priority: 3, persistence: true });
    // The newcomer takes the top place and pushes low back to waiting. Once urgent is dismissed,
    // low returns without being raised again.
    await untilShown(['urgent', 'c', 'a']);
    await page.evaluate(() => toastPage.dismiss('urgent'));
    await untilShown(['c', 'a', 'low']);
  });

  it('a persistent important toast stays through three hover hints and still takes update', async () => {
    await open((p) => p.clock.install({ time: Date.UTC(2026, 0, 1) }));
    // From here time moves only through runFor, so the hints' delays and the order of the stamps
    // do not depend on the machine's speed.
    await page.clock.pauseAt(Date.UTC(2026, 0, 1, 0, 1));
    await notify({ id: 'usage', message: 'warnings.usageInfo.message', title: 'warnings.usageInfo.title', priority: 3, persistence: true });
    for (const id of ['hideApp', 'endMeeting', 'toggleNotepad']) {
      await page.evaluate((hint) => toastPage.hoverEnter(hint), id);
      await page.clock.runFor(1000);
    }
    // Four toasts compete for three places. The priority 3 keeps usage on top, the two newest
    // hints follow, and hideApp, the oldest hint, waits.
    await untilShown(['usage', 'toggleNotepad', 'endMeeting']);
    expect(await page.evaluate(() => toastPage.tracked())).toEqual(['endMeeting', 'hideApp', 'toggleNotepad', 'usage']);
    await page.evaluate(() => toastPage.update('usage', { message: 'Five minutes left' }));
    await page.waitForFunction(() => toastPage.shown()[0]?.message === 'Five minutes left');
    // Only the message was updated; the title stays, shown as the text behind its translation key.
    expect((await page.evaluate(() => toastPage.shown()))[0]).toMatchObject({ id: 'usage', title: 'Usage Information' });
    // Leaving a button takes its hint down; the one waiting behind moves up.
    await page.evaluate(() => toastPage.hoverLeave('toggleNotepad'));
    await untilShown(['usage', 'endMeeting', 'hideApp']);
  });

  it("a waiting toast's clock stands still until it shows, then it gets its full time", async () => {
    await open((p) => p.clock.install({ time: Date.UTC(2026, 0, 1) }));
    await page.clock.pauseAt(Date.UTC(2026, 0, 1, 0, 1));
    await notify({ id: 'waiting', message: 'closes by itself', priority: 0 });
    // Steps the paused clock to give each toast its own stamp. notifyInTurn would hang here,
    // because its timer in the page runs on the same clock.
    await page.clock.runFor(5);
    for (const id of ['a', 'b', 'c']) {
      await notify({ id, message: id, priority: 2, persistence: true });
      await page.clock.runFor(5);
    }
    await untilShown(['c', 'b', 'a']);
    // Far longer than the toast would last on screen. It had a place until c arrived, so this
    // shows that losing the place stops its clock.
    await page.clock.runFor(20_000);
    expect(await page.evaluate(() => toastPage.tracked())).toContain('waiting');
    // A new time handed to a waiting toast waits with it.
    await page.evaluate(() => toastPage.update('waiting', { persistence: 3000 }));
    await page.clock.runFor(20_000);
    expect(await page.evaluate(() => toastPage.tracked())).toContain('waiting');
    // Frees the third place, and the new 3000 ms start now: after 2900 the toast must still be
    // there, and after 200 more, at 3100, it must be gone.
    await page.evaluate(() => toastPage.dismiss('a'));
    await untilShown(['c', 'b', 'waiting']);
    await page.clock.runFor(2_900);
    expect(await shownIds()).toContain('waiting');
    await page.clock.runFor(200);
    await untilShown(['c', 'b']);
    expect(await page.evaluate(() => toastPage.tracked())).toEqual(['b', 'c']);
  });
});

describe('carousel', () => {
  // Tells a missing button (none) from a disabled one (off), since chevrons are absent with a
  // single toast and merely disabled at an end.
  const buttons = () =>
    page.evaluate(() => {
      const prev = document.querySelector<HTMLButtonElement>('[data-testid="toast-prev"]');
      const next = document.querySelector<HTMLButtonElement>('[data-testid="toast-next"]');
      return { prev: prev ? (prev.disabled ? 'off' : 'on') : 'none', next: next ? (next.disabled ? 'off' : 'on') : 'none' };
    });
  // Polled, because the carousel may still be moving when the toast list has already changed.
  const until = (want: { prev: string; next: string }) => expect.poll(buttons, { timeout: 5000 }).toEqual(want);

  it('shows chevrons only with more than one toast, each off at its end, and follows the added toast', async () => {
    await open();
    await notify({ id: 'one', message: 'one', persistence: true });
    await untilShown(['one']);
    await until({ prev: 'none', next: 'none' });
    await notify({ id: 'two', message: 'two', persistence: true });
    await untilShown(['two', 'one']);
    // The newer toast comes first in the order, so following it means standing at the start:
    // nothing before, one after.
    await until({ prev: 'off', next: 'on' });
    await page.click('[data-testid="toast-next"]');
    await until({ prev: 'on', next: 'off' });
    await page.click('[data-testid="toast-prev"]');
    await until({ prev: 'off', next: 'on' });
    // A low toast lands last in the order: the carousel goes to it.
    await notify({ id: 'low', message: 'low', priority: 0, persistence: true });
    await untilShown(['two', 'one', 'low']);
    await until({ prev: 'on', next: 'off' });
    await page.evaluate(() => toastPage.dismiss('low'));
    await untilShown(['two', 'one']);
    // The card in view was removed, and the carousel falls back to the new last card, one, instead
    // of jumping to the start.
    await until({ prev: 'on', next: 'off' });
    await page.evaluate(() => toastPage.dismiss('one'));
    await untilShown(['two']);
    await until({ prev: 'none', next: 'none' });
  });
});

describe('navigation sweep', () => {
  it('takes the old screen\'s toasts and spares the one the new screen raises as it mounts', async () => {
    await open();
    await notifyInTurn([{ id: 'before', message: 'raised on the before-call screen', persistence: true }]);
    // Registered before the navigation, so the toast goes up while the new screen mounts, just
    // when the old screen's toasts are being swept.
    await page.evaluate(() => toastPage.raiseOnMount('/home/settings', { id: 'settings', message: 'raised by the settings screen', persistence: true }));
    await page.evaluate(() => toastPage.navigate('/home/settings'));
    await untilShown(['settings']);
    expect(await page.evaluate(() => toastPage.tracked())).toEqual(['settings']);
  });

  it('keeps every toast into and out of the call transition', async () => {
    await open();
    await notifyInTurn([{ id: 'failed', message: 'the call failed to start', persistence: true }]);
    await page.evaluate(() => toastPage.navigate('/home/call-transition'));
    // Waits until the transition screen is really on the page. Two navigations in a row could
    // otherwise be rendered as one, and the way through the transition would go untested.
    await page.waitForFunction(() => document.querySelector('[data-testid="screen"]')?.textContent === '/home/call-transition');
    await page.evaluate(() => toastPage.navigate('/home/before-call'));
    await page.waitForFunction(() => document.querySelector('[data-testid="screen"]')?.textContent === '/home/before-call');
    expect(await shownIds()).toEqual(['failed']);
  });
});

describe('card', () => {
  it('links only web addresses of the message and opens them through the shell', async () => {
    await open();
    await notify({ id: 'links', message: 'See https://kemlo.example/help or javascript:alert(1) now', persistence: true });
    await untilShown(['links']);
    // Both addresses are in the same message; the javascript: one has to stay plain text.
    const anchors = await page.$$eval('[data-testid="toast-message"] a', (as) => as.map((a) => a.textContent));
    expect(anchors).toEqual(['https://kemlo.example/help']);
    await page.click('[data-testid="toast-message"] a');
    expect(await page.evaluate(() => toastPage.sent)).toEqual([{ channel: 'openInBrowser', data: 'https://kemlo.example/help' }]);
  });

  it('runs its buttons without running the card, and the card action on a click elsewhere', async () => {
    await open();
    await page.evaluate(() => toastPage.notifyWithActions({ id: 'w', type: 'warning', message: 'Mic muted', persistence: true }, ['Dismiss', 'End call'], true));
    await untilShown(['w']);
    expect(await page.$$eval('[data-testid="toast-actions-inline"] button', (bs) => bs.map((b) => b.textContent))).toEqual(['Dismiss', 'End call']);
    await page.click('text=End call');
    await page.click('[data-testid="toast-message"]');
    // If the button's click also reached the card, a second card entry would stand in the list.
    expect(await page.evaluate(() => toastPage.clicks)).toEqual(['End call', 'card']);
    await page.click('[data-testid="toast-close"]');
    await untilShown([]);
    expect(await page.evaluate(() => toastPage.tracked())).toEqual([]);
    // The closed card leaves the manager too, not only the carousel.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="warning-toast"]').length === 0);
  });

  it('a details toast opens its address; a javascript: one opens nothing and says so', async () => {
    await open();
    await notify({ id: 'd', type: 'error', message: 'Limit reached', linkDetails: 'https://kemlo.example/upgrade', linkTitle: 'Upgrade', persistence: true });
    await untilShown(['d']);
    await page.click('text=Upgrade');
    // Cleared away first, so that the details button clicked next is that of the bad toast.
    await page.evaluate(() => toastPage.dismiss('d'));
    await notify({ id: 'bad', message: 'Bad', linkDetails: 'javascript:alert(1)', persistence: true });
    await untilShown(['bad']);
    await page.click('[data-testid="toast-details"]');
    // The refusal is raised as a toast of its own. Waiting for it also makes sure that the click
    // has been handled before the sent list is read.
    await page.waitForFunction(() => toastPage.shown().some((t) => t.message === 'Error opening javascript:alert(1)'));
    const sent = await page.evaluate(() => toastPage.sent);
    // Just the first toast's address got through; the second click added nothing to the channel.
    expect(sent.filter((s) => s.channel === 'openInBrowser')).toEqual([{ channel: 'openInBrowser', data: 'https://kemlo.example/upgrade' }]);
  });
});
