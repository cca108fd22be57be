/*
 * Checks the release feed as an update client would use it: read a feed's announcement, fetch the
 * archive it names, and compare size and checksum. Releases are published over the control route
 * and last until a reset. Each test starts its own service.
 */
import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonBody, rawRequest, startTestService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

const feed = async (name: string) => jsonBody(await rawRequest(service.url, `/updates/${name}/latest.json`)) as Record<string, unknown>;
/**
 * Reads the raw bytes, since the checksum covers the compressed archive exactly as served.
 */
const archive = async (p: string) => Buffer.from(await (await fetch(`${service.url}${p}`)).arrayBuffer());
const publish = (body: unknown) =>
  fetch(`${service.url}/__control/updates`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('update feed', () => {
  it('announces the fixture release with the sha512 of the archive it serves', async () => {
    const f = await feed('latest-x64');
    expect(f).toMatchObject({ version: '0.1.0', path: 'kemlo-0.1.0-latest-x64.tar.gz' });
    const body = await archive(`/updates/latest-x64/${f.path}`);
    expect(createHash('sha512').update(body).digest('base64')).toBe(f.sha512);
    expect(body.length).toBe(f.size);
    // Here the unpacked size is checked, while f.size above counts the compressed bytes.
    expect(gunzipSync(body).length).toBe(65536);
  });

  it('serves a corrupt release whose bytes do not match the announcement, until reset', async () => {
    expect((await publish({ feed: 'beta-arm64', version: '0.2.0', sizeBytes: 1000, corrupt: true })).status).toBe(201);
    const f = await feed('beta-arm64');
    const body = await archive(`/updates/beta-arm64/${f.path}`);
    // The length still matches, so only the checksum can reveal the damage.
    expect(body.length).toBe(f.size);
    expect(createHash('sha512').update(body).digest('base64')).not.toBe(f.sha512);
    await rawRequest(service.url, '/__control/reset', { method: 'POST' });
    expect((await feed('beta-arm64')).version).toBe('0.1.0');
  });

  // An unknown channel, a file name the release does not have, and an encoded path that tries to
  // climb out of the feed.
  it.each([
    ['/updates/nightly-x64/latest.json', 404],
    ['/updates/latest-x64/other.tar.gz', 404],
    ['/updates/latest-x64/..%2F..%2Fetc%2Fpasswd', 404],
  ])('%s answers %i', async (p, status) => {
    expect((await rawRequest(service.url, p)).status).toBe(status);
  });

  // A feed name of the wrong form, a version that is not x.y.z, and a size below 1.
  it.each([
    [{ feed: '../x', version: '1.0.0' }],
    [{ feed: 'latest-x64', version: 'one' }],
    [{ feed: 'latest-x64', version: '1.0.0', sizeBytes: -1 }],
  ])('refuses to publish %j', async (body) => {
    expect((await publish(body)).status).toBe(400);
  });
});
