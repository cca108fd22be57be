/*
 * Checks the crash-report intake from outside, over HTTP, against one service started before the
 * first test and closed after the last. Reports go in through a real Sentry client or a hand-built
 * request, then come back through the control route for comparison. The stored lists are shared by
 * the tests and grow until a DELETE empties them, so assertions on index 0 depend on what ran
 * before.
 */
import * as Sentry from '@sentry/node';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestService, type TestService } from '../testing.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Returns everything stored since the last clear, not just what the calling test sent.
 */
const reports = async () => JSON.parse((await rawRequest(service.url, "/__control/crash-reports")).body) as { envelopes: any[]; minidumps: any[] };

describe('crash-report intake', () => {
  it('keeps an event the real SDK sends to a DSN on this service', async () => {
    const client = new Sentry.NodeClient({
      dsn: `https://${KEY}@${new URL(service.url).host}/7`,
      transport: Sentry.makeNodeTransport,
      stackParser: Sentry.defaultStackParser,
      integrations: [],
    });
    client.captureException(new Error('delivered for real'));
    // Capturing does not wait for delivery. `flush` resolves to false if the queue has not drained
    // in time, so it must succeed before the store is read.
    expect(await client.flush(5000)).toBe(true);
    const { envelopes } = await reports();
    const event = envelopes.flatMap((e) => e.items).find((i) => i.header.type === 'event');
    expect(envelopes[0].projectId).toBe('7');
    expect(event.payload.exception.values[0].value).toBe('delivered for real');
  });

  it('keeps a large report of the real SDK with its binary attachment readable, in the order sent', async () => {
    await rawRequest(service.url, '/__control/crash-reports', { method: 'DELETE' });
    const client = new Sentry.NodeClient({
      dsn: `https://${KEY}@${new URL(service.url).host}/8`,
      transport: Sentry.makeNodeTransport,
      stackParser: Sentry.defaultStackParser,
      integrations: [],
    });
    // Random bytes do not compress: the body stays over 12 MB on the wire.
    const picture = randomBytes(12 * 1024 * 1024);
    const attachments = [
      { filename: 'screen.png', contentType: 'image/png', data: picture },
      { filename: '2025-01-01.log', data: 'a log line\n' },
    ];
    client.captureEvent({ type: 'feedback', contexts: { feedback: { message: 'it broke' } } } as never, { attachments });
    expect(await client.flush(10_000)).toBe(true);
    const { envelopes } = await reports();
    // `flatMap` keeps arrival order and the order within each envelope, which the filename check
    // relies on.
    const items = envelopes.filter((e) => e.projectId === '8').flatMap((e) => e.items).filter((i) => i.header.type === 'attachment');
    expect(items.map((i) => i.header.filename)).toEqual(['screen.png', '2025-01-01.log']);
    expect(items[0]).toMatchObject({ encoding: 'base64' });
    expect(Buffer.from(items[0].payload, 'base64').equals(picture)).toBe(true);
    // The log is valid UTF-8 but not JSON, so it stays plain text with no `encoding`. Its final
    // newline survives only when the item header carries a length; a line-framed payload would end
    // before it.
    expect(items[1]).toEqual({ header: expect.objectContaining({ filename: '2025-01-01.log' }), payload: 'a log line\n' });
  });

  it('reads a gzip envelope with a length-framed payload, and answers any origin', async () => {
    await rawRequest(service.url, '/__control/crash-reports', { method: 'DELETE' });
    // These 15 bytes contain a newline. Without the length, the payload would stop after `{"a":1}`
    // and `{"b":2}` would be parsed as the next item header.
    const payload = '{"a":1}\n{"b":2}';
    const body = `{"event_id":"e1"}\n{"type":"attachment","length":${Buffer.byteLength(payload)}}\n${payload}\n{"type":"event"}\n{"message":"m"}\n`;
    const res = await rawRequest(service.url, '/api/3/envelope/', { method: 'POST', body: gzipSync(body), headers: { 'content-encoding': 'gzip', 'content-type': 'application/x-sentry-envelope' } });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const { envelopes } = await reports();
    expect(envelopes[0].items).toEqual([
      { header: { type: 'attachment', length: Buffer.byteLength(payload) }, payload },
      { header: { type: 'event' }, payload: { message: 'm' } },
    ]);
  });

  // The first row fails on the project id before its body is read; the second has a valid id but
  // no header line.
  it.each([
    ['/api/x/envelope/', 'not json\n'],
    ['/api/3/envelope/', ''],
  ])('refuses %s with a bad body', async (path, body) => {
    const res = await rawRequest(service.url, path, { method: 'POST', body });
    expect(res.status).toBe(400);
  });

  it('keeps a crash-dump upload with its key and text fields', async () => {
    const b = 'XyZ';
    // The part with a `filename` is left out of `fields`, so only `version` remains, with the CRLF
    // before the next boundary removed.
    const body = `--${b}\r\nContent-Disposition: form-data; name="version"\r\n\r\n1.2.3\r\n--${b}\r\nContent-Disposition: form-data; name="upload_file_minidump"; filename="d.dmp"\r\n\r\nMDMP\r\n--${b}--\r\n`;
    const res = await rawRequest(service.url, `/api/3/minidump/?sentry_key=${KEY}`, { method: 'POST', body, headers: { 'content-type': `multipart/form-data; boundary=${b}` } });
    expect(res.status).toBe(200);
    const { minidumps } = await reports();
    expect(minidumps[0]).toMatchObject({ projectId: '3', sentryKey: KEY, fields: { version: '1.2.3' } });
  });
});
