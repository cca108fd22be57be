/**
 * Permission service benchmark, in this process on the fake host, as macOS 14.4 on the real
 * stand-ins (every query a Node process): (a) the full check against the detection probe's fixed
 * 1500 ms, which it waits for anyway; (b) one minute of polling with a utility that takes 2.5 s to
 * answer and a window gaining focus every 400 ms: how many utility processes are alive at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStandInRunner, type OsRunner } from '../../platform/os';
import { patchOsWorld } from '../../platform/os/world.mjs';
import { resetFakeShell } from '../../platform/shell/testing/fake';
import { repoRoot } from '../../tests/e2e/harness/paths';

const FULL_CHECKS = 10;
const POLLING_MS = 60_000;
const SLOW_ANSWER_MS = 2500;
const FOCUS_EVERY_MS = 400;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];

/** The stand-in runner, counting the utility's processes from their start to their end. */
function countingRunner(inner: OsRunner, utility: string) {
  const counts = { alive: 0, maxAlive: 0, started: 0 };
  const runner: OsRunner = {
    ...inner,
    async run(file, args, options) {
      if (file !== utility) return inner.run(file, args, options);
      counts.started++;
      counts.maxAlive = Math.max(counts.maxAlive, ++counts.alive);
      try {
        return await inner.run(file, args, options);
      } finally {
        counts.alive--;
      }
    },
  };
  return { runner, counts };
}

export async function benchPermissions(): Promise<Record<string, number>> {
  process.env.KEMLO_SHELL_QUIET = '1';
  await resetFakeShell();
  const { app } = await import('electron');
  const { computeDeviceInfos } = await import('../../src/lib/deviceInfos');
  const { installDeviceInfos } = await import('../../src/main/device/deviceInfos');
  const { installDetectionProbe, PROBE_TIMEOUT_MS } = await import('../../src/main/detection/detectionStream');
  const { ScriptExecutor } = await import('../../src/main/scripts/scriptExecutor');
  const { standInFolder } = await import('../../src/main/app/operatingSystem');
  const { PermissionsManager } = await import('../../src/main/permissions/permissionsManager');
  const { installPermissions } = await import('../../src/main/app/permissions');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-bench-permissions-'));
  const world = path.join(dir, 'os-world.json');
  try {
    installDeviceInfos(computeDeviceInfos('darwin', '14.4.0', 'bench'));
    const utility = ScriptExecutor._getPermissionExePath(false, repoRoot);
    const { runner, counts } = countingRunner(createStandInRunner({ dir: standInFolder(repoRoot), worldFile: world }), utility);
    ScriptExecutor.install({ runner, isPackaged: () => false, appPath: () => repoRoot });
    installDetectionProbe({ runner, powerShellPath: 'powershell.exe' });
    installPermissions();

    // (a) The full check: its queries run beside the probe, so it takes the probe's time.
    await PermissionsManager.checkAllPermissions();
    const durations: number[] = [];
    for (let i = 0; i < FULL_CHECKS; i++) {
      const t = performance.now();
      await PermissionsManager.checkAllPermissions();
      durations.push(performance.now() - t);
    }

    // (b) A minute of polling with the microphone missing and a slow utility, focus after focus.
    patchOsWorld(world, { permissions: { audio: { state: 'not determined', delayMs: SLOW_ANSWER_MS }, system_audio: { delayMs: SLOW_ANSWER_MS } } });
    Object.assign(counts, { alive: 0, maxAlive: 0, started: 0 });
    const focus = setInterval(() => app.emit('browser-window-focus', {}, null), FOCUS_EVERY_MS);
    const polling = PermissionsManager.startPolling();
    await sleep(POLLING_MS);
    clearInterval(focus);
    PermissionsManager.stopPolling();
    await polling;
    // Let a check under way end, so nothing outlives the case.
    while (counts.alive > 0) await sleep(50);

    const figures = {
      permissionsFullCheckP50Ms: percentile(durations, 50),
      permissionsFullCheckMaxMs: Math.max(...durations),
      permissionsFullCheckRatio: percentile(durations, 50) / PROBE_TIMEOUT_MS,
      permissionsFullCheckMaxRatio: Math.max(...durations) / PROBE_TIMEOUT_MS,
      permissionsPollingMaxUtilityProcesses: counts.maxAlive,
      permissionsPollingUtilityRuns: counts.started,
    };
    const f = (x: number) => x.toFixed(2);
    console.log(`permission service (macOS 14.4 on the stand-ins, fake host)`);
    console.log(
      `  (a) full check x${FULL_CHECKS}: p50 ${f(figures.permissionsFullCheckP50Ms)} ms  max ${f(figures.permissionsFullCheckMaxMs)} ms   vs the probe's ${PROBE_TIMEOUT_MS} ms: ratio ${f(figures.permissionsFullCheckRatio)} (max ${f(figures.permissionsFullCheckMaxRatio)}; target <= 1.15)`,
    );
    console.log(
      `  (b) ${POLLING_MS / 1000} s of polling, utility answering after ${SLOW_ANSWER_MS} ms, a focus every ${FOCUS_EVERY_MS} ms: at most ${counts.maxAlive} utility processes alive at once (bound 2), ${counts.started} utility runs`,
    );
    return figures;
  } finally {
    PermissionsManager.stopPolling();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
