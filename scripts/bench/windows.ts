/**
 * Content-driven sizing: a change of the page's content size until the window (the page's
 * viewport) has the new size, in the Chromium host, without the app's debounce.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { tempDir } from '../../tests/e2e/harness/app';
import { buildFixture } from '../../tests/e2e/harness/buildFixtures';
import { repoRoot } from '../../tests/e2e/harness/paths';
import { pct } from './proc';

export async function benchWindows(): Promise<Record<string, number>> {
  const main = await buildFixture('windows-bench', path.join(repoRoot, 'scripts/bench/fixtures'));
  const env: NodeJS.ProcessEnv = { ...process.env, KEMLO_SHELL_QUIET: '1' };
  delete env.DISPLAY;
  const proc = spawn(process.execPath, [main, `--user-data-dir=${tempDir('bench')}`], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const samples = await new Promise<number[]>((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const m = /bench: result (.*)/.exec(out);
      if (m) return resolve(JSON.parse(m[1]));
      if (proc.exitCode !== null) return reject(new Error(`bench app exited: ${out}`));
      if (Date.now() - started > 120_000) return reject(new Error(`timed out: ${out}`));
      setTimeout(tick, 20);
    };
    tick();
  });
  const exited = new Promise((r) => proc.on('exit', r));
  proc.kill('SIGTERM');
  await exited;
  const figures = { preferredSizeToBoundsP50Ms: pct(samples, 50), preferredSizeToBoundsP99Ms: pct(samples, 99) };
  const f = (x: number) => x.toFixed(2);
  console.log('window sizing');
  console.log(
    `  page content size change -> window bounds applied  p50 ${f(figures.preferredSizeToBoundsP50Ms)} ms  p99 ${f(figures.preferredSizeToBoundsP99Ms)} ms  (${samples.length} changes; target p99 <= 33 ms, debounce excluded)`,
  );
  return figures;
}
