// Per-request agents. Until proxy settings exist every URL goes direct, through shared keep-alive
// agents; the proxy settings service replaces resolveProxy with the configured resolution.
import http from 'node:http';
import https from 'node:https';

export interface AgentTarget {
  url?: string;
  baseURL?: string;
  httpAgent?: unknown;
  httpsAgent?: unknown;
}

const directHttp = new http.Agent({ keepAlive: true });
const directHttps = new https.Agent({ keepAlive: true });

export type ProxyResolver = (url: string) => Promise<string>;

let resolveProxy: ProxyResolver = async () => 'DIRECT';

export function setProxyResolver(resolver: ProxyResolver): void {
  resolveProxy = resolver;
}

export interface ProxyAgentLog {
  error(message: string, args?: Record<string, unknown>): void;
}

/** Sets the request's agents for its URL; on any failure logs and leaves the request unchanged. */
export async function setupProxyAgent(config: AgentTarget, log: ProxyAgentLog): Promise<void> {
  if (!config.url) return;
  let url = config.url;
  try {
    const full = new URL(config.url, config.baseURL);
    url = `${full.origin}${full.pathname}`;
    const rule = await resolveProxy(full.href);
    if (rule.trim().toUpperCase() !== 'DIRECT') throw new Error(`proxy rule "${rule.split(/\s+/)[0]}" is not supported yet`);
    config.httpAgent = directHttp;
    config.httpsAgent = directHttps;
  } catch (err) {
    log.error(`Failed to setup proxy agent for ${url}:`, { error: err });
  }
}
