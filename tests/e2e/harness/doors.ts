/**
 * The real app with a test door on loopback (`appWithCallDoor.ts`): bundled the way the app is,
 * and opened through the port the app prints.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './app';
import { buildDoorApp } from './buildDoorApp';
import { until } from './calls';
import { framePath, recordedPath, waitForMainFrame } from './mainPage';
import { mintTokens, seedTokens } from './tokens';

let built: Promise<string> | null = null;

/** The app's main script with the door, built once per test process. */
export function buildAppWithDoors(): Promise<string> {
  built ??= buildDoorApp('appWithCallDoor.ts', 'app-with-call-door');
  return built;
}

export type Door = (name: string, arg?: string) => Promise<void>;

/** The door of a started app: `door(name, arg)` runs one of its doors and waits for it. */
export async function doorOf(app: AppHandle): Promise<Door> {
  const [, port] = (await app.waitForLine(/fixture: door (\d+)/)) as RegExpMatchArray;
  return async (name, arg = '') => {
    const res = await fetch(`http://127.0.0.1:${port}/${name}/${encodeURIComponent(arg)}`, { method: 'POST' });
    expect(res.status).toBe(204);
  };
}

/**
 * The app with its door, signed in on the ready home screen: the main window's page on
 * "/home/before-call" and the main process having recorded it.
 */
export async function startHomeWithDoors(serviceUrl: string, env: Record<string, string> = {}): Promise<{ app: AppHandle; page: Page; door: Door }> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(serviceUrl));
  const app = launchApp({ main: await buildAppWithDoors(), userDataDir, env: { KEMLO_SERVICE_URL: serviceUrl, KEMLO_DEV_BOOT_WAIT_MS: '3000', ...env } });
  await app.waitForLine(/app: route home\.ready/, 45_000);
  const door = await doorOf(app);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  await waitForMainFrame(page);
  await until(async () => expect(await framePath(page)).toBe('/home/before-call'));
  // The page may reach the home screen first, by its index; the main process records it once home is ready.
  await until(async () => expect(await recordedPath(page)).toBe('/home/before-call'));
  return { app, page, door };
}
