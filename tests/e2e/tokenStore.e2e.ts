// The encrypted token store across starts of the whole app: a stored session comes back from the
// cache without asking the identity provider, and a keystore that is unavailable leaves the file
// exactly as it was (the next start with a working keystore is signed in again).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startIdentityProvider } from '../../local-service/routes/restIdentity';
import type { LocalService } from '../../local-service/server';
import { launchApp, tempDir } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens } from './harness/tokens';

const service = useLocalService();
let identity: LocalService;
beforeAll(async () => {
  identity = await startIdentityProvider();
});
afterAll(async () => {
  await identity?.close();
});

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
