// `npm test`: lint, both type-checks, unit tests, whole-app tests (headless). Ends with one line
// "N passed, N failed" counting every test that ran.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-test-'));
let passed = 0;
let failed = 0;
const failures = [];
const failedTests = [];

function step(name, cmd, args, env = {}) {
  process.stdout.write(`\n== ${name}\n`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failures.push(name);
  return r.status === 0;
}

function vitest(name, args) {
  const out = path.join(reports, `${name}.json`);
  const ok = step(name, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile=${out}`]);
  try {
    const report = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    for (const file of report.testResults ?? []) {
      const rel = path.relative(root, file.name ?? '');
      const failedHere = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
      for (const t of failedHere) {
        const why = String(t.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 300);
        failedTests.push(`${name}: ${rel} > ${t.fullName}\n    ${why}`);
      }
      // A file that failed to load has no failed test of its own but says why.
      if (file.status === 'failed' && failedHere.length === 0) {
        failedTests.push(`${name}: ${rel}\n    ${String(file.message ?? '').split('\n')[0].slice(0, 300)}`);
      }
    }
    if (!ok && !report.numFailedTests) failed += 1; // the run itself failed (e.g. a suite did not load)
  } catch {
    if (!ok) failed += 1;
  }
}

step('lint', bin('eslint'), ['.', '--max-warnings=0']);
// The layers (no folder loop in the main process, mechanisms under subsystems, pages over the kit)
// and what nothing uses (files, exports, dependencies).
step('layers', bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs']);
step('unused code', bin('knip'), ['--no-progress']);
step('type-check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('type-check against Electron', bin('tsc'), ['-p', 'tsconfig.electron-compat.json', '--noEmit']);
vitest('unit', []);
vitest('whole-app', ['--config', 'vitest.e2e.config.ts']);

process.stdout.write('\n');
// Repeated at the very end so a log cut to its tail still names what failed.
for (const line of failedTests) process.stdout.write(`failed: ${line}\n`);
if (failures.length) process.stdout.write(`failed steps: ${failures.join(', ')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failures.length ? 1 : 0);
