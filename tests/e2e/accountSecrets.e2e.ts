// The account's secrets across starts of the whole app: a stored session comes back from the cache
// without asking the identity provider, a keystore that is unavailable leaves the file exactly as
// it was (the next start with a working keystore is signed in again), and the sign-in opens the
// provider's pages with the verifier kept in the sign-in partition.
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { launchApp, tempDir } from './harness/app';
import { useIdentityProvider, useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();
const identity = useIdentityProvider();

const env = (extra: Record<string, string> = {}) => ({
  KEMLO_SERVICE_URL: service.url,
  KEMLO_IDENTITY_URL: identity.url,
  KEMLO_DEV_BOOT_WAIT_MS: '3000',
  ...extra,
});
const tokenRequests = () => identity.requests.entries().filter((e) => e.path === '/oauth/token').length;

it('restarts to home from the stored tokens without a refresh, and a start without a keystore leaves the file untouched', async () => {
  const userDataDir = tempDir('profile');
  seedTokens(userDataDir, await mintTokens(service.url));
  const file = path.join(userDataDir, 'kemlo-encrypted.json');
  const before = tokenRequests();

  const first = launchApp({ main: appMain, env: env(), userDataDir });
  await first.waitForLine(/app: route home\.entered/, 30_000);
  await first.close();
  expect(tokenRequests()).toBe(before);
  const stored = fs.readFileSync(file, 'utf8');
  expect(Object.keys(JSON.parse(stored) as object)).toEqual(['accessToken', 'refreshToken']);

  const locked = launchApp({ main: appMain, env: env({ KEMLO_SHELL_SAFE_STORAGE: 'unavailable' }), userDataDir });
  await locked.waitForLine(/app: route auth/, 30_000);
  await locked.close();
  expect(fs.readFileSync(file, 'utf8')).toBe(stored);

  const again = launchApp({ main: appMain, env: env(), userDataDir });
  await again.waitForLine(/app: route home\.entered/, 30_000);
  await again.close();
  expect(tokenRequests()).toBe(before);
});

it('opens the sign-in and sign-up pages of the identity provider in the browser, the verifier kept owner-only in the sign-in partition', async () => {
  const app = launchApp({ main: appMain, env: env() });
  await app.waitForLine(/app: route auth/, 30_000);
  const page = await app.page(/index\.html#\/main$/);
  const answers = await page.evaluate(async () => {
    const api = (window as unknown as { shellApi: { invoke(c: string, d?: unknown): Promise<unknown> } }).shellApi;
    return [await api.invoke('login', {}), await api.invoke('signup', {})];
  });
  for (const answer of answers) expect(answer).not.toHaveProperty('error');
  const control = await app.control();
  const opened = (await control.externalOpened()).map((u) => new URL(u));
  expect(opened.map((u) => `${u.origin}${u.pathname}`)).toEqual([`${identity.url}/authorize`, `${identity.url}/authorize`]);
  expect(opened.map((u) => u.searchParams.get('screen_hint'))).toEqual(['login', 'signup']);
  expect(opened.map((u) => [...u.searchParams.keys()].at(-1))).toEqual(['state', 'state']);

  const jar = path.join(app.userDataDir, 'Partitions', 'auth', 'Cookies.json');
  expect(fs.statSync(jar).mode & 0o777).toBe(0o600);
  const cookies = JSON.parse(fs.readFileSync(jar, 'utf8')) as Array<{ name: string; value: string; expirationDate: number }>;
  // The newer sign-in replaced the verifier of the first.
  expect(cookies.map((c) => c.name).sort()).toEqual(['auth_code_verifier', 'auth_state']);
  const verifier = cookies.find((c) => c.name === 'auth_code_verifier')!;
  expect(verifier.expirationDate).toBeGreaterThan(Date.now() / 1000 + 500);
  await app.close();
  const logs = path.join(app.userDataDir, 'logs');
  const text = fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8')).join('');
  expect(text).toContain('Setting code verifier cookie');
  expect(text).not.toContain(verifier.value);
});
