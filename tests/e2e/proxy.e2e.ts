// The proxy settings end to end: the settings window saves them (credentials to the encrypted
// store, the rest to the settings file), only it sees the credentials, and after a restart the
// app's own requests reach the service through Debian's squid.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { squidAvailable, startSquid, type Squid } from '../../src/main/network/squid.testing';
import { launchApp, tempDir } from './harness/app';
import { useIdentityProvider, useLocalService } from './harness/service';
import { appMain } from './harness/paths';
import { mintTokens, seedTokens, storeText, storedKeys } from './harness/tokens';

const service = useLocalService();
const identity = useIdentityProvider();
let squid: Squid | undefined;

beforeAll(async () => {
  if (squidAvailable()) squid = await startSquid({});
});
afterAll(async () => {
  await squid?.stop();
});

type Api = { shellApi: { invoke(c: string, d?: unknown): Promise<unknown> } };

(squidAvailable() ? describe : describe.skip)('proxy settings', () => {
  it('saves from the settings window, shows the credentials only there, and routes through squid after a restart', async () => {
    const userDataDir = tempDir('profile');
    seedTokens(userDataDir, await mintTokens(service.url));
    const env = { KEMLO_SERVICE_URL: service.url, KEMLO_IDENTITY_URL: identity.url, KEMLO_DEV_BOOT_WAIT_MS: '3000' };
    const first = launchApp({ main: appMain, env, userDataDir });
    await first.waitForLine(/app: route home\.ready/, 30_000);
    expect(squid!.log()).toEqual([]);
    const main = await first.page(/index\.html#\/main(\/|$)/);
    await main.evaluate(() => (window as unknown as { shellApi: { send(c: string): void } }).shellApi.send('openSettingsWindow'));
    const settings = await first.page(/index\.html#\/settings/);
    const config = { mode: 'fixed_servers', proxyRules: squid!.url, proxyBypassRules: '<-loopback>', authString: 'ann:pass:word' };
    const saved = await settings.evaluate(async (c) => {
      const api = (window as unknown as Api).shellApi;
      return { save: await api.invoke('setProxyConfig', c), read: await api.invoke('getProxyConfig', {}) };
    }, config);
    expect(saved).toEqual({ save: {}, read: { result: config } });
    const { authString: _withheld, ...withoutCredentials } = config;
    expect(await main.evaluate(() => (window as unknown as Api).shellApi.invoke('getProxyConfig', {}))).toEqual({ result: withoutCredentials });

    const settingsFile = path.join(userDataDir, 'config.json');
    await expect.poll(() => (fs.existsSync(settingsFile) ? JSON.parse(fs.readFileSync(settingsFile, 'utf8')).proxyConfig : null), { timeout: 10_000 }).toEqual(withoutCredentials);
    expect(fs.readFileSync(settingsFile, 'utf8')).not.toContain('pass:word');
    await expect.poll(() => storedKeys(userDataDir), { timeout: 10_000 }).toContain('proxyCredentials');
    expect(storeText(userDataDir)).not.toContain('pass:word');
    await first.close();

    const second = launchApp({ main: appMain, env, userDataDir });
    await second.waitForLine(/app: route home\.ready/, 30_000);
    // The browser launched with the saved proxy too, for the pages' own requests.
    expect(JSON.parse(fs.readFileSync(path.join(userDataDir, 'browser-proxy.json'), 'utf8'))).toEqual(withoutCredentials);
    await second.close();
    // The service speaks https: the app's requests went through CONNECT tunnels, whose lines squid
    // writes when a tunnel closes.
    const serviceHost = new URL(service.url).host;
    const proxied = () => squid!.log().filter((l) => l.url.includes(serviceHost));
    await expect.poll(() => proxied().length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(proxied().every((l) => l.status > 0)).toBe(true);
  });
});
