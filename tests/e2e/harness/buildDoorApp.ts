/**
 * Bundles the real app with a test door of the harness (`appWith…Door.ts`) the way the app itself
 * is bundled, into a file of the calling process's own (test files run in parallel).
 */
import { build } from 'esbuild';
import path from 'node:path';
import { fixtureBuild, repoRoot } from './paths';

export async function buildDoorApp(entry: string, name: string): Promise<string> {
  const outfile = path.join(fixtureBuild(name), `main-${process.pid}.mjs`);
  const shell = path.join(repoRoot, 'platform/shell/index.ts');
  await build({
    entryPoints: [path.join(repoRoot, 'tests/e2e/harness', entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    mainFields: ['module', 'main'],
    external: ['kerberos'],
    plugins: [{ name: 'electron-alias', setup: (b) => void b.onResolve({ filter: /^electron$/ }, () => ({ path: shell })) }],
    // Bundled CommonJS packages still call `require` and read `__dirname`, as in the app's build.
    banner: {
      js: [
        "import { createRequire as __kemloCreateRequire } from 'node:module';",
        "import { fileURLToPath as __kemloFileURLToPath } from 'node:url';",
        "import { dirname as __kemloDirname } from 'node:path';",
        'const require = __kemloCreateRequire(import.meta.url);',
        'const __filename = __kemloFileURLToPath(import.meta.url);',
        'const __dirname = __kemloDirname(__filename);',
      ].join(' '),
    },
    logLevel: 'warning',
  });
  return outfile;
}
