/*
 * Exercises the router over real HTTP: before each test a new service starts with the small route
 * module below, and requests go to its `url`. Handlers echo what the router gave them, so
 * assertions on a response also check parameter decoding, body parsing and route choice. Logged
 * errors collect in `service.errors`, which the handler-error tests compare whole, so they depend
 * on the service being new each time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError, json, type RouteModule } from './server.js';
import { jsonBody, rawRequest, startTestService, type TestService } from './testing.js';

const testRoutes: RouteModule = (router) => {
  const t = router.scope('/t');
  t.get('/items/:id', ({ params, query }) => json({ id: params.id, q: query.get('q') }));
  // Registered after `/items/:id` on purpose: with first-match routing the parameter route would
  // take `/t/items/current`. The router compares segments instead, and a literal outranks a
  // parameter.
  t.get('/items/current', () => json({ current: true }));
  t.post('/items', ({ body }) => json({ received: body }, 201));
  // Without `body: 'form'` a POST defaults to JSON, and a form content type would be answered with
  // 415.
  t.post('/form', ({ body }) => json({ grant: (body as URLSearchParams).get('grant_type') }), { body: 'form' });
  t.post('/small', ({ body }) => json({ received: body }), { maxBodyBytes: 16 });
  t.get('/files/*', ({ params }) => json({ rest: params['*'] }));
  t.get('/throws', () => {
    throw new Error('boom');
  });
  // The router awaits the handler inside its `try`, so this rejection ends in the same `catch` as
  // the synchronous throw above.
  t.get('/rejects', async () => {
    throw new Error('async boom');
  });
  t.get('/teapot', () => {
    throw new HttpError(418, 'teapot', 'short and stout');
  });
  t.get('/nothing', () => undefined);
  t.ws('/socket', () => {});
};

let service: TestService;
beforeEach(async () => {
  // A 64-byte cap lets the body tests reach the limit with tiny payloads; `/t/small` lowers it
  // further to 16.
  service = await startTestService({ routes: [testRoutes], maxBodyBytes: 64 });
});
afterEach(async () => {
  await service.close();
});

describe('health', () => {
  it('answers GET with a status body', async () => {
    const res = await fetch(`${service.url}/healthz/live`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ status: 'ok' });
  });

  it('answers HEAD with no body but the GET length', async () => {
    const res = await rawRequest(service.url, '/healthz/live', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.body).toBe('');
    // String length equals byte length here only because the body is plain ASCII.
    expect(res.headers['content-length']).toBe(String(JSON.stringify({ status: 'ok' }).length));
  });
});

describe('routing', () => {
  // Paths are split on `/` before decoding, so `a%2Fb` is one segment and arrives as `a/b`. For
  // `*`, the decoded segments are joined again, giving `a/b c`.
  it.each([
    ['a decoded parameter', '/t/items/a%20b', { id: 'a b', q: null }],
    ['an encoded slash kept inside the parameter', '/t/items/a%2Fb?q=1', { id: 'a/b', q: '1' }],
    ['the literal route over the parameter one', '/t/items/current', { current: true }],
    ['the rest of the path after *', '/t/files/a/b%20c', { rest: 'a/b c' }],
  ])('matches %s', async (_name, path, expected) => {
    const res = await rawRequest(service.url, path);
    expect(res.status).toBe(200);
    expect(jsonBody(res)).toEqual(expected);
  });

  // `/t/items/` splits into `t`, `items` and an empty segment, which a parameter refuses to match.
  // The 405 and 426 rows come from the fallback order: other methods on the path first, then
  // websocket routes, then 404.
  it.each([
    ['an unknown path', 'GET', '/nope', 404, 'not_found'],
    ['a path one segment too long', 'GET', '/t/items/1/extra', 404, 'not_found'],
    ['an empty parameter', 'GET', '/t/items/', 404, 'not_found'],
    ['a known path with another method', 'DELETE', '/t/items/1', 405, 'method_not_allowed'],
    ['a websocket path without upgrade', 'GET', '/t/socket', 426, 'upgrade_required'],
  ])('answers %s with a JSON error', async (_name, method, path, status, code) => {
    const res = await rawRequest(service.url, path, { method });
    expect(res.status).toBe(status);
    expect(jsonBody(res)).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('lists the allowed methods on 405', async () => {
    const res = await rawRequest(service.url, '/t/items', { method: 'GET' });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
    // HEAD is listed though nobody registers it, because it falls back to the GET route.
    expect((await rawRequest(service.url, '/healthz/live', { method: 'POST' })).headers.allow).toBe('GET, HEAD');
  });

  // The cases are a cut-off UTF-8 sequence, non-hex digits, a bare percent sign and an invalid
  // continuation byte. The last path has no route, yet gets 400 rather than 404 because decoding
  // comes before route lookup.
  it.each(['/t/items/%E0%A4%A', '/t/items/%ZZ', '/t/items/%', '/nowhere/%C3%28'])('answers 400 to the malformed encoding in %s', async (path) => {
    const res = await rawRequest(service.url, path);
    expect(res.status).toBe(400);
    expect(jsonBody(res)).toMatchObject({ error: { code: 'bad_request', message: 'malformed percent-encoding in path' } });
    expect((await fetch(`${service.url}/healthz/live`)).status).toBe(200);
  });

  it('answers 204 when a handler returns nothing', async () => {
    const res = await rawRequest(service.url, '/t/nothing');
    expect(res.status).toBe(204);
    expect(res.body).toBe('');
  });

  it('refuses a second registration of the same route and patterns under the control prefix', () => {
    // Parameter names do not count when patterns are compared, so `:other` collides with the
    // existing `:id`.
    expect(() => service.use((r) => r.get('/t/items/:other', () => undefined))).toThrow(/registered twice/);
    expect(() => service.use((r) => r.get('/__control/mine', () => undefined))).toThrow(/control surface/);
  });
});

describe('request bodies', () => {
  const post = (path: string, body: string, contentType = 'application/json') =>
    rawRequest(service.url, path, { method: 'POST', headers: { 'content-type': contentType }, body });

  it('parses a JSON body', async () => {
    const res = await post('/t/items', '{"title":"standup"}');
    expect(res.status).toBe(201);
    expect(jsonBody(res)).toEqual({ received: { title: 'standup' } });
  });

  it('accepts a body exactly at the cap and refuses one byte more with 413', async () => {
    // The wrapper `{"s":""}` takes 8 bytes, so 56 letters make exactly 64, and the 57 used below
    // make 65.
    const atCap = JSON.stringify({ s: 'x'.repeat(64 - 8) });
    expect(atCap.length).toBe(64);
    expect((await post('/t/items', atCap)).status).toBe(201);

    const res = await post('/t/items', JSON.stringify({ s: 'x'.repeat(64 - 7) }));
    expect(res.status).toBe(413);
    expect(jsonBody(res)).toMatchObject({ error: { code: 'payload_too_large' } });
  });

  it('applies a per-route cap and answers a large upload with 413 rather than a reset', async () => {
    // This body is 40 bytes: under the service cap of 64 but over the route's 16, so only the
    // route's cap can refuse it.
    expect((await post('/t/small', JSON.stringify({ s: 'x'.repeat(32) }))).status).toBe(413);
    // 4 MiB is far over the cap but below the 16 MiB drain ceiling, so the service reads the
    // upload to its end and then answers.
    const big = Buffer.alloc(4 * 1024 * 1024, 0x20);
    expect((await post('/t/items', big.toString())).status).toBe(413);
    expect((await fetch(`${service.url}/healthz/live`)).status).toBe(200);
  });

  it.each([
    ['invalid JSON', '{"title": ', 'application/json', 400, 'invalid_json'],
    ['a non-JSON content type', 'title=standup', 'text/plain', 415, 'unsupported_media_type'],
  ])('answers %s with an error', async (_name, body, type, status, code) => {
    const res = await post('/t/items', body, type);
    expect(res.status).toBe(status);
    expect(jsonBody(res)).toMatchObject({ error: { code } });
  });

  it('keeps the body out of the invalid-JSON message', async () => {
    // A parser's error text can quote its input, so the reply gives at most the position of the
    // mistake.
    const res = await post('/t/items', '{"token": "secret-value" oops}');
    expect(res.body).not.toContain('secret-value');
  });

  it('reads a form body when the route asks for one', async () => {
    const res = await post('/t/form', 'grant_type=refresh_token&x=1', 'application/x-www-form-urlencoded');
    expect(jsonBody(res)).toEqual({ grant: 'refresh_token' });
  });
});

describe('handler errors', () => {
  it.each(['/t/throws', '/t/rejects'])('answers 500 for %s, logs it and keeps serving', async (path) => {
    const res = await rawRequest(service.url, path);
    expect(res.status).toBe(500);
    expect(jsonBody(res)).toMatchObject({ error: { code: 'internal_error' } });
    expect(res.body).not.toContain('boom');
    // Comparing the whole array proves the failure was logged exactly once, and that the detail
    // kept from the client is in the log.
    expect(service.errors).toEqual([expect.stringMatching(new RegExp(`GET ${path} failed: .*boom`))]);
    expect((await fetch(`${service.url}/healthz/live`)).status).toBe(200);
  });

  it('answers an HttpError with its own status and code, without logging it', async () => {
    const res = await rawRequest(service.url, '/t/teapot');
    expect(res.status).toBe(418);
    expect(jsonBody(res)).toEqual({ error: { code: 'teapot', message: 'short and stout' } });
    // An `HttpError` is a handler's intended answer, so only other errors are logged.
    expect(service.errors).toEqual([]);
  });
});
