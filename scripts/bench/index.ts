/**
 * `npm run bench [-- CASE… ] [-- --json FILE]`: runs the benchmark cases (all by default) and
 * prints their figures; with --json also writes them as one JSON object.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { trustLocalServiceCa } from '../../tests/trustLocalService';

// Each case is loaded only when it runs: a case that brings the desktop shell's module along would
// otherwise start a window host in this process at import, whichever cases were asked for.
const cases: Record<string, () => Promise<Record<string, number>>> = {
  analytics: async () => (await import('./analytics')).benchAnalytics(),
  audio: async () => (await import('./audio')).benchAudio(),
  calendar: async () => (await import('./calendarDay')).benchCalendarDay(),
  captions: async () => (await import('./captions')).benchCaptions(),
  detection: async () => (await import('./detection')).benchDetection(),
  overlay: async () => (await import('./overlay')).benchOverlay(),
  permissions: async () => (await import('./permissions')).benchPermissions(),
  road: async () => (await import('./road')).benchRoad(),
  shell: async () => (await import('./shell')).benchShell(),
  store: async () => (await import('./store')).benchStore(),
  windows: async () => (await import('./windows')).benchWindows(),
};

// The cases talk to the local service over https: this process trusts its CA the way the test
// runs do, which Node takes only at start, so a run without it starts itself again with it.
const caFile = await trustLocalServiceCa();
if (process.env.KEMLO_BENCH_TRUSTS_CA !== caFile) {
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env: { ...process.env, KEMLO_BENCH_TRUSTS_CA: caFile } });
  process.exit(again.status ?? 1);
}

const argv = process.argv.slice(2);
const jsonAt = argv.indexOf('--json');
const jsonFile = jsonAt >= 0 ? argv[jsonAt + 1] : null;
const names = argv.filter((a, i) => !a.startsWith('--') && !(jsonAt >= 0 && i === jsonAt + 1));
const selected = names.length ? names : Object.keys(cases);
for (const n of selected) if (!cases[n]) throw new Error(`unknown benchmark '${n}' (known: ${Object.keys(cases).join(', ')})`);

const all: Record<string, number> = {};
for (const n of selected) Object.assign(all, await cases[n]());
if (jsonFile) {
  let previous = {};
  try {
    previous = JSON.parse(fs.readFileSync(jsonFile, 'utf8'));
  } catch {}
  fs.writeFileSync(jsonFile, JSON.stringify({ ...previous, ...all }, null, 2) + '\n');
  console.log(`figures written to ${jsonFile}`);
}
// A case's store may still hold a cache-collection timer (ten minutes for a call record): the
// figures are out, so the run ends here rather than when that timer does.
process.exit(0);
