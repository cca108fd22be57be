/**
 * Caption strip benchmark: the real strip and collector typing a call's transcript (canned
 * segments at speech pace, then a burst that makes it jump), against a bare page appending the same
 * characters to one text node on the same schedule. Frame intervals from requestAnimationFrame,
 * main-thread busy time from the timeline's task durations, long tasks from the timeline. Then the
 * whole bar in a real call (`call.ts`): its CPU per call-minute and the main process's memory.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../platform/shell/chromium/host';
import { repoRoot } from '../../tests/e2e/harness/paths';
import { BUFFER_SIZE, MAX_MAP_SIZE } from '../../src/renderer/transcription/CaptionStream/constants';
import { benchBarCall } from './call';

/**
 * What a page's script leaves in `window.benchResult`, plus `busyMs`, which `runPage` measures
 * from outside the page. The optional counts may be absent; the two that become figures are then
 * reported as -1.
 */
interface PageResult {
  frames: number[];
  longTasks: number;
  longTaskAt: { startMs: number; durationMs: number }[];
  burstAtMs: number;
  typed: number;
  fed: number;
  busyMs: number;
  chunksBeforeActive?: number;
  backlog?: number;
  knownIds?: number;
}

/**
 * Bundles in memory only: `write: false` keeps the output off the disk, and the IIFE format lets
 * the text run as a plain inline script.
 */
async function bundle(file: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(repoRoot, 'scripts/bench/fixtures/captions-bench', file)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

/**
 * Runs one script in a fresh page until it publishes its result, and closes the page even when the
 * wait times out after ten minutes.
 */
async function runPage(browser: Browser, script: string): Promise<PageResult> {
  const page = await browser.newPage({ viewport: { width: 560, height: 100 } });
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // `TaskDuration` is a running total in seconds, so a span's cost is the difference of two
    // readings, here in milliseconds.
    const taskDuration = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // Read before the content is set, so that parsing and starting the script count as busy time
    // but creating the page does not.
    const before = await taskDuration();
    // A literal `</script` inside the bundle would end the element early; the added backslash
    // leaves a JavaScript string's value unchanged.
    await page.setContent(
      `<html><body style="margin:0;font-family:'DejaVu Sans',sans-serif;background:#fff"><div id="root"></div><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
    );
    // The script must set `benchResult` only once it is done, since its mere presence ends the
    // wait. Polling once a second keeps the check itself from adding work on every frame.
    await page.waitForFunction(() => 'benchResult' in window, undefined, { timeout: 600_000, polling: 1000 });
    // Taken before the result is fetched, so serializing the frame list is not counted.
    const busyMs = (await taskDuration()) - before;
    const result = (await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult)) as Omit<PageResult, 'busyMs'>;
    return { ...result, busyMs };
  } finally {
    await page.close();
  }
}

/**
 * The sorted value at index floor(0.99 n): of 200 intervals that is index 198, the second largest;
 * of 50 it is index 49, the largest. An empty list gives 0.
 */
const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? 0;
};

export async function benchCaptions(): Promise<Record<string, number>> {
  const [strip, bare] = await Promise.all([bundle('page.tsx'), bundle('baseline.ts')]);
  const headed = !!process.env.DISPLAY;
  const browser = await chromium.launch({
    executablePath: findChromium(new Map()),
    headless: !headed,
    // A page that is not in front must not have its frames throttled.
    args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows'],
  });
  let stripFigures: Record<string, number>;
  try {
    // One after the other, so the two pages do not compete for the processor while being measured.
    const base = await runPage(browser, bare);
    const caps = await runPage(browser, strip);
    // Busy time is compared per typed character, as the pages may type different amounts: 3000 ms
    // for 1500 characters against 1000 ms for 1000 gives 2 / 1 = 2. The floor of 1 avoids dividing
    // by a zero count.
    const figures = {
      captionFrameP99Ratio: p99(caps.frames) / p99(base.frames),
      captionBusyPerCharRatio: caps.busyMs / Math.max(1, caps.typed) / (base.busyMs / Math.max(1, base.typed)),
      captionLongTasks: caps.longTasks,
      captionChunksBeforeActive: caps.chunksBeforeActive ?? -1,
      captionRememberedIds: caps.knownIds ?? -1,
    };
    const f = (x: number) => x.toFixed(2);
    console.log(`caption strip (${headed ? 'headed, DISPLAY ' + process.env.DISPLAY : 'headless'})`);
    console.log(`  frame interval p99 ${f(p99(caps.frames))} ms vs bare ${f(p99(base.frames))} ms   ratio ${f(figures.captionFrameP99Ratio)} (target <= 1.25)`);
    console.log(`  busy ${f(caps.busyMs)} ms for ${caps.typed} typed characters vs bare ${f(base.busyMs)} ms for ${base.typed}   ratio per character ${f(figures.captionBusyPerCharRatio)} (target <= 3)`);
    console.log(`  long tasks over 50 ms ${caps.longTasks} vs bare ${base.longTasks} (target: no more than bare)`);
    for (const t of caps.longTaskAt) {
      console.log(`    strip: ${f(t.durationMs)} ms at ${f(t.startMs / 1000)} s (the burst came at ${f(caps.burstAtMs / 1000)} s)`);
    }
    console.log(`  at the end: ${figures.captionChunksBeforeActive} chunks before the active one (bound ${BUFFER_SIZE}) plus a backlog of ${caps.backlog}; ids known ${figures.captionRememberedIds} (bound ${MAX_MAP_SIZE})`);
    stripFigures = figures;
  } finally {
    await browser.close();
  }
  // The call starts only after the `finally` has closed this browser, so the strip's pages add no
  // load to its CPU and memory figures.
  return { ...stripFigures, ...(await benchBarCall()) };
}
