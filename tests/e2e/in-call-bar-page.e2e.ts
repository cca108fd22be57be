// The in-call bar as Chromium lays it out and animates it, fed by a seeded page store.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { bundleComponentPage, launchComponentBrowser, openComponentPage } from './harness/componentPage';
import { repoRoot } from './harness/paths';

/**
 * The functions handed to page.evaluate run inside the page, so this type describes a global over
 * there, and the declaration below it creates nothing in the test process. Tests change state
 * through act, whose first argument names the action and whose others are passed on, and send
 * events through deliver.
 */
interface Bar {
  sent: Array<{ channel: string; data: unknown }>;
  act(name: string, ...args: unknown[]): void;
  deliver(eventType: string, payload: unknown): void;
}
declare const bar: Bar;

let browser: Browser;
let bundle: string;
let page: Page;
const shots = path.join(repoRoot, '.cache/screenshots/in-call-page');

// The bundle and the browser are made once for all tests, while each test gets a page of its own,
// so a pause or an open panel left by one test does not reach the next. With recursive set,
// mkdirSync also accepts a folder that already exists.
beforeAll(async () => {
  bundle = await bundleComponentPage('tests/e2e/pages/inCallBarPage.tsx');
  browser = await launchComponentBrowser();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  page = await openComponentPage(browser, bundle, { width: 560, height: 400 });
  await page.waitForSelector('[data-testid="in-call-bar"]');
});
afterEach(async () => {
  await page?.close();
});

it('fits every control of the row into the bar\u2019s 560 px', async () => {
  // scrollWidth grows past clientWidth as soon as the content is wider than the row. Counting the
  // buttons as well keeps a row that fits merely because a control is gone from passing.
  const overflow = await page.evaluate(() => {
    const row = document.querySelector('[data-testid="in-call-bar"] > div')!;
    return { scroll: row.scrollWidth, client: row.clientWidth, buttons: row.querySelectorAll('button').length };
  });
  expect(overflow.scroll).toBeLessThanOrEqual(overflow.client);
  expect(overflow.buttons).toBe(7);
  await page.screenshot({ path: path.join(shots, 'running.png') });
});

it('rings behind the paused call\u2019s button in a 6 s cycle that starts 4 s after the pause', async () => {
  await page.evaluate(() => bar.act('setOrTogglePausedMeeting', true));
  const ring = await page.waitForSelector('[data-testid="pause-ring"]');
  const animation = await ring.evaluate((el) => {
    const s = getComputedStyle(el);
    return { duration: s.animationDuration, delay: s.animationDelay, count: s.animationIterationCount, background: s.backgroundColor };
  });
  expect(animation).toEqual({ duration: '6s', delay: '4s', count: 'infinite', background: 'rgba(0, 0, 0, 0.3)' });
  // The keyframes are read from the running animation, because the computed style gives its timing
  // but not its steps. If there is no animation the expression yields undefined and the comparison
  // below fails.
  const keyframes = await ring.evaluate((el) => el.getAnimations()[0]?.effect && (el.getAnimations()[0].effect as KeyframeEffect).getKeyframes().map((k) => [k.offset, k.opacity, k.transform]));
  await page.waitForSelector('text=Meeting Paused');
  const placed = await page.evaluate(() => {
    const barRect = document.querySelector('[data-testid="in-call-bar"]')!.getBoundingClientRect();
    const toasts = document.querySelector('[data-testid="in-call-toasts"]')!.getBoundingClientRect();
    return toasts.top >= barRect.bottom;
  });
  expect(placed).toBe(true);
  await page.screenshot({ path: path.join(shots, 'paused.png') });
  // Offsets are fractions of the 6 s cycle: the ring grows and fades out from 0 to 0.2, which is
  // 1.2 s, then stays invisible for the remaining 4.8 s.
  expect(keyframes).toEqual([
    [0, '1', 'scale(1)'],
    [0.2, '0', 'scale(1.35)'],
    [1, '0', 'scale(1.35)'],
  ]);
});

it('opens each panel under the strip, one at a time', async () => {
  await page.click('[data-testid="in-call-language"]');
  await page.waitForSelector('[data-testid="language-panel"]');
  await page.screenshot({ path: path.join(shots, 'language-panel.png') });
  await page.click('[data-testid="in-call-microphone"]');
  await page.waitForSelector('[data-testid="microphone-panel"]');
  // This lookup returns at once without waiting, so the language panel has to be gone by the time
  // the microphone panel is present.
  expect(await page.$('[data-testid="language-panel"]')).toBeNull();
  const below = await page.evaluate(() => {
    const strip = document.querySelector('[data-testid="caption-strip"]')!.getBoundingClientRect();
    const panel = document.querySelector('[data-testid="microphone-panel"]')!.getBoundingClientRect();
    return panel.top >= strip.bottom;
  });
  expect(below).toBe(true);
  await page.screenshot({ path: path.join(shots, 'microphone-panel.png') });
});

