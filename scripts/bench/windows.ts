/**
 * Content-driven sizing: a change of the page's content size until the window (the page's
 * viewport) has the new size, in the Chromium host, without the app's debounce.
 */
import path from 'node:path';
import { buildFixture } from '../../tests/e2e/harness/buildFixtures';
import { repoRoot } from '../../tests/e2e/harness/paths';
import { pct, runBenchApp } from './proc';

export async function benchWindows(): Promise<Record<string, number>> {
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
