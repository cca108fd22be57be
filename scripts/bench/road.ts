/**
 * Road-to-home benchmark, against the local service with a stored session: (a) launch → home
 * entered, against a bare Chromium launch to a trivial page measured in the same run; (b) launch →
 * home ready, which also waits out the home screen's 2000 ms settle timer.
 */
import { chromium } from 'playwright-core';
import { startTestService } from '../../local-service/testing';
import { tempDir } from '../../tests/e2e/harness/app';
import { appMain } from '../../tests/e2e/harness/paths';
import { mintTokens, seedTokens } from '../../tests/e2e/harness/tokens';
import { findChromium } from '../../platform/shell/chromium/host';
import { pct, runBenchApp } from './proc';

const LAUNCHES = 5;
const HOME_TIMER_MS = 2000;

export async function benchRoad(): Promise<Record<string, number>> {
  const service = await startTestService();
  const entered: number[] = [];
  const ready: number[] = [];
  const bare: number[] = [];
  try {
    const env = { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: service.url };
    for (let i = 0; i < LAUNCHES; i++) {
      const profile = tempDir('bench-road');
      seedTokens(profile, await mintTokens(service.url));
      const t = performance.now();
      const run = runBenchApp(appMain, env, profile);
      try {
        await run.waitFor(/app: route home\.entered/, 60_000);
        entered.push(performance.now() - t);
        await run.waitFor(/app: route home\.ready/, 60_000);
        ready.push(performance.now() - t);
      } finally {
        await run.stop();
      }

      // The same launch of the browser alone, to a page with nothing to do.
      const b = performance.now();
      const context = await chromium.launchPersistentContext(tempDir('bench-bare'), {
        executablePath: findChromium(new Map()),
        headless: true,
        viewport: null,
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('data:text/html,<p>ready</p>');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      bare.push(performance.now() - b);
      await context.close();
    }
  } finally {
    await service.close();
  }

  const figures = {
    roadHomeEnteredMs: pct(entered, 50),
    roadBareChromiumMs: pct(bare, 50),
    roadHomeEnteredRatio: pct(entered, 50) / pct(bare, 50),
    roadHomeReadyMs: pct(ready, 50),
    roadHomeReadyMaxMs: Math.max(...ready),
    roadHomeReadyOverTimerMs: pct(ready, 50) - HOME_TIMER_MS,
  };
  const f = (x: number) => x.toFixed(0);
  console.log('road to home (stored session, local service)');
  console.log(`  (a) launch -> home entered median ${f(figures.roadHomeEnteredMs)} ms   bare Chromium to a trivial page ${f(figures.roadBareChromiumMs)} ms   ratio ${figures.roadHomeEnteredRatio.toFixed(2)} (target <= 2)`);
  console.log(`  (b) launch -> home ready median ${f(figures.roadHomeReadyMs)} ms (max ${f(figures.roadHomeReadyMaxMs)} ms), ${f(figures.roadHomeReadyOverTimerMs)} ms over the ${HOME_TIMER_MS} ms home timer (target <= 1500)`);
  return figures;
}
