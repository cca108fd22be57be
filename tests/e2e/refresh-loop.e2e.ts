// A token refresh the identity provider refuses, or answers with something that is not a token
// answer: the app must neither spin through its boot states nor keep a spent session.
import { afterEach, expect, it } from 'vitest';
import { launchApp, tempDir } from './harness/app';
import { useIdentityProvider, useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens, storedKeys } from './harness/tokens';

const service = useLocalService();
const identity = useIdentityProvider({ logger: { info: () => {}, error: () => {} } });
// Both tests share one identity provider, so a fault left behind would also answer the next test's
// token requests.
afterEach(() => {
  identity.faults.clear();
});

const env = () => ({
  KEMLO_SERVICE_URL: service.url,
  KEMLO_IDENTITY_URL: identity.url,
  KEMLO_DEV_BOOT_WAIT_MS: '3000',
  KEMLO_DEV_PROBE_INTERVAL_MS: '500',
});

/**
 * Counts the token requests of the provider's whole life, the earlier test's included; callers
 * therefore compare it with a count taken before.
 */
const grants = () => identity.requests.entries().filter((e) => e.path === '/oauth/token').length;

async function expiredSession(): Promise<string> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url, -60));
  return userDataDir;
}


it('a refresh refused with invalid_grant ends at sign-in with the tokens cleared, after one grant', async () => {
  // The fault is in place before the launch, so that the first refresh already meets it.
  identity.faults.add({ path: '/oauth/token', status: 400, body: { error: 'invalid_grant', error_description: 'revoked' } });
  const userDataDir = await expiredSession();
  const before = grants();
  const app = launchApp({ main: appMain, env: env(), userDataDir });
  await app.waitForLine(/app: route auth/, 30_000);
  expect(grants() - before).toBe(1);
  expect(storedKeys(userDataDir)).toEqual([]);
  expect(app.output()).not.toMatch(/route network_failure/);
});

it('a token answer that is an HTML page loops at most slowly: a few grants in 10 s, the tokens kept', async () => {
  identity.faults.add({ path: '/oauth/token', status: 200, bodyText: '<html><body>Welcome to the lounge Wi-Fi</body></html>', headers: { 'content-type': 'text/html' } });
  const userDataDir = await expiredSession();
  const app = launchApp({ main: appMain, env: env(), userDataDir });
  const before = grants();
  await app.waitForLine(/route loading/, 30_000);
  // Waits up to 20 s for the first token request. Measuring from the launch instead would count
  // boot time as quiet time and make a fast loop look slow.
  for (const end = Date.now() + 20_000; grants() === before; ) {
    if (Date.now() > end) throw new Error(`no token request; output:\n${app.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const start = grants();
  const startedAt = Date.now();
  await new Promise((r) => setTimeout(r, 10_000));
  // Divides by the time really passed, as the timer can fire late. Five further grants in 10 s
  // give 0.5 per second; twenty would reach the limit and fail.
  const perSecond = ((grants() - start) * 1000) / (Date.now() - startedAt);
  // Each refresh retries with growing pauses and each boot turn waits longer than the last.
  expect(perSecond).toBeLessThan(2);
  // An unreadable answer says nothing about the session, so unlike `invalid_grant` it must neither
  // clear the tokens nor lead to sign-in.
  expect(storedKeys(userDataDir)).toContain('refreshToken');
  expect(app.output()).not.toMatch(/route auth/);
}, 60_000);
