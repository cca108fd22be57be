// Builds the main process, the bridge script, the local service (esbuild) and the pages (Vite).
// Skips a target whose inputs are older than its output, so set-up can run it on every start.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const r = (...p) => path.join(root, ...p);
const force = process.argv.includes('--force');

function newestMtime(dirs) {
  let newest = 0;
  const walk = (p) => {
    let st;
    try { st = fs.statSync(p); } catch { return; }
    if (st.isDirectory()) {
      if (path.basename(p) === 'node_modules') return;
      for (const e of fs.readdirSync(p)) walk(path.join(p, e));
    } else if (!/\.test\.tsx?$|\.testing\.ts$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  dirs.forEach((d) => walk(r(d)));
  return newest;
}

function upToDate(output, inputs) {
  if (force) return false;
  try {
    return fs.statSync(r(output)).mtimeMs >= newestMtime([...inputs, 'package-lock.json', 'scripts/build.mjs']);
  } catch {
    return false;
  }
}

const shellAlias = (side) => ({
  name: 'electron-alias',
  setup(b) {
    b.onResolve({ filter: /^electron$/ }, () => ({
      path: side === 'main' ? r('platform/shell/index.ts') : r('platform/shell/renderer/index.ts'),
    }));
  },
});

// The app's test support (`*.testing.ts`, the `testing` modules of src and the local service) never
// enters a build: lint keeps app code from importing it, and a module that reaches it anyway fails
// the build with its name. (The shell's `testing` folder is not among them: its control server is
// what whole-app tests drive a built app through.)
const noTestSupport = {
  name: 'no-test-support',
  setup(b) {
    b.onLoad({ filter: /[\\/][^\\/]*testing\.ts$/ }, (args) => {
      const rel = path.relative(root, args.path);
      if (!/^(src|local-service)[\\/]/.test(rel) || !/(^|[\\/.])testing\.ts$/.test(rel)) return undefined;
      return { errors: [{ text: `test support must not be bundled: ${rel}` }] };
    });
  },
};

// A package whose ES build awaits at its top level (which a script cannot) is taken in its
// CommonJS build, the same code.
const scriptSafePackages = {
  name: 'script-safe-packages',
  setup(b) {
    b.onResolve({ filter: /^i18next-fs-backend$/ }, (args) => b.resolve('i18next-fs-backend/cjs', { kind: args.kind, resolveDir: args.resolveDir }));
  },
};

// The HTTP client's fetch adapter probes the runtime's fetch when it is loaded, which loads Node's
// whole fetch library (~30 ms at every start) for an adapter the main process never picks (the
// Node one comes first): the probe runs when the fetch adapter is first asked for instead.
const noFetchProbeAtLoad = {
  name: 'no-fetch-probe-at-load',
  setup(b) {
    b.onLoad({ filter: /[\\/]axios[\\/]lib[\\/]adapters[\\/]fetch\.js$/ }, async (args) => {
      const source = await fs.promises.readFile(args.path, 'utf8');
      const probe = 'const adapter = getFetch();\n\nexport default adapter;';
      if (!source.includes(probe)) return { contents: source, loader: 'js', warnings: [{ text: 'the fetch adapter changed: its load-time probe stays' }] };
      return { contents: source.replace(probe, 'export default undefined;'), loader: 'js' };
    });
  },
};

// Modules that find their files next to themselves read `import.meta.url`; in the CommonJS
// bundle that is the bundle's own address.
const mainBanner = "const __kemloImportMetaUrl = require('node:url').pathToFileURL(__filename).href;";

const common = { bundle: true, sourcemap: 'linked', logLevel: 'warning', target: 'node20' };
const steps = [];

if (!upToDate('dist/main/main.mjs', ['src/main', 'src/lib', 'platform', 'src/resources'])) {
  // One file: split chunks would run their modules' top-level code in chunk order, not in the
  // order the app imports them.
  fs.rmSync(r('dist/main'), { recursive: true, force: true });
  steps.push(esbuild({
    ...common,
    entryPoints: { app: r('src/main/main.ts') },
    outdir: r('dist/main'),
    // A script, not an ES module: the entry below hands it to V8 with the code compiled for it on
    // an earlier start (Node keeps no compiled code for ES modules).
    outExtension: { '.js': '.cjs' },
    platform: 'node',
    format: 'cjs',
    define: { 'import.meta.url': '__kemloImportMetaUrl' },
    // Dependencies are bundled too: resolving and compiling hundreds of package files one by one
    // at start cost ~400 ms before the first state could run.
    mainFields: ['module', 'main'],
    // A native add-on (optional, built against the system's Kerberos) is loaded from node_modules.
    external: ['kerberos'],
    plugins: [shellAlias('main'), scriptSafePackages, noFetchProbeAtLoad, noTestSupport],
    banner: { js: mainBanner },
    // Without the whitespace the runtime reads and pre-parses a third less at every start; the
    // linked source map still leads to the sources.
    minifyWhitespace: true,
  }).then(() =>
    // Written last: it is the output the next build's up-to-date check looks at.
    esbuild({
      ...common,
      sourcemap: false,
      entryPoints: { main: r('src/main/bundleLoader.ts') },
      outdir: r('dist/main'),
      outExtension: { '.js': '.mjs' },
      platform: 'node',
      format: 'esm',
    }),
  ).then(() => console.log('build: main')));
}

if (!upToDate('dist/preload/preload.js', ['src/preload', 'src/lib', 'platform/shell/renderer'])) {
  // The bridge script runs in the page's isolated world: one classic script, no modules, no Node.
  steps.push(esbuild({
    ...common,
    entryPoints: { preload: r('src/preload/index.ts') },
    outdir: r('dist/preload'),
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    plugins: [shellAlias('renderer'), noTestSupport],
  }).then(() => console.log('build: preload')));
}

if (!upToDate('dist/local-service/main.mjs', ['local-service'])) {
  steps.push(esbuild({
    ...common,
    entryPoints: { main: r('local-service/main.ts') },
    outdir: r('dist/local-service'),
    outExtension: { '.js': '.mjs' },
    platform: 'node',
    format: 'esm',
    packages: 'external',
    plugins: [noTestSupport],
  }).then(() => console.log('build: local-service')));
}

if (!upToDate('dist/renderer/index.html', ['src/renderer', 'src/lib', 'src/resources', 'vite.config.ts'])) {
  steps.push(viteBuild({ configFile: r('vite.config.ts'), logLevel: 'warn' }).then(() => console.log('build: pages')));
}

// Files the main process reads from the build folder at run time (the tray icon).
for (const file of fs.readdirSync(r('src/resources/build'))) {
  const out = r('dist', file);
  if (!upToDate(path.relative(root, out), [path.join('src/resources/build', file)])) {
    fs.mkdirSync(r('dist'), { recursive: true });
    fs.copyFileSync(r('src/resources/build', file), out);
  }
}

try {
  await Promise.all(steps);
} catch (err) {
  console.error('build failed:', err?.message ?? err);
  process.exit(1);
}