it('shows the offline toast under the bar, its texts following the level in place', async () => {
  await page.evaluate(() => {
    bar.act('setDeviceState', { isInitializing: false });
    bar.act('setNetworkAccessLevel', 'disconnected');
  });
  await page.waitForSelector('text=No internet connection');
  expect(await page.isDisabled('[data-testid="in-call-pause"]')).toBe(true);
  // End has to stay usable without a network while Pause does not.
  expect(await page.isDisabled('[data-testid="in-call-end"]')).toBe(false);
  await page.screenshot({ path: path.join(shots, 'offline.png') });
  // The middle level keeps the toast but swaps its text and adds a loader; the full level further
  // down removes it. Awaiting the new text first makes the check for the old one meaningful.
  await page.evaluate(() => bar.act('setNetworkAccessLevel', 'internet_accessible'));
  await page.waitForSelector('text=Connecting to Kemlo');
  expect(await page.$('text=No internet connection')).toBeNull();
  expect(await page.$('[data-testid="offline-loader"]')).not.toBeNull();
  await page.evaluate(() => bar.act('setNetworkAccessLevel', 'service_accessible'));
  await page.waitForSelector('text=Connecting to Kemlo', { state: 'detached' });
});

it('raises "Are you still there?" with its Dismiss, which sets the warning back to idle', async () => {
  await page.evaluate(() => bar.act('setInactivityStateFromServer', { state: 'scheduled', sendPush: false }));
  await page.waitForSelector('text=Are you still there?');
  await page.screenshot({ path: path.join(shots, 'inactivity.png') });
  await page.click('button:has-text("Dismiss")');
  // The detached state waits until the element has left the DOM, so a toast that is still there
  // when the timeout runs out fails the test.
  await page.waitForSelector('text=Are you still there?', { state: 'detached' });
});

it('moves the level bar without laying the page out: its box stays, the drawn bar follows the readings', async () => {
  const seen = await page.evaluate(
    () =>
      new Promise<{ heights: number[]; drawn: number[] }>((resolve) => {
        const level = document.querySelector('[data-testid="speaking-mic-level"]') as HTMLElement;
        const heights = new Set<number>();
        const drawn = new Set<number>();
        let readings = 0;
        // The volumes run 20, 40, 60, 80 and start over, one every 100 ms, so the 1200 ms of
        // sampling see about three rounds.
        const feed = setInterval(() => bar.deliver('audioVolume', { volume: 20 + (readings++ % 4) * 20 }), 100);
        const started = performance.now();
        const sample = () => {
          // offsetHeight is the layout height and ignores transforms, while getBoundingClientRect
          // on the next line includes them. A bar moved by a scale therefore gives one value here
          // and many there.
          heights.add(Math.round(level.offsetHeight * 100) / 100);
          drawn.add(Math.round(level.getBoundingClientRect().height * 10) / 10);
          if (performance.now() - started < 1200) requestAnimationFrame(sample);
          else {
            clearInterval(feed);
            resolve({ heights: [...heights], drawn: [...drawn] });
          }
        };
        requestAnimationFrame(sample);
      }),
  );
  // A height that changes lays the page out at every frame of every reading; a scale does not.
  expect(seen.heights).toHaveLength(1);
  // More than three distinct heights prove that the bar did move; without this, a bar standing
  // still would pass the check above.
  expect(seen.drawn.length).toBeGreaterThan(3);
});

it('pulses the microphone once when its state changes, not again at every level reading', async () => {
  // Once the first pulse has come to rest, readings keep coming as they do during a call.
  const atRest = ['none', 'scale(1)'];
  // The resting values go in as an argument because the function runs in the page and cannot see
  // variables of the test. Waiting here keeps the first pulse out of the samples.
  await page.waitForFunction((rest) => rest.includes((document.querySelector('[data-testid="speaking-mic"] > span') as HTMLElement).style.transform), atRest);
  const shapes = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const pulse = document.querySelector('[data-testid="speaking-mic"] > span') as HTMLElement;
        const seen = new Set<string>();
        let readings = 0;
        // The volumes run from 30 to 70 in steps of 10, so each reading differs from the one
        // before and would expose a pulse tied to the level.
        const feed = setInterval(() => bar.deliver('audioVolume', { volume: 30 + (readings++ % 5) * 10 }), 100);
        const started = performance.now();
        const sample = () => {
          seen.add(pulse.style.transform);
          if (performance.now() - started < 1500) requestAnimationFrame(sample);
          else {
            clearInterval(feed);
            resolve([...seen]);
          }
        };
        requestAnimationFrame(sample);
      }),
  );
  // A pulse that started again would leave in-between scales in the inline transform, which is
  // sampled at each animation frame for 1.5 s. The filter keeps just those, so a failure prints
  // them.
  expect(shapes.filter((shape) => !atRest.includes(shape))).toEqual([]);
});
