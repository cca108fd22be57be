// A page in a real window reaches the REST client and the shell functions through the bridge,
// against the local service.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../local-service/testing';
import { closeAllApps, launchApp } from './harness/app';
import { appMain } from './harness/paths';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await closeAllApps();
  await service.close();
});

it('runs an endpoint and shell functions from the main window page', async () => {
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url } });
  await app.waitForLine(/app: main window shown/);
  const page = await app.page(/index\.html#\/main$/);

  const answers = await page.evaluate(async () => {
    const api = (window as unknown as { shellApi: { invoke(c: string, d?: unknown): Promise<unknown> } }).shellApi;
    return {
      version: await api.invoke('apiRequest', { endpoint: 'checkClientVersion', arg: '0.0.1' }),
      notEndpoint: await api.invoke('apiRequest', { endpoint: 'toString' }),
      // Signed out: the HTTP client refuses before sending.
      user: await api.invoke('apiRequest', { endpoint: 'getUser' }),
      language: await api.invoke('getPreferredSystemLanguage', {}),
      transparent: await api.invoke('setSettingsWindowTransparent', {}),
      badProxy: await api.invoke('setProxyConfig', { mode: 'fixed_servers', proxyRules: 'nope' }),
    };
  });

  expect(answers.version).toEqual({ result: expect.any(Array) });
  expect(service.requests.entries().some((e) => e.path === '/client-version/check' && e.status === 200)).toBe(true);
  expect(answers.notEndpoint).toEqual({ error: { statusCode: 500, name: 'Error', message: 'Endpoint toString is not a kemloApi endpoint.' } });
  expect(answers.user).toMatchObject({ error: { statusCode: 503, name: 'NetworkError' } });
  expect(answers.language).toEqual({ result: expect.any(String) });
  expect(answers.transparent).toMatchObject({ error: { message: '[MainProcess - shell] shellRequest: Function setSettingsWindowTransparent not found' } });
  expect(answers.badProxy).toMatchObject({ error: { statusCode: 400, message: expect.stringContaining('proxyRules:') } });
});
