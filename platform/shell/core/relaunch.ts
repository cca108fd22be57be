/**
 * `app.relaunch`: the app starts again once this instance has exited, never before (the new one
 * would find the single-instance lock held). Requests are only recorded until the real exit path
 * runs them, so tests read them without anything being started.
 */
import { spawn } from 'node:child_process';
import type { RelaunchOptions } from '../api';

export interface RelaunchRequest {
  execPath: string;
  args: string[];
  cwd: string;
}

let requests: RelaunchRequest[] = [];

/** The same command line by default; `args` replaces everything after the executable, as in Electron. */
export function requestRelaunch(options: RelaunchOptions = {}): RelaunchRequest {
  const args = options.args ? [...options.args] : process.argv.slice(1);
  // Node's own flags (a loader, source maps) go with the default executable.
  const request: RelaunchRequest = options.execPath
    ? { execPath: options.execPath, args, cwd: process.cwd() }
    : { execPath: process.execPath, args: [...process.execArgv, ...args], cwd: process.cwd() };
  requests.push(request);
  return request;
}

export function relaunchRequests(): RelaunchRequest[] {
  return requests.map((r) => ({ ...r, args: [...r.args] }));
}

let held = false;

/**
 * Under test control the next instance is not started: it would outlive the test, detached and
 * holding the profile's single-instance lock. The test reads the request and starts it itself.
 */
export function holdRelaunches(): void {
  held = true;
}

/** Starts every requested instance, detached from this one; called on the way out. */
export function performRelaunches(log: (line: string) => void): void {
  const pending = requests;
  requests = [];
  for (const r of pending) {
    if (held) {
      log(`relaunch held (test control): ${r.execPath} ${r.args.join(' ')}`);
      continue;
    }
    log(`relaunching: ${r.execPath} ${r.args.join(' ')}`);
    try {
      const child = spawn(r.execPath, r.args, { cwd: r.cwd, detached: true, stdio: 'ignore' });
      child.on('error', (err) => log(`relaunch failed: ${err.message}`));
      child.unref();
    } catch (err) {
      log(`relaunch failed: ${(err as Error).message}`);
    }
  }
}

/** @internal test support */
export function resetRelaunches(): void {
  requests = [];
  held = false;
}
