/*
 * Exercises the test-control surface over real connections: the request log, the fault switches
 * and reset. Each test starts its own service with a few small routes, sets it up through
 * `/__control` or directly on the service object, then sends ordinary requests and looks at both
 * the answers and the log. The `calls` counter tells whether a handler ran, which a status alone
 * cannot show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalService, json, type FaultSpec, type RouteModule } from './server.js';
import { jsonBody, rawRequest, startTestService, type TestService } from './testing.js';

/**
 * Counts only runs of the GET `/v3/me` handler; the POST route leaves it alone. It lives outside
 * the service, so `beforeEach` has to zero it.
 */
let calls = 0;
const testRoutes: RouteModule = (router) => {
  router.get('/v3/me', () => {
    calls += 1;
    return json({ id: 'u1' });
  });
  router.post('/v3/me', () => json({ updated: true }));
  // Sends at once, so a received message shows that the upgrade got past the fault switches to the
  // handler.
  router.ws('/v4/stream', (socket) => socket.send('hello'));
};

let service: TestService;
beforeEach(async () => {
  calls = 0;
  service = await startTestService({ routes: [testRoutes] });
});
afterEach(async () => {
  await service.close();
});

/**
 * Sets the JSON content type only when there is a body, so GET and DELETE calls go out without
 * one.
 */
