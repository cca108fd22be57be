/**
 * The real app with a test door on loopback (`appWithCallDoor.ts`): bundled the way the app is,
 * and opened through the port the app prints.
 */
import { build } from 'esbuild';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchApp, tempDir, type AppHandle } from './app';
import { until } from './calls';
import { framePath, recordedPath, waitForMainFrame } from './mainPage';
import { fixtureBuild, repoRoot } from './paths';
import { mintTokens, seedTokens } from './tokens';

let built: Promise<string> | null = null;

/** The app's main script with the door, built once per test process. */
export function buildAppWithDoors(): Promise<string> {
  built ??= (async () => {
    const outfile = path.join(fixtureBuild('app-with-call-door'), `main-${process.pid}.mjs`);
    const shell = path.join(repoRoot, 'platform/shell/index.ts');
    await build({
      entryPoints: [path.join(repoRoot, 'tests/e2e/harness/appWithCallDoor.ts')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      mainFields: ['module', 'main'],
      external: ['kerberos'],
      plugins: [{ name: 'electron-alias', setup: (b) => void b.onResolve({ filter: /^electron$/ }, () => ({ path: shell })) }],
      // Bundled CommonJS packages still call `require` and read `__dirname`, as in the app's build.
      banner: {
        js: [
          "import { createRequire as __kemloCreateRequire } from 'node:module';",
          "import { fileURLToPath as __kemloFileURLToPath } from 'node:url';",
          "import { dirname as __kemloDirname } from 'node:path';",
          'const require = __kemloCreateRequire(import.meta.url);',
          'const __filename = __kemloFileURLToPath(import.meta.url);',
          'const __dirname = __kemloDirname(__filename);',
        ].join(' '),
      },
      logLevel: 'warning',
    });
    return outfile;
  })();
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
