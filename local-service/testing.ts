/**
 * Helpers for tests that run the local service in-process. Not imported by the service itself.
 */
import type http from 'node:http';
import https from 'node:https';
import { createLocalService, type LocalService, type LocalServiceOptions, type Logger } from './server.js';

/**
 * `caFile` and `caCert` (from `LocalService`) are what a test trusts the service through. The test
 * runner already trusts the CA of the default data folder (`NODE_EXTRA_CA_CERTS`, see
 * tests/trustLocalService.ts); a service on a data folder of its own is trusted by passing its
 * `caCert` as a client's `ca`.
 */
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
  /** Certificates to trust instead of the process's default list (a service on its own data folder). */
  ca?: string | string[];
}

/**
 * One request on its own connection with the path sent byte for byte, which `fetch` does not
 * promise (it normalises URLs). Rejects when the connection drops before an answer.
 */
export function rawRequest(baseUrl: string, path: string, options: RawRequestOptions = {}): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = https.request(
      { host: hostname.replace(/^\[|\]$/g, ''), port, path, method: options.method ?? 'GET', headers: options.headers, agent: false, signal: options.signal, ca: options.ca },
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

/**
 * Plays the browser through a sign-in or sign-out: follows redirects (and a page's self-sending
 * form) with its own cookies until an address under `stopAt` comes up, and gives that address.
 */
export async function followBrowser(start: string, stopAt: string, cookies = new Map<string, string>(), maxSteps = 20): Promise<URL> {
  let url = new URL(start);
  let init: { method: string; body?: string; headers: Record<string, string> } = { method: 'GET', headers: {} };
  for (let step = 0; step < maxSteps; step++) {
    if (url.href.startsWith(stopAt)) return url;
    const cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await fetch(url, { ...init, redirect: 'manual', headers: { ...init.headers, ...(cookie ? { cookie } : {}) } });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq).trim();
      const value = pair!.slice(eq + 1).trim();
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) cookies.delete(name);
      else cookies.set(name, value);
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      url = new URL(location, url);
      init = { method: 'GET', headers: {} };
      continue;
    }
    const body = await res.text();
    const form = /<form[^>]*action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/i.exec(body);
    if (res.status === 200 && form) {
      const fields = new URLSearchParams();
      for (const input of form[2]!.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/gi)) fields.append(input[1]!, input[2]!);
      url = new URL(form[1]!.replace(/&amp;/g, '&'), url);
      init = { method: 'POST', body: fields.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
      continue;
    }
    throw new Error(`the browser stopped at ${url.href} with ${res.status}: ${body.replace(/<style[\s\S]*?<\/style>/, "").replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").slice(0, 400)}`);
  }
  throw new Error(`no address under ${stopAt} after ${maxSteps} steps`);
}