const control = (method: string, path: string, body?: unknown) =>
  rawRequest(service.url, `/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const addFault = async (spec: FaultSpec) => {
  const res = await control('POST', '/faults', spec);
  // Fails here if the switch was refused; otherwise a test would go on with no fault in place and
  // fail somewhere misleading.
  expect(res.status).toBe(201);
  return (jsonBody(res) as { fault: { id: number } }).fault;
};
const requestLog = async () => (jsonBody(await control('GET', '/requests')) as { requests: Array<Record<string, unknown>> }).requests;

describe('request log', () => {
  it('records method, path and status, never the query string, and not control calls', async () => {
    // Puts the secret in both the query and a header, so the search of the whole log below covers
    // either leak.
    await rawRequest(service.url, '/v3/me?access_token=secret', { headers: { authorization: 'Bearer secret' } });
    await rawRequest(service.url, '/nope');
    const log = await requestLog();
    expect(log).toEqual([
      expect.objectContaining({ seq: 1, method: 'GET', path: '/v3/me', status: 200, route: '/v3/me' }),
      expect.objectContaining({ seq: 2, method: 'GET', path: '/nope', status: 404 }),
    ]);
    expect(JSON.stringify(log)).not.toContain('secret');
  });

  it('returns only later entries with ?since and empties on DELETE', async () => {
    await rawRequest(service.url, '/v3/me');
    await rawRequest(service.url, '/healthz/live');
    // `since` leaves out the entry with that number itself: of entries 1 and 2, only 2 comes back.
    const later = (jsonBody(await control('GET', '/requests?since=1')) as { requests: unknown[] }).requests;
    expect(later).toEqual([expect.objectContaining({ path: '/healthz/live' })]);
    expect((await control('DELETE', '/requests')).status).toBe(204);
    expect(await requestLog()).toEqual([]);
  });

  it('is absent unless the service starts with control on', async () => {
    // This service is not the shared one, so `afterEach` does not close it; the `finally` does.
    const plain = await createLocalService({ logger: { info: () => {}, error: () => {} } });
    try {
      expect((await rawRequest(plain.url, '/__control/requests')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('fault switches', () => {
  it('forces a status for the next N requests, then lets the handler answer again', async () => {
    await addFault({ path: '/v3/me', status: 503, times: 2, headers: { 'retry-after': '1' } });
    const first = await rawRequest(service.url, '/v3/me');
    expect(first.status).toBe(503);
    expect(first.headers['retry-after']).toBe('1');
    expect(jsonBody(first)).toMatchObject({ error: { code: 'fault_injected' } });
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(503);
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(200);
    // Three requests but one handler run: the two forced answers use up `times: 2` without
    // reaching the handler, and the third carries no fault in the log.
    expect(calls).toBe(1);
    expect((await requestLog()).map((e) => [e.status, e.fault])).toEqual([[503, 'status'], [503, 'status'], [200, undefined]]);
  });

  it('answers a forced status with a given body, on paths matched by pattern and method only', async () => {
    // The switch covers POST only, so the GET below still reaches its handler although the path
    // matches.
    await addFault({ path: '/v3/*', method: 'POST', status: 401, body: { error: 'invalid_token' } });
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(200);
    const res = await rawRequest(service.url, '/v3/me', { method: 'POST' });
    expect(res.status).toBe(401);
    expect(jsonBody(res)).toEqual({ error: 'invalid_token' });
    // Also where no route exists: the service itself looks down.
    expect((await rawRequest(service.url, '/v3/unknown', { method: 'POST' })).status).toBe(401);
  });

  it('delays the answer, then runs the handler', async () => {
    await addFault({ path: '/v3/me', delayMs: 150, times: 1 });
    const started = Date.now();
    const res = await rawRequest(service.url, '/v3/me');
    // Allows 10 ms below the 150 ms delay, since timers and the clock are not exact to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.status).toBe(200);
    expect(calls).toBe(1);
  });

  it('skips the handler when the client leaves during a delay', async () => {
    // The client leaves well inside the delay but after its TLS handshake, which takes a while
    // on a loaded machine.
    await addFault({ path: '/v3/me', delayMs: 1000, times: 1 });
    const req = rawRequest(service.url, '/v3/me', { signal: AbortSignal.timeout(400) });
    await expect(req).rejects.toThrow(/abort/i);
    // The client leaves at about 400 ms, and this wait runs to about 1200 ms, past the end of the
    // 1000 ms delay. A handler that was going to run would have done so by then.
    await new Promise((r) => setTimeout(r, 800));
    expect(calls).toBe(0);
    // A null status means that no answer was sent; the request is logged all the same.
    expect(service.requests.entries()).toEqual([expect.objectContaining({ path: '/v3/me', status: null, fault: 'delay' })]);
  });

  it('drops the connection without an answer', async () => {
    await addFault({ path: '/v3/me', drop: true, times: 1 });
    await expect(rawRequest(service.url, '/v3/me')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(calls).toBe(0);
    // The switch was good for one request, so the next gets a normal answer, and the dropped one
    // stays first in the log.
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(200);
    expect((await requestLog())[0]).toMatchObject({ path: '/v3/me', status: null, fault: 'drop' });
  });

  it('lets the newest matching switch win and removes one by id', async () => {
    // The later 429 wins while it lasts. After its single use it is gone and the standing 500
    // shows again, until it is removed by id; removing it twice gives 404.
    const standing = await addFault({ path: '/v3/me', status: 500 });
    await addFault({ path: '/v3/me', status: 429, times: 1 });
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(429);
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(500);
    expect((await control('DELETE', `/faults/${standing.id}`)).status).toBe(204);
    expect((await control('DELETE', `/faults/${standing.id}`)).status).toBe(404);
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(200);
  });

  it('applies to websocket upgrades', async () => {
    await addFault({ path: '/v4/stream', status: 503, times: 1 });
    await addFault({ path: '/v4/stream', drop: true, times: 1 });
    // Turns each outcome of a connection attempt into a string. The first event to resolve the
    // promise decides, and later ones change nothing.
    const attempt = () =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${service.url.replace('http', 'ws')}/v4/stream`);
        // `ws` emits this when the server answers the upgrade with an ordinary HTTP response,
        // which is how a forced status arrives.
        ws.on('unexpected-response', (_req, res) => resolve(`status ${res.statusCode}`));
        ws.on('message', (data) => {
          resolve(`message ${String(data)}`);
          ws.close();
        });
        ws.on('error', () => resolve('error'));
      });
    expect(await attempt()).toBe('error'); // newest first: the drop
    expect(await attempt()).toBe('status 503');
    // Both one-time switches are used up by now, so the upgrade reaches the route and its greeting
    // comes through.
    expect(await attempt()).toBe('message hello');
  });

  // Each row breaks one rule, and the pattern checks that the message names that rule, so a spec
  // refused for another reason still fails the test.
  it.each([
    ['no effect', { path: '/v3/me' }, /at least one/],
    ['a status and a drop', { path: '/v3/me', status: 500, drop: true }, /not both/],
    ['a status out of range', { path: '/v3/me', status: 99 }, /status/],
    ['a negative delay', { path: '/v3/me', delayMs: -1 }, /delayMs/],
    ['zero times', { path: '/v3/me', status: 500, times: 0 }, /times/],
    ['a relative path', { path: 'v3/me', status: 500 }, /start with/],
    ['the control surface', { path: '/__control/*', status: 500 }, /control surface/],
    ['an unknown field', { path: '/v3/me', status: 500, sometimes: true }, /unknown fault field/],
    ['a header value with a newline', { path: '/v3/me', status: 500, headers: { x: 'a\r\nb' } }, /control characters/],
    ['not an object', [1, 2], /JSON object/],
  ])('refuses a switch with %s', async (_name, spec, message) => {
    const res = await control('POST', '/faults', spec);
    expect(res.status).toBe(400);
    expect(jsonBody(res)).toMatchObject({ error: { code: 'invalid_fault', message: expect.stringMatching(message) } });
    // A refused spec must leave nothing behind, not even a half-added switch.
    expect((jsonBody(await control('GET', '/faults')) as { faults: unknown[] }).faults).toEqual([]);
  });

  it('clears switches, log and module state on reset', async () => {
    let resets = 0;
    // Registers a module on the running service, so the reset hook can be counted.
    service.use((_router, ctx) => ctx.onReset(() => (resets += 1)));
    await addFault({ path: '/v3/me', status: 500 });
    await rawRequest(service.url, '/v3/me');
    expect((await control('POST', '/reset')).status).toBe(204);
    expect(resets).toBe(1);
    // The log holds neither the request sent before the reset nor the reset call itself.
    expect(await requestLog()).toEqual([]);
    expect((await rawRequest(service.url, '/v3/me')).status).toBe(200);
  });

  it('does not hold close() open for a delayed request', async () => {
    // Added directly rather than over HTTP. The 60 seconds are far longer than the test may run,
    // so a `close()` that waited for the delay would time out.
    service.faults.add({ path: '/v3/me', delayMs: 60_000 });
    // The catch is attached at once, because the request fails while `close()` is still being
    // awaited and would otherwise be an unhandled rejection.
    const pending = rawRequest(service.url, '/v3/me').catch((err: Error) => err.message);
    // Gives the request time to reach the server and enter its delay before the close.
    await new Promise((r) => setTimeout(r, 50));
    // `afterEach` closes the same service again, so `close()` has to tolerate a second call.
    await service.close();
    expect(await pending).toMatch(/socket hang up|ECONNRESET/);
    expect(calls).toBe(0);
  });
});
