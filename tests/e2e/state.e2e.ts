/*
 * Starts the real app on a profile with stored tokens and follows its state machine from booting
 * to home.ready. The order of the screens is read from the app's output, each wait coming after
 * the one before; the timings are read from the day's log file in the profile. That file is polled
 * until the home.ENTERED timing appears, and the text captured then serves the remaining checks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { launchApp, tempDir } from './harness/app';
import { useLocalService } from './harness/service';
import { mintTokens, seedTokens } from './harness/tokens';
import { appMain } from './harness/paths';
import { untilDefined } from './harness/until';

const service = useLocalService();

const env = () => ({ KEMLO_SERVICE_URL: service.url });

/**
 * The file name carries the UTC date, as toISOString gives it. A file not yet written reads as
 * empty text, so a poll can start before the first line is logged.
 */
function dayLog(userDataDir: string): string {
  const file = path.join(userDataDir, 'logs', `${new Date().toISOString().slice(0, 10)}.log`);
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

const until = <T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 15_000): Promise<T> => untilDefined(probe, timeoutMs);

it('runs the machine from booting to home.ready, publishing each screen and logging the timings', async () => {
  // Home needs a signed-in user: the profile holds a stored session.
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, userDataDir, env: env(), attach: false });
  await app.waitForLine(/app: route booting/);
  await app.waitForLine(/app: route loading/);
  await app.waitForLine(/app: route home\.entered/);
  await app.waitForLine(/app: route home\.ready/);
  const text = await until(() => {
    const t = dayLog(app.userDataDir);
    // Returning undefined keeps the poll going.
    return /Performance appDomain\.state\.home\.ENTERED \{/.test(t) ? t : undefined;
  });
  expect(text).toContain('State machine initialized and started');
  expect(text).toMatch(/Auto updater initialized.*"channel":"latest-x64"|Auto updater initialized.*"channel":"latest-arm64"/);
  expect(text).toMatch(/State changed to.*"currentState":"booting"/);
  expect(text).toMatch(/Performance appDomain\.initialize\b/);
  expect(text).toMatch(/Performance appDomain\.state\.session_evaluation\.REDIRECTION_FLOW\.entry/);
  // home.ENTERED lasts its 2000 ms at least.
  expect(text).toMatch(/Performance appDomain\.state\.home\.ENTERED.*"duration":"2s \d{3}ms"/);
});
