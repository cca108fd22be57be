/**
 * Crash-report intake, as the crash reporter's ingest host offers it: envelopes from the SDKs
 * (main process and pages) and native crash dumps. What arrives is kept in memory for tests:
 *
 *   POST /api/:projectId/envelope/            an envelope (newline-delimited JSON), gzip allowed
 *   POST /api/:projectId/minidump/?sentry_key  a crash dump upload (kept as bytes with its query)
 *   GET  /__control/crash-reports             { envelopes: [...], minidumps: [...] }
 *   DELETE /__control/crash-reports
 *
 * Pages post envelopes straight from their own origin, so the answers allow any origin. The key is
 * checked for shape only: the stand-in has no projects.
 */
import { isUtf8 } from 'node:buffer';
import type { IncomingMessage } from 'node:http';
import { createGunzip } from 'node:zlib';
import { empty, HttpError, json } from '../http.js';
import type { RouteModule } from '../context.js';

// The ingest takes up to 100 MB of attachments per event; a full problem report (three 10 MB
// screenshots and up to 50 MB of log files) must get through, with room for the event itself.
const MAX_ENVELOPE_BYTES = 110 * 1024 * 1024;
const MAX_DUMP_BYTES = 20 * 1024 * 1024;
const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'x-sentry-rate-limits, retry-after' };

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: unknown;
  /** "base64" when an attachment's bytes are not UTF-8 text (a screenshot): `payload` holds them so. */
  encoding?: 'base64';
}

export interface StoredEnvelope {
  projectId: string;
  receivedAt: number;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

export interface StoredMinidump {
  projectId: string;
  receivedAt: number;
  sentryKey: string | null;
  contentType: string | null;
  size: number;
  /** The text parts of a multipart upload (the extra parameters). */
  fields: Record<string, string>;
}

async function readRaw(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const encoding = (req.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (encoding !== 'identity' && encoding !== 'gzip') throw new HttpError(415, 'unsupported_media_type', `content-encoding ${encoding} is not supported`);
  const source = encoding === 'gzip' ? req.pipe(createGunzip()) : req;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of source as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new HttpError(413, 'payload_too_large', `body over ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Splits an envelope: a header line, then item header and payload pairs (a length may frame a payload). */
export function parseEnvelope(buf: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  const nextLine = (): Buffer | null => {
    if (pos >= buf.length) return null;
    const nl = buf.indexOf(0x0a, pos);
    const end = nl < 0 ? buf.length : nl;
    const line = buf.subarray(pos, end);
    pos = end + 1;
    return line;
  };
  const parse = (line: Buffer | null): Record<string, unknown> => {
    if (!line) throw new HttpError(400, 'invalid_envelope', 'missing envelope header');
    try {
      return JSON.parse(line.toString('utf8'));
    } catch {
      throw new HttpError(400, 'invalid_envelope', 'envelope line is not JSON');
    }
  };
  const header = parse(nextLine());
  const items: EnvelopeItem[] = [];
  for (;;) {
    const line = nextLine();
    if (line === null) break;
    if (line.length === 0) continue;
    const itemHeader = parse(line);
    let payloadBuf: Buffer;
    if (typeof itemHeader.length === 'number') {
      payloadBuf = buf.subarray(pos, pos + itemHeader.length);
      pos += itemHeader.length + 1;
    } else payloadBuf = nextLine() ?? Buffer.alloc(0);
    if (itemHeader.type === 'attachment' && !isUtf8(payloadBuf)) {
      // A picture as text would lose its bytes; kept as base64, a test can compare it with what was sent.
      items.push({ header: itemHeader, payload: payloadBuf.toString('base64'), encoding: 'base64' });
      continue;
    }
    let payload: unknown = payloadBuf.toString('utf8');
    try {
      payload = JSON.parse(payload as string);
    } catch {
      // Attachments and replays are not JSON; they are kept as text.
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

function multipartFields(body: Buffer, contentType: string | null): Record<string, string> {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!m) return {};
  const boundary = `--${m[1] ?? m[2]}`;
  const fields: Record<string, string> = {};
  for (const part of body.toString('latin1').split(boundary)) {
    const [head, ...rest] = part.split('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(head ?? '')?.[1];
    if (!name || /filename=/.test(head)) continue;
    fields[name] = rest.join('\r\n\r\n').replace(/\r\n$/, '');
  }
  return fields;
}

export const registerCrashReportRoutes: RouteModule = (router, ctx) => {
  const envelopes: StoredEnvelope[] = [];
  const minidumps: StoredMinidump[] = [];
  ctx.onReset(() => {
    envelopes.length = 0;
    minidumps.length = 0;
  });

  router.post(
    '/api/:projectId/envelope/',
    async ({ params, raw }) => {
      if (!/^\d+$/.test(params.projectId)) throw new HttpError(400, 'invalid_project', 'project id must be a number');
      const { header, items } = parseEnvelope(await readRaw(raw, MAX_ENVELOPE_BYTES));
      envelopes.push({ projectId: params.projectId, receivedAt: Date.now(), header, items });
      const eventId = typeof header.event_id === 'string' ? header.event_id : undefined;
      return json(eventId ? { id: eventId } : {}, 200, CORS);
    },
    { body: 'none' },
  );

  router.post(
    '/api/:projectId/minidump/',
    async ({ params, raw, query, headers }) => {
      if (!/^\d+$/.test(params.projectId)) throw new HttpError(400, 'invalid_project', 'project id must be a number');
      const body = await readRaw(raw, MAX_DUMP_BYTES);
      const contentType = headers['content-type'] ?? null;
      minidumps.push({ projectId: params.projectId, receivedAt: Date.now(), sentryKey: query.get('sentry_key'), contentType, size: body.length, fields: multipartFields(body, contentType) });
      return json({}, 200, CORS);
    },
    { body: 'none' },
  );

  const control = ctx.control;
  if (!control) return;
  control.get('/crash-reports', () => json({ envelopes, minidumps }));
  control.delete(
    '/crash-reports',
    () => {
      envelopes.length = 0;
      minidumps.length = 0;
      return empty();
    },
    { body: 'none' },
  );
};
