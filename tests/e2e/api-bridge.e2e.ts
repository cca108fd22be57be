// A page in a real window reaches the REST client and the shell functions through the bridge,
// against the local service.
import { expect, it } from 'vitest';
import { launchApp } from './harness/app';
import { useLocalService } from './harness/service';
import { appMain } from './harness/paths';

const service = useLocalService();

it('runs an endpoint and shell functions from the main window page', async () => {
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url } });
  await app.waitForLine(/app: main window shown/);
  const page = await app.page(/index\.html#\/main(\/|$)/);

  const answers = await page.evaluate(async () => {
    const api = (window as unknown as { shellApi: { invoke(c: string, d?: unknown): Promise<unknown> } }).shellApi;
    return {
      version: await api.invoke('apiRequest', { endpoint: 'checkClientVersion', arg: '0.0.1' }),
      notEndpoint: await api.invoke('apiRequest', { endpoint: 'toString' }),
      // Signed out: the HTTP client refuses before sending.
      user: await api.invoke('apiRequest', { endpoint: 'getUser' }),
      language: await api.invoke('getPreferredSystemLanguage', {}),
      transparent: await api.invoke('setSettingsWindowTransparent', {}),
      // Only the settings window's proxy pages may reroute the app's traffic.
      mainWindowProxy: await api.invoke('setProxyConfig', { mode: 'fixed_servers', proxyRules: 'http://127.0.0.1:9' }),
      proxyAfter: await api.invoke('getProxyConfig', {}),
    };
  });

  expect(answers.version).toEqual({ result: expect.any(Array) });
  expect(service.requests.entries().some((e) => e.path === '/client-version/check' && e.status === 200)).toBe(true);
  expect(answers.notEndpoint).toEqual({ error: { statusCode: 500, name: 'Error', message: 'Endpoint toString is not a kemloApi endpoint.' } });
  expect(answers.user).toMatchObject({ error: { statusCode: 503, name: 'NetworkError' } });
  expect(answers.language).toEqual({ result: expect.any(String) });
  // Without a settings window there is nothing to make see-through; the call still succeeds.
  expect(answers.transparent).not.toHaveProperty('error');
  expect(answers.mainWindowProxy).toMatchObject({ error: { statusCode: 400, message: expect.stringContaining('only the settings window') } });
  expect(answers.proxyAfter).toEqual({ result: { mode: 'auto_detect' } });
});

it('delivers a problem report with its message, screenshot and log files to the reporter', async () => {
  const dsn = `https://0000000000000000000000000000beef@${new URL(service.url).host}/7`;
  const app = launchApp({ main: appMain, env: { KEMLO_SERVICE_URL: service.url, KEMLO_BUILD_ENV: 'staging', KEMLO_SENTRY_DSN: dsn } });
  await app.waitForLine(/app: main window shown/);
  const page = await app.page(/index\.html#\/main(\/|$)/);
  const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const answer = await page.evaluate(
    (png) =>
      (window as unknown as { shellApi: { invoke(c: string, d?: unknown): Promise<unknown> } }).shellApi.invoke('submitBugReport', {
        message: 'The captions stopped',
        screenshots: [{ filename: 'screen-1.png', contentType: 'image/png', base64: png }],
      }),
    onePixelPng,
  );
  expect(answer).not.toHaveProperty('error');
  const res = await fetch(`${service.url}/__control/crash-reports`);
  const { envelopes } = (await res.json()) as { envelopes: Array<{ projectId: string; items: Array<{ header: Record<string, any>; payload: any }> }> };
  const items = envelopes.filter((e) => e.projectId === '7').flatMap((e) => e.items);
  const feedback = items.find((i) => i.header.type === 'feedback');
  expect(feedback?.payload?.contexts?.feedback?.message).toBe('The captions stopped');
  const attachments = items.filter((i) => i.header.type === 'attachment').map((i) => i.header.filename);
  expect(attachments).toContain('screen-1.png');
  expect(attachments.some((name: string) => /^\d{4}-\d{2}-\d{2}\.log$/.test(name))).toBe(true);
});
