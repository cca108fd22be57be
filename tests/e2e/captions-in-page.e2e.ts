/*
 * Checks the caption strip in a real browser page, bundled from its own entry and run without the
 * app. One bundle and one browser serve the whole run, while each test gets a fresh page with a
 * call already started, so chunk ids begin at 0 again. A test feeds texts through the page's
 * `captions` global, waits until typing has reached a known chunk, then measures boxes, styles and
 * DOM changes inside the page. The measured values come back as plain data and are asserted in the
 * test process.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { bundleComponentPage, launchComponentBrowser, openComponentPage } from './harness/componentPage';
import { repoRoot } from './harness/paths';

/**
 * Set by the hooks below: `browser` and `bundle` once for the run, `page` anew before each test.
 */
let browser: Browser;
let bundle: string;
let page: Page;

/**
 * The handle the page puts on its global scope. What crosses between it and the tests has to
 * survive serialization, so elements stay inside the evaluated functions.
 */
interface Captions {
  reports: { chunkId: number; beyond: boolean }[];
  /**
   * Oldest first: the tests read index 0 as the lowest id still kept.
   */
  collectorIds: number[];
  activeChunkId: number | null;
  startCall(): Promise<void>;
  say(...texts: string[]): void;
  /**
   * Characters typed so far of the chunk being typed, or undefined for another chunk. Callers rely
   * on that: `slice(0, undefined)` and `?? length` both then take the whole text.
   */
  typed(chunk: Element): number | undefined;
  setPersisted(value: boolean): void;
}
/**
 * A type for the compiler with no value in the test process: use it just inside functions handed
 * to the page, or it throws a ReferenceError.
 */
declare const captions: Captions;

beforeAll(async () => {
  bundle = await bundleComponentPage('tests/e2e/pages/captionPage.tsx');
  browser = await launchComponentBrowser();
});

afterAll(async () => {
  // Bundling runs before the launch, so a failed bundle leaves `browser` undefined; the `?.` keeps
  // the teardown from adding a second error.
  await browser?.close();
});

beforeEach(async () => {
  // The in-call bar's width.
  page = await openComponentPage(browser, bundle, { width: 560, height: 100 });
  await page.evaluate(() => captions.startCall());
});

afterEach(async () => {
  await page?.close();
});

/**
 * Two digits keep the texts for 0 to 99 equally long, 18 characters with the trailing space, which
 * separates neighbours once the chunks are joined on the line.
 */
const segment = (i: number) => `segment number ${String(i).padStart(2, '0')} `;
/**
 * Both ends are included: `range(2, 23)` gives 22 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The line's text as shown: of the chunk being typed, what is typed (the rest waits past the line's end). */
const shownLineText = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="caption-line"] [data-chunk-id]')]
    .map((el) => (el.textContent ?? '').slice(0, captions.typed(el)))
    .join('');

/**
 * The ids double as the chunk ids the tests expect, so calls on one page have to go on counting
 * from 0 without gaps. The texts are built here because `segment` does not exist in the page.
 */
async function say(ids: number[]) {
  await page.evaluate((texts) => captions.say(...texts), ids.map(segment));
}

