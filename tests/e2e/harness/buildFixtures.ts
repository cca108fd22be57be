/** Bundles the fixture apps (a main script and a bridge script each) the way the app is bundled. */
import { build, type Plugin } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fixtureBuild, repoRoot } from './paths';

const alias = (side: 'main' | 'renderer'): Plugin => ({
  name: 'electron-alias',
  setup(b) {
    b.onResolve({ filter: /^electron$/ }, () => ({
      path: path.join(repoRoot, side === 'main' ? 'platform/shell/index.ts' : 'platform/shell/renderer/index.ts'),
    }));
  },
});

export async function buildFixture(name: string, srcDir = path.join(repoRoot, 'tests/e2e/fixtures')): Promise<string> {
  const src = path.join(srcDir, name);
  const out = fixtureBuild(name);
  fs.mkdirSync(out, { recursive: true });
  await Promise.all([
    build({
      entryPoints: [path.join(src, 'main.ts')],
      outfile: path.join(out, 'main.mjs'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      plugins: [alias('main')],
      logLevel: 'warning',
    }),
    build({
      entryPoints: [path.join(src, 'preload.ts')],
      outfile: path.join(out, 'preload.js'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      plugins: [alias('renderer')],
      logLevel: 'warning',
    }),
  ]);
  for (const f of fs.readdirSync(src)) if (f.endsWith('.html')) fs.copyFileSync(path.join(src, f), path.join(out, f));
  return path.join(out, 'main.mjs');
}
