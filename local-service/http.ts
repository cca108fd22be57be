/**
 * Response helpers, the error envelope and request-body reading for the local service.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a route handler returns. Build one with `json()`, `text()`, `bytes()` or `empty()`. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(value) };
}

export function text(value: string, status = 200, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers }, body: value };
}

export function bytes(value: Uint8Array, contentType: string, status = 200, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': contentType, ...headers }, body: value };
}

export function empty(status = 204, headers: Record<string, string> = {}): Reply {
  return { status, headers };
}

/** The one error shape the stand-in answers with, so clients can rely on `error.code`. */
export interface ErrorEnvelope {
  error: { code: string; message: string };
}

export function errorEnvelope(code: string, message: string): ErrorEnvelope {
  return { error: { code, message } };
}

export function errorReply(status: number, code: string, message: string, headers: Record<string, string> = {}): Reply {
  return json(errorEnvelope(code, message), status, headers);
}

/**
 * Thrown by handlers (or the router) to answer with a given status. `reply` replaces the default
 * envelope when an endpoint has its own error format (an identity provider's `{ error, error_description }`).
 */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly reply?: Reply,
  ) {
    super(message);
  }

  toReply(): Reply {
    return this.reply ?? errorReply(this.status, this.code, this.message);
  }
}

export function sendReply(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const body = reply.body === undefined ? undefined : typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  res.statusCode = reply.status;
  res.setHeader('cache-control', 'no-store');
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  const noBody = reply.status === 204 || reply.status === 304 || (reply.status >= 100 && reply.status < 200);
  if (!noBody) res.setHeader('content-length', String(body?.byteLength ?? 0));
  // Node leaves the body out of HEAD answers itself but keeps the length, as HEAD wants.
  res.end(noBody || req.method === 'HEAD' ? undefined : body);
}

export type BodyKind = 'json' | 'form' | 'text' | 'raw' | 'none';

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

/**
 * Reads and decodes a request body of the given kind.
 *
 * Over the cap the rest is still read and thrown away (up to a ceiling) before answering 413:
 * closing on a client that is mid-upload makes it see a reset instead of the status.
 */
export async function readBody(req: IncomingMessage, kind: BodyKind, maxBytes: number): Promise<unknown> {
  if (kind === 'none') return undefined;
  const encoding = (req.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (encoding !== 'identity') {
    throw new HttpError(415, 'unsupported_media_type', `content-encoding ${encoding} is not supported`);
  }
  const declared = Number(req.headers['content-length'] ?? 0);
  const drainCeiling = Math.max(maxBytes * 16, 16 * 1024 * 1024);
  if (declared > drainCeiling) throw tooLarge(maxBytes, true);

  const chunks: Buffer[] = [];
  let size = 0;
  await new Promise<void>((resolve, reject) => {
    let ended = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainCeiling) {
        // Not worth draining any longer: answer, then drop the connection.
        req.pause();
        reject(tooLarge(maxBytes, true));
      } else if (size <= maxBytes) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      ended = true;
      resolve();
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!ended) reject(new Error('request closed before its body was read'));
    });
  });
  if (size > maxBytes) throw tooLarge(maxBytes, false);

  const buf = Buffer.concat(chunks);
  if (kind === 'raw') return buf;
  const str = buf.toString('utf8');
  if (kind === 'text') return str;

  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (kind === 'form') {
    if (type !== '' && type !== 'application/x-www-form-urlencoded') {
      throw new HttpError(415, 'unsupported_media_type', 'expected an application/x-www-form-urlencoded body');
    }
    return new URLSearchParams(str);
  }
  if (type !== '' && type !== 'application/json' && !type.endsWith('+json')) {
    throw new HttpError(415, 'unsupported_media_type', 'expected an application/json body');
  }
  if (buf.length === 0) return undefined;
  try {
    return JSON.parse(str);
  } catch (err) {
    // The parser's own message quotes the body, which may hold secrets; the position is enough.
    const at = /position (\d+)/.exec((err as Error).message);
    throw new HttpError(400, 'invalid_json', `request body is not valid JSON${at ? ` (at byte ${at[1]})` : ''}`);
  }
}

function tooLarge(maxBytes: number, closeConnection: boolean): HttpError {
  const message = `request body is over the ${maxBytes}-byte limit`;
  const reply = errorReply(413, 'payload_too_large', message, closeConnection ? { connection: 'close' } : {});
  return new HttpError(413, 'payload_too_large', message, reply);
}