it('keeps one right-aligned line 32 px high under a band that takes no pointer', async () => {
  await say(range(0, 11));
  // Of twelve chunks, 0 to 11, typing stands at the next to last while 11 waits behind it.
  await page.waitForFunction(() => captions.activeChunkId === 10);
  const m = await page.evaluate(() => {
    const strip = document.querySelector('[data-testid="caption-strip"]')!.getBoundingClientRect();
    // An inline span has one client rect per line of text, so a count of 1 below proves that it
    // has not wrapped.
    const line = document.querySelector('[data-testid="caption-line"] > span')!;
    // The end of the newest typed text: the active one may have typed its first characters already
    // (what it has not typed yet waits past the line's end).
    const typedEnd = (el: HTMLElement) => {
      const typed = captions.typed(el) ?? (el.textContent ?? '').length;
      // With nothing typed there is no end to measure; the null is filtered out and the chunk
      // before it counts as the newest.
      if (!typed || !el.firstChild) return null;
      // The element's own box would include the characters still to be typed; a range measures
      // just the typed part.
      const r = document.createRange();
      r.setStart(el.firstChild, 0);
      r.setEnd(el.firstChild, typed);
      return r.getBoundingClientRect();
    };
    const ends = [...document.querySelectorAll<HTMLElement>('[data-chunk-id]')].map(typedEnd).filter((r) => r !== null);
    const last = ends[ends.length - 1]!;
    const band = document.querySelector('[data-testid="caption-ai-tag"]')!;
    const bandRect = band.getBoundingClientRect();
    // Hit testing skips elements with `pointer-events: none`, so this finds what a click on the
    // band would reach.
    const under = document.elementFromPoint(bandRect.left + 5, bandRect.top + bandRect.height / 2);
    return {
      stripHeight: strip.height,
      lineRects: line.getClientRects().length,
      lineHeight: line.getBoundingClientRect().height,
      lineLeft: line.getBoundingClientRect().left,
      lastRight: last.right,
      stripRight: strip.right,
      bandPointer: getComputedStyle(band).pointerEvents,
      underBand: under?.closest('[data-testid="caption-ai-tag"]') ? 'band' : (under?.tagName ?? null),
      bandText: band.textContent,
      fontSize: getComputedStyle(line).fontSize,
      fontWeight: getComputedStyle(line).fontWeight,
    };
  });
  expect(m.stripHeight).toBe(32);
  expect(m.lineRects).toBe(1);
  expect(m.lineHeight).toBeLessThanOrEqual(20);
  // Ten chunks of text are far wider than the bar: the oldest is pushed past the left edge.
  expect(m.lineLeft).toBeLessThan(0);
  // The newest text stands at the right end, before the padding and the close button (still shown:
  // the strip appeared empty).
  expect(m.stripRight - m.lastRight).toBeLessThanOrEqual(12 + 32 + 1);
  // Together with the line above this allows 44 px, give or take one, so text too far left fails
  // as well as text under the button.
  expect(m.stripRight - m.lastRight).toBeGreaterThanOrEqual(12 + 32 - 1);
  expect(m.bandPointer).toBe('none');
  expect(m.underBand).not.toBe('band');
  expect(m.bandText).toBe('AI Transcript');
  expect([m.fontSize, m.fontWeight]).toEqual(['11px', '400']);

  mkdirSync(path.join(repoRoot, '.cache'), { recursive: true });
  await page.screenshot({ path: path.join(repoRoot, '.cache/captions-typing.png') });
});

it('chunks that leave the line past 50 px report once, and the collector is pruned', async () => {
  await say(range(0, 11));
  // Waiting for a first report before saying more makes sure chunks have already left the line
  // when the second batch arrives.
  await page.waitForFunction(() => captions.reports.length > 0);
  await say(range(12, 23));
  await page.waitForFunction(() => captions.activeChunkId === 22);
  // Pruning is waited for separately from the change of the active chunk: with 22 active, the
  // twenty before it start at 2.
  await page.waitForFunction(() => captions.collectorIds[0] === 2);
  const { reports, collectorIds } = await page.evaluate(() => ({ reports: captions.reports, collectorIds: captions.collectorIds }));
  const ids = reports.map((r) => r.chunkId);
  // A chunk reported twice would make the set smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);
  expect(reports.every((r) => r.beyond)).toBe(true);
  // The oldest chunks leave first.
  expect(ids.slice(0, 3)).toEqual([0, 1, 2]);
  // Twenty chunks before the one being typed, plus the one waiting behind it.
  expect(collectorIds).toEqual(range(2, 23));
});

it('tells chunks have left the line without laying the page out itself while it types', async () => {
  // Every read of a box outside this page's own check at a report forces a layout mid-typing.
  await page.evaluate(() => {
    const w = window as unknown as { __reads: number };
    w.__reads = 0;
    // The patch goes in before anything is said and still calls the original, so boxes stay
    // correct. Ranges have their own method and are not counted.
    const read = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      w.__reads += 1;
      return read.call(this);
    };
  });
  await say(range(0, 11));
  await page.waitForFunction(() => captions.reports.length > 0);
  await say(range(12, 23));
  await page.waitForFunction(() => captions.activeChunkId === 22);
  // Both counts are read in one evaluation, so no report can slip in between them.
  const { reads, reports } = await page.evaluate(() => ({ reads: (window as unknown as { __reads: number }).__reads, reports: captions.reports.length }));
  // The page's check reads the chunk and the strip once per report.
  expect(reads).toBe(2 * reports);
});

