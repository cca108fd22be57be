/**
 * A restart in whole-app tests: the app asks the shell to relaunch it and quits through its bounded
 * quit. Under test control the shell holds the next instance back (it would outlive the test,
 * detached, holding the profile); the test sees the request, the exit and the held relaunch, and
 * starts the app again on the same profile as the relaunch would have.
 */
import { expect } from 'vitest';
import { launchApp, type AppHandle, type LaunchOptions } from './app';

/** Waits for the relaunch request and the exit with 0, then starts the app again on the same profile. */
export async function expectRestart(app: AppHandle, opts: LaunchOptions): Promise<AppHandle> {
  await app.waitForLine(/relaunch requested: /, 30_000);
  expect(await app.exited).toBe(0);
  expect(app.output()).toMatch(/relaunch held \(test control\)/);
  return launchApp({ ...opts, userDataDir: app.userDataDir });
}
