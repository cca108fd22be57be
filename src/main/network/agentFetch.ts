/**
 * A `fetch` for main-process requests that are not REST calls (the update feed and its archives):
 * the same per-URL agents as every other request of the app, so the proxy decision and the trusted
 * certificate list apply to them too. The runtime's own `fetch` knows neither.
 */
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import { setupProxyAgent, type AgentTarget } from './proxyAgent';

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface AgentFetchInit {
  signal?: AbortSignal;
  /** Accepted for `fetch`'s shape; these requests never use a cache. */
  cache?: RequestCache;
}

function toHeaders(raw: http.IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return headers;
}

async function getOnce(url: URL, signal: AbortSignal | undefined): Promise<http.IncomingMessage> {
  const target: AgentTarget = { url: url.href };
  await setupProxyAgent(target);
  const secure = url.protocol === 'https:';
  const agent = (secure ? target.httpsAgent : target.httpAgent) as http.Agent | undefined;
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).get(url, { agent, signal }, resolve);
    request.once('error', reject);
  });
}

/** GET only, following up to five redirects, never from https to anything else. */
export async function agentFetch(input: string | URL, init: AgentFetchInit = {}): Promise<Response> {
  let url = new URL(String(input));
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Refusing to fetch a ${url.protocol} address`);
    const res = await getOnce(url, init.signal);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (REDIRECTS.has(status) && location) {
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new Error(`Too many redirects from ${url.origin}${url.pathname}`);
      const next = new URL(location, url);
      if (url.protocol === 'https:' && next.protocol !== 'https:') throw new Error(`Refusing a redirect from https to ${next.protocol}`);
      url = next;
      continue;
    }
    if (status < 200 || status > 599) {
      res.resume();
      throw new Error(`Unexpected answer status ${status}`);
    }
    const body = status === 204 || status === 304 ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
    if (!body) res.resume();
    return new Response(body, { status, headers: toHeaders(res.headers) });
  }
}