it('types by moving the line, not by changing its text: the typed end stays at the line’s end, the rest unseen', async () => {
  await say(range(0, 3));
  await page.waitForFunction(() => captions.activeChunkId === 2);
  const seen = await page.evaluate(
    () =>
      new Promise<{ textChanges: number; typedSteps: number; offsets: number[]; hiddenShown: number }>((resolve) => {
        const line = document.querySelector<HTMLElement>('[data-testid="caption-line"]')!;
        let textChanges = 0;
        const watch = new MutationObserver((records) => {
          // Counts edits of the text itself and replacement of the chunk's child nodes.
          textChanges += records.filter((r) => r.type === 'characterData' || (r.type === 'childList' && r.target.nodeName === 'SPAN' && (r.target as HTMLElement).dataset.chunkId !== undefined)).length;
        });
        // Several frames may see the same count, so a set holds the distinct steps.
        const typedValues = new Set<string>();
        const offsets: number[] = [];
        let hiddenShown = 0;
        const started = performance.now();
        let watching = false;
        const sample = () => {
          const chunk = document.querySelector<HTMLElement>('[data-chunk-id="2"]')!;
          const typed = captions.typed(chunk) ?? -1;
          const node = chunk.firstChild;
          // Observation starts once the chunk has its text node, so putting the text in is not
          // counted as a change.
          if (!watching && node) {
            watch.observe(chunk, { subtree: true, childList: true, characterData: true });
            watching = true;
          }
          // Both ranges below need a neighbour: one typed character before the boundary and one
          // untyped after it.
          if (node && typed > 0 && typed < (node.textContent ?? '').length) {
            typedValues.add(String(typed));
            // Where the text area ends: the line's right edge less its padding.
            const end = line.getBoundingClientRect().right - parseFloat(getComputedStyle(line).paddingRight);
            const r = document.createRange();
            r.setStart(node, typed - 1);
            r.setEnd(node, typed);
            // The gap from the last typed character to that end, in tenths of a pixel: an end at
            // 548 and a character ending at 547.62 give 0.4.
            offsets.push(Math.round((end - r.getBoundingClientRect().right) * 10) / 10);
            r.setStart(node, typed);
            r.setEnd(node, typed + 1);
            // The first character not typed yet, if it were drawn, would have to start past the end.
            if (r.getBoundingClientRect().left < end - 0.5) hiddenShown += 1;
          }
          // Sampling stops after 1.2 s, or sooner if typing moves on to the next chunk.
          if (performance.now() - started < 1200 && captions.activeChunkId === 2) requestAnimationFrame(sample);
          else {
            watch.disconnect();
            resolve({ textChanges, typedSteps: typedValues.size, offsets, hiddenShown });
          }
        };
        requestAnimationFrame(sample);
      }),
  );
  // Guards the checks below: with no typing seen, zero changes and an empty list of offsets would
  // pass too.
  expect(seen.typedSteps).toBeGreaterThan(5);
  expect(seen.textChanges).toBe(0);
  expect(seen.hiddenShown).toBe(0);
  for (const offset of seen.offsets) expect(Math.abs(offset)).toBeLessThanOrEqual(1);
  // What the clip leaves visible ends where the line's text ends.
  expect(await page.$eval('[data-testid="caption-line"]', (line) => getComputedStyle(line).clipPath)).toBe('inset(0px 12px 0px 0px)');
});

