import { afterEach, describe, expect, it } from 'vitest';
import { createLocalService, json, loopbackAddress, type LocalService, type RouteModule } from './server.js';
import { rawRequest, startTestService } from './testing.js';

const started: LocalService[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((s) => s.close()));
});

/** A module with in-memory state, as later endpoint groups will have. */
const counterRoutes: RouteModule = (router, ctx) => {
  let count = 0;
  ctx.onReset(() => (count = 0));
  router.post('/t/count', () => json({ count: ++count }), { body: 'none' });
  router.get('/t/self', () => json({ url: ctx.url }));
};

describe('service instances', () => {
  it('run side by side with their own ports, state, logs and switches', async () => {
    const a = await startTestService({ routes: [counterRoutes] });
    const b = await startTestService({ routes: [counterRoutes] });
    started.push(a, b);
    expect(a.port).not.toBe(b.port);

    await rawRequest(a.url, '/t/count', { method: 'POST' });
    const second = await rawRequest(a.url, '/t/count', { method: 'POST' });
    expect(JSON.parse(second.body)).toEqual({ count: 2 });
    expect(JSON.parse((await rawRequest(b.url, '/t/count', { method: 'POST' })).body)).toEqual({ count: 1 });

    a.faults.add({ path: '/healthz/live', status: 503 });
    expect((await rawRequest(a.url, '/healthz/live')).status).toBe(503);
    expect((await rawRequest(b.url, '/healthz/live')).status).toBe(200);
    expect(a.requests.entries()).toHaveLength(3);
    expect(b.requests.entries()).toHaveLength(2);

    a.reset();
    expect(JSON.parse((await rawRequest(a.url, '/t/count', { method: 'POST' })).body)).toEqual({ count: 1 });
  });

  it('tells handlers their own base URL and accepts modules after start', async () => {
    const s = await startTestService();
    started.push(s);
    s.use(counterRoutes);
    expect(JSON.parse((await rawRequest(s.url, '/t/self')).body)).toEqual({ url: s.url });
    expect(s.url).toBe(`https://127.0.0.1:${s.port}`);
  });

  it('reports a port already taken', async () => {
    const s = await startTestService();
    started.push(s);
    await expect(createLocalService({ port: s.port, fixturesDir: null })).rejects.toThrow(/cannot listen.*EADDRINUSE/);
  });
});

describe('loopback only', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['127.1.2.3', '127.1.2.3'],
    ['localhost', '127.0.0.1'],
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['0:0:0:0:0:0:0:1', '::1'],
    ['::ffff:127.0.0.1', '::ffff:7f00:1'],
  ])('accepts %s', (host, address) => {
    expect(loopbackAddress(host)).toBe(address);
  });

  it.each(['0.0.0.0', '::', '', '192.168.1.10', '10.0.0.1', 'example.com', '::ffff:10.0.0.1', '128.0.0.1'])(
    'refuses to bind %j',
    async (host) => {
      await expect(createLocalService({ host, fixturesDir: null })).rejects.toThrow(/only loopback addresses/);
    },
  );

  it('listens on IPv6 loopback with a bracketed URL', async () => {
    const s = await createLocalService({ host: '::1', fixturesDir: null }).catch((err: Error) => err);
    if (s instanceof Error) {
      // Some CI containers have no IPv6 loopback at all.
      expect(s.message).toMatch(/EADDRNOTAVAIL|EAFNOSUPPORT/);
      return;
    }
    started.push(s);
    expect(s.url).toBe(`https://[::1]:${s.port}`);
    expect((await rawRequest(s.url, '/healthz/live')).status).toBe(200);
  });
});
