/**
 * Helpers for tests that run the local service in-process. Not imported by the service itself.
 */
import http from 'node:http';
import { createLocalService, type LocalService, type LocalServiceOptions, type Logger } from './server.js';

export interface TestService extends LocalService {
  /** Messages the service logged as errors, in order. */
  readonly errors: string[];
}

/** A service on a free port with the control surface on and its error log captured, not printed. */
export async function startTestService(options: LocalServiceOptions = {}): Promise<TestService> {
  const errors: string[] = [];
  const logger: Logger = {
    info: () => {},
    error: (message, err) => errors.push(err instanceof Error ? `${message}: ${err.message}` : message),
  };
  const service = await createLocalService({ control: true, logger, ...options });
  return Object.assign(service, { errors });
}

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RawRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  signal?: AbortSignal;
}

/**
 * One request on its own connection with the path sent byte for byte, which `fetch` does not
 * promise (it normalises URLs). Rejects when the connection drops before an answer.
 */
export function rawRequest(baseUrl: string, path: string, options: RawRequestOptions = {}): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: hostname.replace(/^\[|\]$/g, ''), port, path, method: options.method ?? 'GET', headers: options.headers, agent: false, signal: options.signal },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Parses a JSON answer body; fails the test with the body when it is not JSON. */
export function jsonBody(res: RawResponse): unknown {
  try {
    return JSON.parse(res.body);
  } catch {
    throw new Error(`expected a JSON body, got ${JSON.stringify(res.body)}`);
  }
}