it('types a chunk without a write to the page per character: its moves are set once, when it starts', async () => {
  await say(range(0, 3));
  await page.waitForFunction(() => captions.activeChunkId === 2);
  const seen = await page.evaluate(
    () =>
      new Promise<{ lineWrites: number; typedSteps: number }>((resolve) => {
        const moved = document.querySelector<HTMLElement>('[data-testid="caption-line"] > span')!;
        let lineWrites = 0;
        const watch = new MutationObserver((records) => {
          lineWrites += records.length;
        });
        // The style attribute of this inner span is what is watched; each write to it yields one
        // record, even if the value stays the same.
        watch.observe(moved, { attributes: true, attributeFilter: ['style'] });
        const typed = new Set<number>();
        const started = performance.now();
        const sample = () => {
          const n = captions.typed(document.querySelector('[data-chunk-id="2"]')!);
          if (n !== undefined) typed.add(n);
          if (performance.now() - started < 1200 && captions.activeChunkId === 2) requestAnimationFrame(sample);
          else {
            watch.disconnect();
            resolve({ lineWrites, typedSteps: typed.size });
          }
        };
        requestAnimationFrame(sample);
      }),
  );
  // Without real progress in typing, a low number of writes would prove nothing.
  expect(seen.typedSteps).toBeGreaterThan(5);
  // At most the chunk's start and its weight steps set the moves again; a character writes nothing.
  expect(seen.lineWrites).toBeLessThanOrEqual(2);
});

it('eases a chunk back to regular through the weights the font has, not a new weight every frame', async () => {
  await say([0]);
  // Typed out, the last chunk stays bold for 2 s, then eases to regular over 400 ms.
  const weights = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const sample = () => {
          const chunk = document.querySelector('[data-chunk-id="0"]');
          const weight = chunk ? getComputedStyle(chunk).fontWeight : null;
          // Records a weight when it differs from the last one, so an in-between value such as 550
          // would show up and fail the exact comparison.
          if (weight && seen.at(-1) !== weight) seen.push(weight);
          // Ends at regular once bold has been seen; a 400 before that does not stop the sampling.
          if (weight === '400' && seen.includes('600')) resolve(seen);
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
  expect(weights).toEqual(['600', '500', '400']);
});

it('closed in this window, the captions go on; reopened, earlier chunks show in full', async () => {
  await say([0]);
  await page.hover('[data-testid="caption-strip"]');
  await page.waitForSelector('[data-testid="caption-close-holder"][data-visible="true"]');
  await page.screenshot({ path: path.join(repoRoot, '.cache/captions-close-button.png') });
  await page.click('[data-testid="caption-close"]');
  // Closing takes the strip out of the document rather than hiding it.
  expect(await page.$('[data-testid="caption-strip"]')).toBeNull();
  await page.mouse.move(0, 0);

  await say(range(1, 9));
  // With nine chunks waiting, 0 is still the active one; the tenth, said next, moves typing on to
  // 9, the next to last.
  expect(await page.evaluate(() => captions.activeChunkId)).toBe(0);
  await say([10]);
  await page.waitForFunction(() => captions.activeChunkId === 9);

  // Two changes of the persisted setting, as two messages from the main process would bring them.
  await page.evaluate(() => captions.setPersisted(false));
  await page.evaluate(() => captions.setPersisted(true));
  await page.waitForSelector('[data-testid="caption-strip"]');
  // The function is sent to the page as source, so it may use just `document` and `captions`, no
  // helper from here.
  const line = await page.evaluate(shownLineText);
  // An exact match: chunks 0 to 8 stand whole, and no character of 9 or 10 may be showing yet.
  expect(line).toBe(range(0, 8).map(segment).join(''));
});

it('shows the empty-state ticker and its close button before anything is said', async () => {
  await page.waitForSelector('[data-testid="caption-ticker"]');
  // The message has risen into place.
  await page.waitForFunction(() => {
    // A message on its way out carries `data-leaving` and may share the strip with its successor,
    // so it is excluded.
    const el = document.querySelector<HTMLElement>('[data-testid="caption-ticker"]:not([data-leaving])');
    return el !== null && getComputedStyle(el).opacity === '1';
  });
  const ticker = await page.textContent('[data-testid="caption-ticker"]:not([data-leaving])');
  expect(ticker).toBe('Transcription will show up here once you start talking');
  // Here the button shows without a hover, as the pointer has not been moved in this test.
  expect(await page.getAttribute('[data-testid="caption-close-holder"]', 'data-visible')).toBe('true');
  await page.screenshot({ path: path.join(repoRoot, '.cache/captions-empty.png') });
});
