import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestService, type TestService } from '../testing.js';
import { DEFAULT_PAC } from './proxyPac.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the PAC file route', () => {
  it('serves the default script, then the one a test sets, until a reset', async () => {
    expect(await rawRequest(service.url, '/proxy.pac')).toMatchObject({ status: 200, body: DEFAULT_PAC, headers: { 'content-type': 'application/x-ns-proxy-autoconfig' } });
    const script = 'function FindProxyForURL(u, h) { return "PROXY 127.0.0.1:3128"; }';
    const put = await rawRequest(service.url, '/__control/proxy-pac', { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: script });
    expect(put.status).toBe(204);
    expect((await rawRequest(service.url, '/proxy.pac')).body).toBe(script);
    await rawRequest(service.url, '/__control/reset', { method: 'POST' });
    expect((await rawRequest(service.url, '/proxy.pac')).body).toBe(DEFAULT_PAC);
  });
});
