// The road from launch to the first screen against the local service: sign-in without tokens,
// home with a stored session, and the pre-checkup carrying on past a failing step.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { launchApp, tempDir } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';
import { untilDefined } from './harness/until';

const service = useLocalService();

/**
 * A probe that gives undefined is asked again, and the first other value ends the wait, by default
 * within 10 seconds.
 */
const until = <T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 10_000): Promise<T> => untilDefined(probe, timeoutMs);

/**
 * Both addresses lead to the local service, as these tests start no identity provider of their
 * own.
 */
const env = () => ({ KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: service.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' });

it('goes to sign-in when no tokens are stored', async () => {
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 20_000);
  expect(app.output()).not.toMatch(/route home/);
});

it('goes home with a stored session, after fetching the user', async () => {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const app = launchApp({ main: appMain, env: env(), userDataDir });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  // Arriving home is not enough: the user record must have been asked for and answered with 200.
  expect(service.requests.entries().some((e) => e.path === '/v3/users/self' && e.status === 200)).toBe(true);
  // Home is entered first and ready later, and the pattern holds only in that order.
  expect(app.output()).toMatch(/route home\.entered[\s\S]*route home\.ready/);
});

it('carries on past a pre-checkup step that throws', async () => {
  // The variable names the step that is made to throw, and the same name is expected back in the
  // log entry below.
  const app = launchApp({ main: appMain, env: { ...env(), KEMLO_DEV_FAIL_PRECHECKUP_STEP: 'updater' } });
  await app.waitForLine(/app: route auth/, 20_000);
  // The log file is named by the UTC day, the first ten characters of the ISO time.
  const logFile = path.join(app.userDataDir, 'logs', `${new Date().toISOString().slice(0, 10)}.log`);
  const text = await until(() => {
    // Until the app has created the file the text is empty, so the probe goes on instead of
    // throwing.
    const t = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    return t.includes('Error while exiting loading state') ? t : undefined;
  });
  // The dot does not cross a line break, so message and step name must stand in the same log line.
  expect(text).toMatch(/Error while exiting loading state.*"step":"updater"/);
  // The steps after the failing one still ran.
  expect(text).toContain('Setting default session proxy');
});
