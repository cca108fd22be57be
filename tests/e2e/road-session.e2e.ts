// The session's side of the road to home against the local service: an expired token refreshed
// once, the service going away and coming back, the version check's verdicts (suspended, the
// update nudge that returns for a new session) and a user who has not onboarded.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { count, logText, untilLog } from './harness/appLog';
import { launchApp, tempDir } from './harness/app';
import { useIdentityProvider, useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();
const identity = useIdentityProvider();
afterEach(() => {
  // Every test starts from the fixtures' verdicts and a service that answers.
  service.reset();
});

/**
 * The addresses are read at each call, and `extra` is spread last, so a test can add variables or
 * replace a default.
 */
const env = (extra: Record<string, string> = {}) => ({
  KEMLO_SERVICE_URL: service.url,
  KEMLO_IDENTITY_URL: identity.url,
  KEMLO_DEV_BOOT_WAIT_MS: '3000',
  ...extra,
});

/**
 * Sets a verdict through the service's control door. The answer is checked here, so a refused
 * setting fails at its cause and not later as a wait that runs out.
 */
const control = async (p: string, body: unknown) => {
  const res = await fetch(`${service.url}/__control${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.ok).toBe(true);
};

/**
 * Tokens are put into a fresh folder before the launch, because the app has to find them when it
 * starts.
 */
async function signedInProfile(): Promise<string> {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  return userDataDir;
}

it('refreshes an expired stored token exactly once at the identity provider, then goes home', async () => {
  const userDataDir = tempDir('profile');
  // Minted with -60 where the other tests take the default, so the app finds a stored token it has
  // to refresh before it can go home.
  seedTokens(userDataDir, await mintTokens(service.url, -60));
  // The reset after each test covers the service and not the identity provider, so the refreshes
  // are counted as a difference from here.
  const before = identity.requests.entries().filter((e) => e.path === '/oauth/token').length;
  const app = launchApp({ main: appMain, env: env(), userDataDir });
  await app.waitForLine(/app: route home\.ready/, 30_000);
  const refreshes = identity.requests.entries().filter((e) => e.path === '/oauth/token');
  // One refresh has to serve the whole start. Two requests that each refreshed the token would
  // make this 2.
  expect(refreshes.length - before).toBe(1);
  expect(refreshes.at(-1)!.status).toBe(200);
  // The whole output is searched, so even a short detour through sign-in fails the test.
  expect(app.output()).not.toMatch(/route auth/);
});

it('goes to network failure while the service is down, and back to loading when it returns', async () => {
  // Every path answers 503 until this one fault is removed by its id.
  const fault = service.faults.add({ path: '/*', status: 503 });
  const app = launchApp({ main: appMain, env: env() });
  // The text returned is the log at the moment of failure, so the next check proves that no
  // recovery was announced while the fault stood.
  const down = await untilLog(app, (t) => t.includes('Entering network failure state'), 20_000);
  expect(down).not.toContain('Service reachable again');
  expect(app.output()).not.toMatch(/route auth/);
  // Removed only after the failure state was seen. Earlier, the app might get through without ever
  // entering it.
  service.faults.remove(fault.id);
  await untilLog(app, (t) => t.includes('Service reachable again'), 10_000);
  // Back through loading's permissions step to where a profile without tokens belongs.
  await app.waitForLine(/app: route auth/, 20_000);
  // Sign-in has been reached by now, so a recovery announced twice on the way would be counted.
  expect(count(logText(app), 'Service reachable again')).toBe(1);
});

it('suspends the app on a critical deprecation and never goes home', async () => {
  // Set before the launch, because the app asks for the verdict on its way to the first screen.
  await control('/rest/deprecation', { severity: 'critical' });
  const app = launchApp({ main: appMain, env: env(), userDataDir: await signedInProfile() });
  const text = await untilLog(app, (t) => t.includes('Entering suspended state'), 25_000);
  expect(text).toContain('"currentState":"suspended"');
  expect(app.output()).not.toMatch(/route home/);
});

it('shows the update nudge once for a recommended deprecation, and again after sign-out and sign-in', async () => {
  await control('/rest/deprecation', { severity: 'recommended' });
  const sessionFile = path.join(tempDir('session'), 'session.json');
  // Writes the session the app is to take over: `{ signedIn: false }` alone, or `signedIn: true`
  // together with fresh tokens. Mode 0o600 keeps the tokens readable by the owner only.
  const wish = async (signedIn: boolean) =>
    fs.writeFileSync(sessionFile, JSON.stringify(signedIn ? { signedIn, ...(await mintTokens(service.url)) } : { signedIn }), { mode: 0o600 });
  const app = launchApp({ main: appMain, env: env({ KEMLO_DEV_SESSION_TRIGGER: sessionFile }), userDataDir: await signedInProfile() });
  const nudge = 'recommended deprecation — showing update notification';
  await app.waitForLine(/app: route home\.ready/, 30_000);
  await untilLog(app, (t) => count(t, nudge) === 1);

  // The file has to be complete before the signal goes out, since the signal is what makes the app
  // act on it.
  await wish(false);
  app.proc.kill('SIGUSR2');
  await app.waitForLine(/app: dev session: signed out/, 15_000);
  // `[\s\S]*` runs across lines, so sign-in has to come after the first arrival at home.
  await app.waitForLine(/route home\.ready[\s\S]*app: route auth/, 15_000);
  // The sign-in screen never shows the nudge: still the one of the first session.
  expect(count(logText(app), nudge)).toBe(1);

  await wish(true);
  app.proc.kill('SIGUSR2');
  // Asks for a home that follows the sign-in line. The plain home pattern would match the first
  // session's line at once.
  await app.waitForLine(/app: dev session: signed in[\s\S]*app: route home\.ready/, 30_000);
  // Waiting for at least 2 also ends when the nudge came three times, and the exact check below
  // then names the wrong count.
  const text = await untilLog(app, (t) => count(t, nudge) >= 2);
  expect(count(text, nudge)).toBe(2);
});

it('sends a user who has not onboarded to onboarding', async () => {
  await control('/rest/onboarded', { onboarded: false });
  const app = launchApp({ main: appMain, env: env(), userDataDir: await signedInProfile() });
  await app.waitForLine(/app: route onboarding/, 30_000);
  expect(app.output()).not.toMatch(/route home/);
});
