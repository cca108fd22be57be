/**
 * A restart in whole-app tests: the app asks the shell to relaunch it and quits through its bounded
 * quit; the shell starts the new instance, detached, once this one has exited. A test sees the
 * request and the exit, ends that detached instance (the harness cannot read its output) and starts
 * the app again on the same profile, as the relaunch would have.
 */
import fs from 'node:fs';
import { expect } from 'vitest';
import { launchApp, type AppHandle, type LaunchOptions } from './app';

/** Processes whose command line names the profile folder (the relaunched app and its browser). */
function processesOfProfile(userDataDir: string): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.some((a) => a === `--user-data-dir=${userDataDir}` || a.startsWith(`--user-data-dir=${userDataDir}/`))) pids.push(Number(entry));
    } catch {}
  }
  return pids;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function endRelaunched(userDataDir: string): Promise<void> {
  // The shell starts it on the way out; give it a moment to appear.
  let pids: number[] = [];
  for (const end = Date.now() + 3000; pids.length === 0 && Date.now() < end; ) {
    pids = processesOfProfile(userDataDir);
    if (pids.length === 0) await new Promise((r) => setTimeout(r, 50));
  }
  expect(pids.length).toBeGreaterThan(0);
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    for (const pid of processesOfProfile(userDataDir)) {
      try {
        process.kill(pid, signal);
      } catch {}
    }
    for (const end = Date.now() + 8000; Date.now() < end && processesOfProfile(userDataDir).some(alive); ) await new Promise((r) => setTimeout(r, 100));
    if (!processesOfProfile(userDataDir).some(alive)) return;
  }
}

/**
 * Waits for the app's relaunch request and its exit with 0, ends the relaunched instance and
 * starts the app again on the same profile with the same options.
 */
export async function expectRestart(app: AppHandle, opts: LaunchOptions): Promise<AppHandle> {
  await app.waitForLine(/relaunch requested: /, 30_000);
  expect(await app.exited).toBe(0);
  await endRelaunched(app.userDataDir);
  return launchApp({ ...opts, userDataDir: app.userDataDir });
}
