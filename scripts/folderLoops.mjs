// `npm run loops`: the import loops between the folders of src/main, counted at run time (type-only
// imports and tests left out). Each folder directly under src/main is one node (a file directly
// under src/main is its own node); prints every group of folders that reach each other and how
// many of the folders sit in one. Exits non-zero when a loop exists, so it can gate a build.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const result = await cruise(
  ['src/main'],
  {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: String.raw`\.(test|testing)\.tsx?$` },
    doNotFollow: { path: ['node_modules', '^src/lib', '^platform'] },
  },
  undefined,
  { tsConfig: extractTSConfig('tsconfig.json') },
);

const folderOf = (file) => {
  const m = /^src\/main\/([^/]+)(\/|$)/.exec(file);
  return m ? m[1] : null;
};

const edges = new Map();
for (const mod of result.output.modules) {
  const from = folderOf(mod.source);
  if (!from) continue;
  if (!edges.has(from)) edges.set(from, new Set());
  for (const dep of mod.dependencies) {
    // A type-only import is gone once compiled.
    if (dep.dependencyTypes.includes('type-only') || dep.dependencyTypes.includes('type-import')) continue;
    const to = folderOf(dep.resolved);
    if (to && to !== from) edges.get(from).add(to);
  }
}

// Tarjan's strongly connected components.
let index = 0;
const idx = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const groups = [];
function visit(v) {
  idx.set(v, index);
  low.set(v, index);
  index += 1;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v) ?? []) {
    if (!idx.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
  }
  if (low.get(v) === idx.get(v)) {
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) groups.push(group.sort());
  }
}
for (const v of edges.keys()) if (!idx.has(v)) visit(v);

const folders = [...edges.keys()].filter((f) => !f.includes('.'));
const inLoops = groups.flat().filter((f) => !f.includes('.'));
for (const g of groups) console.log(`loop of ${g.length}: ${g.join(', ')}`);
console.log(`${inLoops.length} of the ${folders.length} folders of src/main sit in an import loop (${groups.length} loop${groups.length === 1 ? '' : 's'})`);
process.exit(groups.length ? 1 : 0);
