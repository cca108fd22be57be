/**
 * Road-to-home benchmark, against the local service with a stored session: (a) launch → home
 * entered, against a bare Chromium launch to a trivial page measured in the same run, with the
 * medians of the start's phases (so a regression shows where it is); (b) home ready after home
 * entered, which is the home screen's 2000 ms settle timer and whatever the app adds to it.
 */
import { startTestService } from '../../local-service/testing';
import { tempDir } from '../../tests/e2e/harness/app';
import { appMain } from '../../tests/e2e/harness/paths';
import { mintTokens, seedTokens } from '../../tests/e2e/harness/tokens';
import { bareChromiumFirstPaintMs } from './bareChromium';
import { pct, runBenchApp } from './proc';

const LAUNCHES = 5;
const HOME_TIMER_MS = 2000;
const TARGET_RATIO = 1.3;

/** The start's phases in order: the shell's milestones (KEMLO_START_PHASES), then the app's routes. */
const PHASES: Array<[string, RegExp]> = [
  ['spawned', /^phase: browser spawned$/],
  ['first protocol answer', /^phase: first protocol answer$/],
  ['booting', /app: route booting/],
  ['home entered', /app: route home\.entered/],
];

export async function benchRoad(): Promise<Record<string, number>> {
  const service = await startTestService();
  const entered: number[] = [];
  const ready: number[] = [];
  const bare: number[] = [];
  const phases = PHASES.map(() => [] as number[]);
  try {
    const env = { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: service.url, KEMLO_START_PHASES: '1' };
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
        PHASES.forEach(([, re], k) => phases[k].push(run.seenAfter(re) ?? NaN));
      } finally {
        await run.stop();
      }

      // The same launch of the browser alone, to a page with nothing to do.
      bare.push(await bareChromiumFirstPaintMs());
    }
  } finally {
    await service.close();
  }

  const readyAfterEntered = ready.map((r, i) => r - entered[i]);
  const figures: Record<string, number> = {
    roadHomeEnteredMs: pct(entered, 50),
    roadBareChromiumMs: pct(bare, 50),
    roadHomeEnteredRatio: pct(entered, 50) / pct(bare, 50),
    roadHomeReadyAfterEnteredMs: pct(readyAfterEntered, 50),
    roadHomeReadyAfterEnteredMaxMs: Math.max(...readyAfterEntered),
  };
  PHASES.forEach(([name], k) => (figures[`roadPhase${name.replace(/(^| )(\w)/g, (_, __, c: string) => c.toUpperCase())}Ms`] = pct(phases[k], 50)));
  const f = (x: number) => x.toFixed(0);
  console.log('road to home (stored session, local service)');
  console.log(`  (a) launch -> home entered median ${f(figures.roadHomeEnteredMs)} ms   bare Chromium to a trivial page ${f(figures.roadBareChromiumMs)} ms   ratio ${figures.roadHomeEnteredRatio.toFixed(2)} (target <= ${TARGET_RATIO})`);
  console.log(`      phases (medians, ms from launch): launch 0 -> ${PHASES.map(([name], k) => `${name} ${f(pct(phases[k], 50))}`).join(' -> ')}`);
  console.log(`  (b) home entered -> home ready median ${f(figures.roadHomeReadyAfterEnteredMs)} ms (max ${f(figures.roadHomeReadyAfterEnteredMaxMs)} ms): the home screen's ${HOME_TIMER_MS} ms timer and what the app adds to it`);
  return figures;
}
