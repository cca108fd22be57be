/*
 * Launches the app, sends it SIGTERM and judges the quit by the exit code and by the breadcrumb
 * log left in the profile. One run must finish with no phase timing out; the other arms a step to
 * hang and must still move on to later steps. The log is read after `app.exited` resolves, when no
 * more lines can come from that process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { launchApp, tempDir } from './harness/app';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';
import { appMain } from './harness/paths';

const service = useLocalService();

/**
 * Drops `#` lines and the time and pid in front, so `<time> pid=42 before-quit` becomes
 * `before-quit`. Without `trimEnd` the last entry would be an empty string and the checks on the
 * final lines would fail.
 */
const crumbs = (userDataDir: string) =>
  fs
    .readFileSync(path.join(userDataDir, 'logs', 'quit-breadcrumbs.log'), 'utf8')
    .trimEnd()
    .split('\n')
    .filter((l) => !l.startsWith('#'))
    .map((l) => l.replace(/^\S+ pid=\d+ /, ''));

it('a SIGTERM runs the bounded quit and exits with 0', async () => {
  // Home needs a signed-in user: the profile holds a stored session.
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, userDataDir, env: { KEMLO_SERVICE_URL: service.url }, attach: false });
  await app.waitForLine(/app: route home\.ready/);
  app.proc.kill('SIGTERM');
  expect(await app.exited).toBe(0);
  const lines = crumbs(app.userDataDir);
  expect(lines[0]).toBe('before-quit');
  expect(lines).toContain('step end stopNetworkAccess');
  expect(lines).toContain('step end closeWindows');
  expect(lines.slice(-2)).toEqual(['flushing before exit', 'about to app.exit(0)']);
  expect(lines.some((l) => l.startsWith('phase-timeout'))).toBe(false);
});

it('a step armed to hang holds its phase to the bound, is named, and the app still exits with 0', async () => {
  const app = launchApp({
    main: appMain,
    env: { KEMLO_SERVICE_URL: service.url, KEMLO_HANG_QUIT_STEPS: 'endCall' },
    attach: false,
  });
  await app.waitForLine(/app: route loading/);
  const started = Date.now();
  app.proc.kill('SIGTERM');
  expect(await app.exited).toBe(0);
  const took = Date.now() - started;
  const lines = crumbs(app.userDataDir);
  expect(lines).toContain('phase-timeout PERSIST pending=[endCall]');
  expect(lines.indexOf('phase-timeout PERSIST pending=[endCall]')).toBeLessThan(lines.indexOf('step start stopEngine'));
  expect(lines.at(-1)).toBe('about to app.exit(0)');
  // The persist bound is 8 s; the whole quit can never pass the sum of the bounds and the flush.
  expect(took).toBeGreaterThanOrEqual(8000);
  // The sum is 19.5 s, which leaves the 30 s test timeout room for the launch.
  expect(took).toBeLessThan(3000 + 8000 + 4000 + 1500 + 3000);
}, 30_000);
