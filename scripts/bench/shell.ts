/**
 * Shell layer benchmark: (a) invoke round trip against the bare protocol round trip on the same
 * page, (b) one message to 7 windows against 7 raw evaluates, (c) launch → first window painted,
 * against a bare Chromium launch to a trivial page in the same run,
 * (d) memory of the app with 7 windows against bare Chromium with 7 blank pages, (e) one invoke of
 * 40 MiB from a page (a problem report with three full screenshots).
 */
import path from 'node:path';
import { buildFixture } from '../../tests/e2e/harness/buildFixtures';
import { repoRoot } from '../../tests/e2e/harness/paths';
import { bareChromiumFirstPaintMs, launchBareChromium } from './bareChromium';
import { descendants, pct, pssMiB, runBenchApp } from './proc';

export async function benchShell(): Promise<Record<string, number>> {
  const main = await buildFixture('shell-bench', path.join(repoRoot, 'scripts/bench/fixtures'));

  // (c) launch → first window painted, five launches
  const paints: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    const run = runBenchApp(main, { BENCH_WINDOWS: '1', BENCH_MODE: 'paint' });
    await run.waitFor(/bench: first window painted/);
    paints.push(performance.now() - t);
    await run.stop();
  }

  // The same launch of the browser alone to a page with nothing to do, five times, in this run.
  const barePaints: number[] = [];
  for (let i = 0; i < 5; i++) barePaints.push(await bareChromiumFirstPaintMs());

  // (a), (b), and (d) on a 7-window app
  const run = runBenchApp(main, { BENCH_WINDOWS: '7', BENCH_MODE: 'full' });
  const m = await run.waitFor(/bench: result (.*)/);
  const r = JSON.parse(m[1]);
  await new Promise((res) => setTimeout(res, 1000));
  const appPss = pssMiB([run.proc.pid!, ...descendants(run.proc.pid!)]);
  await run.stop();

  // (e) one 40 MiB invoke, in a run of its own
  const largeRun = runBenchApp(main, { BENCH_WINDOWS: '1', BENCH_MODE: 'large' });
  const large = JSON.parse((await largeRun.waitFor(/bench: large (.*)/))[1]);
  await largeRun.stop();

  const bare = await launchBareChromium();
  while (bare.pages().length < 7) await bare.newPage();
  await new Promise((res) => setTimeout(res, 1000));
  const barePss = pssMiB(descendants(process.pid));
  await bare.close();

  const figures = {
    invokeP50Ms: r.invoke.p50,
    invokeP99Ms: r.invoke.p99,
    bareRoundTripP50Ms: r.bare.p50,
    bareRoundTripP99Ms: r.bare.p99,
    invokeRatio: r.invoke.p50 / r.bare.p50,
    bridgeCallUs: r.crossing.syncMs * 1000,
    bridgePromiseCallUs: r.crossing.promiseMs * 1000,
    fanoutP50Ms: r.fanout.p50,
    fanoutP99Ms: r.fanout.p99,
    rawFanoutP50Ms: r.raw.p50,
    rawFanoutP99Ms: r.raw.p99,
    fanoutRatio: r.fanout.p50 / r.raw.p50,
    firstPaintMs: pct(paints, 50),
    firstPaintMaxMs: Math.max(...paints),
    bareChromiumFirstPaintMs: pct(barePaints, 50),
    firstPaintRatio: pct(paints, 50) / pct(barePaints, 50),
    appPssMiB: appPss,
    bareChromiumPssMiB: barePss,
    memoryRatio: appPss / barePss,
    largeInvoke40MiBMs: large.p50,
    largeInvoke40MiBMaxMs: large.p99,
  };
  const f = (x: number) => x.toFixed(2);
  console.log('shell layer');
  console.log(`  (a) invoke round trip (samples: means of 10)    p50 ${f(r.invoke.p50)} ms  p99 ${f(r.invoke.p99)} ms   bare protocol p50 ${f(r.bare.p50)} ms  p99 ${f(r.bare.p99)} ms   ratio ${f(figures.invokeRatio)} (target <= 1.3)`);
  console.log(`      page -> bridge crossing alone: sync call ${f(figures.bridgeCallUs)} us, promise call ${f(figures.bridgePromiseCallUs)} us`);
  console.log(`  (b) fan-out to 7 windows p50 ${f(r.fanout.p50)} ms  p99 ${f(r.fanout.p99)} ms   7 raw evaluates p50 ${f(r.raw.p50)} ms  p99 ${f(r.raw.p99)} ms   ratio ${f(figures.fanoutRatio)} (target <= 1.5)`);
  console.log(`  (c) launch -> first paint median ${f(figures.firstPaintMs)} ms (max ${f(figures.firstPaintMaxMs)} ms, 5 launches)   bare Chromium to a trivial page ${f(figures.bareChromiumFirstPaintMs)} ms   ratio ${f(figures.firstPaintRatio)} (target <= 1.3)`);
  console.log(`  (d) memory (PSS) app + 7 windows ${f(appPss)} MiB   bare Chromium + 7 blank pages ${f(barePss)} MiB   ratio ${f(figures.memoryRatio)} (target <= 1.2)`);
  console.log(`  (e) 40 MiB invoke page -> main median ${f(figures.largeInvoke40MiBMs)} ms (max ${f(figures.largeInvoke40MiBMaxMs)} ms, 3 runs)`);
  return figures;
}
