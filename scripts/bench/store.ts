/**
 * Store benchmark: a main-process dispatch until applied in 7 windows' state copies, against the
 * raw shell broadcast of the same payload acknowledged the same way; and one `get-state` of a
 * realistic state (a day of calendar events, a call with 2,000 transcript lines), page to page.
 */
import { build } from 'esbuild';
import path from 'node:path';
import { buildFixture } from '../../tests/e2e/harness/buildFixtures';
import { fixtureBuild, repoRoot } from '../../tests/e2e/harness/paths';
import { runBenchApp } from './proc';

export async function benchStore(): Promise<Record<string, number>> {
  const main = await buildFixture('store-bench', path.join(repoRoot, 'scripts/bench/fixtures'));
  await build({
    entryPoints: [path.join(repoRoot, 'scripts/bench/fixtures/store-bench/page.ts')],
    outfile: path.join(fixtureBuild('store-bench'), 'page.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const run = runBenchApp(main, {});
  const m = await run.waitFor(/bench: result (\{.*\})/);
  await run.stop();
  const r = JSON.parse(m[1]) as Record<string, number>;
  const figures = {
    storeFanoutP50Ms: r.storeP50,
    storeFanoutP99Ms: r.storeP99,
    storeRawFanoutP50Ms: r.rawP50,
    storeRawFanoutP99Ms: r.rawP99,
    storeFanoutRatio: r.storeP50 / r.rawP50,
    storeSnapshotP50Ms: r.snapshotP50,
    storeSnapshotMaxMs: r.snapshotMax,
    storeSnapshotKiB: r.snapshotChars / 1024,
  };
  const f = (x: number) => x.toFixed(2);
  console.log('store mirror');
  console.log(`  (a) dispatch -> applied in 7 copies p50 ${f(r.storeP50)} ms  p99 ${f(r.storeP99)} ms   raw broadcast p50 ${f(r.rawP50)} ms  p99 ${f(r.rawP99)} ms   ratio ${f(figures.storeFanoutRatio)} (target <= 1.5, p50 < 5 ms)`);
  console.log(`  (b) get-state of ${f(figures.storeSnapshotKiB)} KiB p50 ${f(r.snapshotP50)} ms  max ${f(r.snapshotMax)} ms (target < 50 ms)`);
  return figures;
}
