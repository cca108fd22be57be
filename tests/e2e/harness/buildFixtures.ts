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

/**
 * Builds a fixture app as the app is built: its main process as one CommonJS script (`app.cjs`)
 * and `main.mjs`, the shell's process entry, which launches the browser and runs the script with
 * its code cache. Gives the entry's path.
 */
export async function buildFixture(name: string, srcDir = path.join(repoRoot, 'tests/e2e/fixtures')): Promise<string> {
  const src = path.join(srcDir, name);
  const out = fixtureBuild(name);
  fs.mkdirSync(out, { recursive: true });
  await Promise.all([
    build({
      entryPoints: [path.join(src, 'main.ts')],
      outfile: path.join(out, 'app.cjs'),
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      packages: 'external',
      // Modules that find their files next to themselves read `import.meta.url`: in the script it
      // is the script's own address.
      define: { 'import.meta.url': '__kemloImportMetaUrl' },
      banner: { js: "const __kemloImportMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
      plugins: [alias('main')],
      logLevel: 'warning',
    }),
    build({
      stdin: {
        contents: "import { startBundle } from './platform/shell/bundleEntry';\nimport { fileURLToPath } from 'node:url';\nstartBundle(fileURLToPath(new URL('./app.cjs', import.meta.url)));\n",
        resolveDir: repoRoot,
        sourcefile: 'fixture-entry.ts',
        loader: 'ts',
      },
      outfile: path.join(out, 'main.mjs'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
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
