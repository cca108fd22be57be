/**
 * Content-driven sizing: a change of the page's content size until the window (the page's
 * viewport) has the new size, in the Chromium host, without the app's debounce; and in the real
 * app, a navigation of the main window's page until the window has the entering screen's size.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startTestService } from '../../local-service/testing';
import { tempDir } from '../../tests/e2e/harness/app';
import { buildFixture } from '../../tests/e2e/harness/buildFixtures';
import { appMain, repoRoot } from '../../tests/e2e/harness/paths';
import { pct, runBenchApp } from './proc';

/** The main process waits this long for the page's size to settle (`SIZE_DEBOUNCE_MS`). */
const SIZE_DEBOUNCE_MS = 50;
const NAVIGATIONS = 120;
const WARM_UP = 12;
// Screens of different sizes and none with a title row, so no spring stands between the
// navigation and the final size: 560 × 320, 640 wide, 280 wide, 560 × 296 (no frame inset), 560 wide.
const SCREENS = ['/network-failure', '/auth', '/home/post-call', '/loading', '/onboarding', '/home/post-call'];

async function contentSizeToBounds(): Promise<Record<string, number>> {
  const main = await buildFixture('windows-bench', path.join(repoRoot, 'scripts/bench/fixtures'));
  const run = runBenchApp(main, {});
  const samples = JSON.parse((await run.waitFor(/bench: result (.*)/))[1]) as number[];
  await run.stop();
  const figures = { preferredSizeToBoundsP50Ms: pct(samples, 50), preferredSizeToBoundsP99Ms: pct(samples, 99) };
  const f = (x: number) => x.toFixed(2);
  console.log('window sizing');
  console.log(
    `  page content size change -> window bounds applied  p50 ${f(figures.preferredSizeToBoundsP50Ms)} ms  p99 ${f(figures.preferredSizeToBoundsP99Ms)} ms  (${samples.length} changes; target p99 <= 33 ms, debounce excluded)`,
  );
  return figures;
}

/** In the page: navigates `count` times through `screens`, timing each until the window has the screen's size. */
const PAGE_RUN = `async (screens, count) => {
  const frame = () => document.querySelector('main[data-main-frame]');
  const settled = (path) => new Promise((resolve) => {
    const check = () => {
      const drawn = frame().dataset.path === path && document.querySelector('[data-testid="route-area"] > :not([data-leaving]) [data-screen]') !== null;
      const f = frame().getBoundingClientRect();
      if (drawn && f.width > 0 && innerWidth === Math.ceil(f.width) && innerHeight === Math.ceil(f.height)) {
        window.removeEventListener('resize', check);
        resolve();
        return true;
      }
      return false;
    };
    window.addEventListener('resize', check);
    const poll = () => { if (!check()) requestAnimationFrame(poll); };
    poll();
  });
  const out = [];
  for (let i = 0; i < count; i++) {
    const target = screens[i % screens.length];
    const t = performance.now();
    location.hash = '#/main' + target;
    await settled(target);
    out.push(performance.now() - t);
  }
  return out;
}`;

async function devToolsPort(userDataDir: string): Promise<string> {
  const file = path.join(userDataDir, 'Chromium', 'DevToolsActivePort');
  for (const end = Date.now() + 30_000; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const port = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n')[0]!.trim() : '';
    if (port) return port;
  }
  throw new Error('the app opened no browser protocol port');
}

/**
 * The real app on its sign-in screen: the main window's page navigates to a screen of another size,
 * and the page notes when its viewport (the window) has the frame's new size.
 */
async function navigateToBounds(): Promise<Record<string, number>> {
  const service = await startTestService();
  const userDataDir = tempDir('bench-navigate');
  const run = runBenchApp(appMain, { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: service.url }, userDataDir, ['--remote-debugging-port=0']);
  let samples: number[] = [];
  try {
    await run.waitFor(/app: route auth/, 60_000);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(userDataDir)}`);
    let page = null;
    for (const end = Date.now() + 15_000; !page && Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
      page = browser.contexts().flatMap((c) => c.pages()).find((p) => /index\.html#\/main(\/|$)/.test(p.url())) ?? null;
    }
    if (!page) throw new Error('no main window page');
    await page.waitForSelector('main[data-main-frame="ready"]');
    // Handed over as text: the bench runs through a loader that would wrap named functions in helpers the page lacks.
    samples = (await page.evaluate(`(${PAGE_RUN})(${JSON.stringify(SCREENS)}, ${NAVIGATIONS + WARM_UP})`)) as number[];
    await browser.close();
  } finally {
    await run.stop();
    await service.close();
  }
  // The first round loads the screens' code; the debounce of the main process is left out.
  const beyond = samples.slice(WARM_UP).map((ms) => ms - SIZE_DEBOUNCE_MS);
  if (process.env.KEMLO_BENCH_DETAIL) for (const [i, ms] of samples.entries()) console.log(`    ${SCREENS[i % SCREENS.length]} ${ms.toFixed(1)}`);
  const figures = { navigateToBoundsP50Ms: pct(beyond, 50), navigateToBoundsP95Ms: pct(beyond, 95), navigateToBoundsMaxMs: Math.max(...beyond) };
  const f = (x: number) => x.toFixed(1);
  console.log(
    `  main window "navigate" -> window has the entering screen's size  p50 ${f(figures.navigateToBoundsP50Ms)} ms  p95 ${f(figures.navigateToBoundsP95Ms)} ms  max ${f(figures.navigateToBoundsMaxMs)} ms  (${beyond.length} navigations, beyond the ${SIZE_DEBOUNCE_MS} ms size debounce; target p95 <= 50 ms)`,
  );
  return figures;
}

export async function benchWindows(): Promise<Record<string, number>> {
  return { ...(await contentSizeToBounds()), ...(await navigateToBounds()) };
}
