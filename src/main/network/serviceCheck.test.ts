/*
 * Checks the liveness probe against a local HTTP service that is started once and reset before
 * each test, since the first cases compare the whole request log. Faults make the health path
 * redirect, fail, drop or stall, and the tests look at the boolean that comes back and at what
 * reached the service. The probe has to resolve in each case, never reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../local-service/testing';
import { apiHttpClient } from '../http/apiHttpClient';
import { checkServiceAccessibility } from './serviceCheck';

let service: TestService;
let health: string;

beforeAll(async () => {
  service = await startTestService();
  health = `${service.url}/healthz/live`;
});
afterAll(async () => {
  await service.close();
});
beforeEach(() => {
  service.reset();
});

describe('checkServiceAccessibility', () => {
  it.each([
    ['a healthy answer', null, true],
    ['204', { status: 204 }, true],
    // Not followed, even to a healthy answer: a captive portal answers with redirects.
    ['a redirect', { status: 301, headers: { location: '/healthz/live' }, times: 1 }, false],
    ['503', { status: 503 }, false],
    ['a dropped connection', { drop: true }, false],
  ])('%s gives %s', async (_what, fault, expected) => {
    // A null fault leaves the service's own answer in place. The redirect is given once only, so a
    // client that followed it would find that answer on its second request and give true.
    if (fault) service.faults.add({ path: '/healthz/live', ...fault });
    await expect(checkServiceAccessibility(undefined, 2000, health)).resolves.toBe(expected);
    expect(service.requests.entries().map((e) => `${e.method} ${e.path}`)).toEqual(['HEAD /healthz/live']);
  });

  it('gives false at its time-out and on an abort, without throwing', async () => {
    // The 5 second delay outlasts the 100 ms time-out but not the 10 second one, so in the second
    // call it is the abort at 50 ms that has to end the wait.
    service.faults.add({ path: '/healthz/live', delayMs: 5000 });
    await expect(checkServiceAccessibility(undefined, 100, health)).resolves.toBe(false);
    const abort = new AbortController();
    const pending = checkServiceAccessibility(abort.signal, 10_000, health);
    setTimeout(() => abort.abort(), 50);
    await expect(pending).resolves.toBe(false);
    // Already aborted: the probe returns after the proxy set-up, before any HEAD is sent.
    await expect(checkServiceAccessibility(AbortSignal.abort(), 10_000, health)).resolves.toBe(false);
  });

  it('sends no token, client header or cookie, whatever the API client adds', async () => {
    const seen: Array<Record<string, unknown>> = [];
    service.use((router) => router.get('/capture/healthz/live', ({ headers }) => void seen.push({ ...headers })));
    // Steps on the API client must not reach the probe: it has a client of its own.
    const step = apiHttpClient.interceptors.request.use((config) => {
      config.headers.set('Authorization', 'Bearer secret');
      config.headers.set('X-Client', 'desktop@1.0.0');
      config.headers.set('Cookie', 'session=1');
      return config;
    });
    try {
      await expect(checkServiceAccessibility(undefined, 2000, `${service.url}/capture/healthz/live`)).resolves.toBe(true);
    } finally {
      apiHttpClient.interceptors.request.eject(step);
    }
    // The count comes first, as the header checks mean nothing without a captured request. Node
    // gives incoming header names in lower case.
    expect(seen).toHaveLength(1);
    for (const name of ['authorization', 'x-client', 'cookie']) expect(seen[0]).not.toHaveProperty(name);
  });
});
