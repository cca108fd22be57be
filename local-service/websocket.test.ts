/*
 * Checks WebSocket routing end to end: a service with four small routes is started for each test
 * and real `ws` clients connect to it. Refusals must arrive as HTTP statuses before the upgrade,
 * and later failures as close codes. The service's request and error logs are compared as whole
 * lists, which works because each test has a fresh service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { HttpError, type RouteModule } from './server.js';
import { startTestService, type TestService } from './testing.js';

const wsRoutes: RouteModule = (router) => {
  router.ws('/v4/echo/:room', (socket, req) => {
    // Binary data goes back unchanged; text arrives as bytes too, so it is turned into a string
    // before the room is put in front.
    socket.on('message', (data, isBinary) => socket.send(isBinary ? data : `${req.params.room}:${String(data)}`));
  });
  router.ws(
    '/v4/private',
    (socket) => socket.send('welcome'),
    {
      // Runs before the upgrade, so the status of the thrown error reaches the client as a plain
      // HTTP response.
      verify: (req) => {
        if (req.query.get('token') !== 'good') throw new HttpError(401, 'unauthorized', 'bad token');
      },
    },
  );
  router.ws('/v4/broken', () => {
    throw new Error('handler broke');
  });
  router.ws(
    '/v4/small',
    (socket) => {
      socket.on('message', () => socket.send('ok'));
    },
    { maxPayload: 8 },
  );
};

let service: TestService;
beforeEach(async () => {
  service = await startTestService({ routes: [wsRoutes] });
});
afterEach(async () => {
  await service.close();
});

/**
 * Only the leading `http` is replaced, so `https` becomes `wss` with its final letter kept.
 */
const wsUrl = (path: string) => `${service.url.replace(/^http/, 'ws')}${path}`;

/**
 * A refused upgrade rejects with its HTTP status in the message, which the refusal tests match on.
 */
function open(path: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl(path));
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Nothing is queued: a message that arrives before this is called is lost to it.
 */
const nextMessage = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

describe('websocket routes', () => {
  it('echoes on a route with a decoded parameter and logs the upgrade', async () => {
    const ws = await open('/v4/echo/team%20a');
    ws.send('hi');
    expect(await nextMessage(ws)).toBe('team a:hi');
    ws.close();
    // The log keeps the path as sent, `%20` included, though the handler got the decoded `team a`.
    expect(service.requests.entries()).toEqual([
      expect.objectContaining({ method: 'GET', path: '/v4/echo/team%20a', status: 101, route: '/v4/echo/:room', websocket: true }),
    ]);
  });

  it.each([
    ['an unknown path', '/v4/nowhere', 404],
    ['an HTTP-only path', '/healthz/live', 404],
    ['a malformed path', '/v4/echo/%ZZ', 400],
    ['a failed check', '/v4/private?token=bad', 401],
  ])('refuses the upgrade on %s', async (_name, path, status) => {
    await expect(open(path)).rejects.toThrow(`refused with ${status}`);
    expect(service.requests.entries()).toEqual([expect.objectContaining({ status, websocket: true })]);
  });

  it('upgrades once the check passes', async () => {
    // Listen before the open event: the greeting can arrive in the same packet as the handshake.
    const ws = new WebSocket(wsUrl('/v4/private?token=good'));
    expect(await nextMessage(ws)).toBe('welcome');
    ws.close();
  });

  it('closes with 1011 when the handler throws, logs it and keeps serving', async () => {
    const ws = await open('/v4/broken');
    // The handler runs after the handshake, so `open` succeeds and the failure can only show as a
    // close code.
    expect(await closed(ws)).toBe(1011);
    expect(service.errors).toEqual([expect.stringContaining('handler broke')]);
    const echo = await open('/v4/echo/x');
    echo.send('still here');
    expect(await nextMessage(echo)).toBe('x:still here');
    echo.close();
  });

  it('closes with 1009 on a message over the route limit, without crashing', async () => {
    const ws = await open('/v4/small');
    ws.send('x'.repeat(64));
    // The 64 bytes exceed the route's `maxPayload` of 8, and 1009 is the protocol's code for a
    // message too big.
    expect(await closed(ws)).toBe(1009);
    expect((await fetch(`${service.url}/healthz/live`)).status).toBe(200);
  });

  it('ends open sockets on close()', async () => {
    const ws = await open('/v4/echo/x');
    // Listening starts before the service closes, or the event could be missed. Code 1006 means
    // the connection ended without a close frame.
    const code = closed(ws);
    await service.close();
    expect(await code).toBe(1006);
  });
});
