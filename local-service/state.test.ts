// Records kept across restarts: the service's calls and notes, read back by an instance started
// on the same state folder; nothing kept without one; an unreadable file set aside, not lost.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeRecords, encodeRecords, ServiceState } from './state';
import { jsonBody, rawRequest, startTestService, type TestService } from './testing';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-state-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const quiet = { info: () => {}, error: () => {} };

describe('kept records', () => {
  it('keep Maps and Sets as such, at any depth', () => {
    const value = { calls: new Map([['a', { tags: new Set(['x']) }]]), list: [1, { $map: 'not one' }] };
    expect(decodeRecords(encodeRecords(value))).toEqual(value);
  });

  it('are written when they changed, read back by the next instance, and set aside when unreadable', () => {
    let records: unknown = { n: 1 };
    const first = new ServiceState(dir, quiet);
    first.keep('things', { save: () => records, load: () => {} });
    first.flush();
    const written = fs.statSync(path.join(dir, 'things.json')).mtimeMs;
    first.flush();
    expect(fs.statSync(path.join(dir, 'things.json')).mtimeMs).toBe(written);
    records = { n: 2 };
    first.flush();
    expect(fs.statSync(path.join(dir, 'things.json')).mode & 0o777).toBe(0o600);

    let loaded: unknown = null;
    new ServiceState(dir, quiet).keep('things', { save: () => null, load: (kept) => (loaded = kept) });
    expect(loaded).toEqual({ n: 2 });

    fs.writeFileSync(path.join(dir, 'things.json'), '{"n": 3');
    const errors: string[] = [];
    loaded = null;
    new ServiceState(dir, { info: () => {}, error: (m) => errors.push(m) }).keep('things', { save: () => null, load: (kept) => (loaded = kept) });
    expect(loaded).toBeNull();
    expect(errors).toEqual([expect.stringContaining('unreadable')]);
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('things.json.unreadable-'))).toHaveLength(1);
  });
});

describe('a restarted service', () => {
  let service: TestService | null = null;
  afterEach(async () => {
    await service?.close();
    service = null;
  });

  const start = async (stateDir?: string) => (service = await startTestService({ stateDir, logger: quiet }));
  const call = async (method: string, url: string, bearer: string, body?: unknown) =>
    rawRequest(service!.url, url, { method, headers: { authorization: bearer, 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const bearer = async () => `Bearer ${(jsonBody(await rawRequest(service!.url, '/__control/rest/tokens', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })) as { accessToken: string }).accessToken}`;

  it.each([
    ['on the same state folder knows the calls and notes saved before', true],
    ['without a state folder starts from the fixtures', false],
  ])('%s', async (_name, kept) => {
    const stateDir = kept ? path.join(dir, 'service') : undefined;
    await start(stateDir);
    let auth = await bearer();
    const created = jsonBody(await call('POST', '/v3/calls', auth, { platform: 'desktop', type: 'meeting', meta: { title: 'Budget' } })) as { _id: string };
    expect((await call('PATCH', `/v3/calls/${created._id}/note`, auth, { plainText: 'agenda', html: '<p>agenda</p>' })).status).toBe(200);
    expect((await call('PATCH', `/v3/calls/${created._id}`, auth, { status: 'completed', addedLater: { by: 'a newer route' } })).status).toBe(200);
    await service!.close();

    await start(stateDir);
    auth = await bearer();
    const again = await call('GET', `/v3/calls/${created._id}`, auth);
    if (!kept) {
      expect(again.status).toBe(404);
      return;
    }
    expect(again.status).toBe(200);
    expect(jsonBody(again)).toMatchObject({ status: 'completed', meta: { title: 'Budget' }, note: { plainText: 'agenda', html: '<p>agenda</p>' }, addedLater: { by: 'a newer route' } });
  });
});
