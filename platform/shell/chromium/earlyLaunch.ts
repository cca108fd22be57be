/**
 * The browser launched by the process entry before the app's bundle is loaded: the browser takes
 * longer to start than the app's modules take to load, so the two overlap. The launch is the one
 * the Chromium host would make (same plan, from the same command line, manifest and profile); the
 * host adopts it when it starts, or ends it and launches its own when anything differs. Nothing is
 * launched while another instance may hold the profile: a second browser on it would hand its
 * window to that instance's browser.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findAppRoot, parseSwitches, readManifest } from '../core/launchFacts';
import { LOCK_FILE, pidAlive } from '../core/singleInstance';
import { launchEarly, launchPlan } from './launch';

/** The instance lock's pid, or the browser's own profile lock ("host-pid"), names a live process. */
function anotherInstanceMayRun(userDataDir: string): boolean {
  try {
    const pid = Number.parseInt(fs.readFileSync(path.join(userDataDir, LOCK_FILE), 'utf8').split('\n')[0], 10);
    if (pid !== process.pid && pidAlive(pid)) return true;
  } catch {
    // No instance lock: no instance.
  }
  try {
    const target = fs.readlinkSync(path.join(userDataDir, 'Chromium', 'SingletonLock'));
    const pid = Number.parseInt(target.slice(target.lastIndexOf('-') + 1), 10);
    if (pidAlive(pid)) return true;
  } catch {
    // No browser lock: no browser on this profile.
  }
  return false;
}

/**
 * Launches the browser now, with `extraSwitches` added to the command line's (the ones the app
 * appends before the shell starts). Gives whether it did; a failure only leaves the launch to the host.
 */
export function launchBrowserEarly(extraSwitches: Record<string, string> = {}): boolean {
  try {
    const switches = parseSwitches(process.argv.slice(2));
    for (const [name, value] of Object.entries(extraSwitches)) switches.set(name, value);
    const manifest = readManifest(findAppRoot(path.dirname(process.argv[1] ? path.resolve(process.argv[1]) : process.cwd())));
    const fromSwitch = switches.get('user-data-dir');
    const userDataDir = fromSwitch ? path.resolve(fromSwitch) : path.join(process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), manifest.name);
    if (anotherInstanceMayRun(userDataDir)) return false;
    const quiet = () => {};
    launchEarly(launchPlan({ switches, userDataDir, appName: manifest.name, log: quiet }), quiet);
    return true;
  } catch {
    return false;
  }
}
