/**
 * Per-request agents of the main process's own requests (the REST client, the liveness probe, the
 * transcription websocket), which do not go through the browser's network stack: the session's
 * proxy decision for that very URL, the stored credentials, the macOS keychain and Kerberos.
 */
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import { logger } from '../logging/logger';
import { getCertificates, reportCertificateError, trustedSecureContext } from './certificates';
import { ProxyAuthAgent, type ProxyAuthHook, type ProxyAuthAgentOptions } from './proxyAuthAgent';
import { parseAuthString, type ProxyCredentials } from '../../lib/proxy/proxyConfig';
import { parseProxyInfo } from './proxyInfo';
import { ProxySettingsManager } from './proxySettings';
import { getSystemProxyCredentials } from './systemProxyCredentials';
import { errorText } from '../../lib/errors/errorText';

export interface AgentTarget {
  url?: string;
  baseURL?: string;
  httpAgent?: unknown;
  httpsAgent?: unknown;
}

export interface ProxyAgentPayload {
  /** "DIRECT", or the session's answer: "PROXY host:port", "HTTPS host:port", "SOCKS5 host:port". */
  proxyInfo: string;
  credentials?: ProxyCredentials;
}

export interface ProxyAgentLog {
  debug?(message: string, args?: Record<string, unknown>): void;
  error(message: string, args?: Record<string, unknown>): void;
}

export interface ProxyAgentHooks {
  info?(message: string): void;
  error?(message: string): void;
}

/** The first Kerberos token (base64) of a client context for the service principal. */
export type KerberosTokenFactory = (spn: string) => Promise<string>;

/** The `kerberos` package is optional (a native build against the system's Kerberos headers). */
interface KerberosModule {
  GSS_MECH_OID_SPNEGO: unknown;
  initializeClient(spn: string, options: { mechOID: unknown }): Promise<{ step(challenge: string): Promise<string> }>;
}

export const kerberosTokenFromSystem: KerberosTokenFactory = async (spn) => {
  let mod: KerberosModule;
  try {
    const name = 'kerberos';
    const loaded = (await import(name)) as KerberosModule & { default?: KerberosModule };
    mod = loaded.default ?? loaded;
  } catch {
    throw new Error('Kerberos support is not installed');
  }
  const client = await mod.initializeClient(spn, { mechOID: mod.GSS_MECH_OID_SPNEGO });
  return client.step('');
};

export interface ProxyAgentDeps {
  /** The Kerberos library's platform, which sets its service-name format. */
  platform: NodeJS.Platform;
  /** The session's proxy decision for a URL. */
  resolveProxy(url: string): Promise<string>;
  kerberosToken: KerberosTokenFactory;
}

let installed: ProxyAgentDeps | null = null;

function deps(): ProxyAgentDeps {
  if (!installed) throw new Error('The proxy agent is not installed');
  return installed;
}

/** Handed in once by the root, before the first request. */
export function installProxyAgent(given: ProxyAgentDeps): void {
  installed = given;
}

/** @internal */
export function _setProxyAgentDepsForTesting(given: ProxyAgentDeps): void {
  installed = given;
  proxyAuthenticateCache.clear();
  directAgents = null;
}

/** Proxy URL → the last challenge it sent: a proxy that once asked is answered up front. */
export const proxyAuthenticateCache = new Map<string, string | string[]>();

const log = logger.createContext('ProxyAgent');

/** Where a request for `url` goes, and with which credentials. */
export async function getProxyAgentPayload(url: string): Promise<ProxyAgentPayload> {
  const answer = (await deps().resolveProxy(url)).trim();
  log.debug(`Resolved proxyInfo for url ${loggableUrl(url)}: ${answer}`);
  if (!answer || answer.toUpperCase() === 'DIRECT') return { proxyInfo: 'DIRECT' };
  // Only a proxied request reads the credentials: the encrypted store waits for the browser.
  const authString = await ProxySettingsManager.getProxyCredentials();
  const stored = authString ? parseAuthString(authString) : undefined;
  return { proxyInfo: answer, credentials: stored ?? (await getSystemProxyCredentials(answer)) };
}

const offers = (challenges: string[], scheme: string) => challenges.some((c) => new RegExp(`^${scheme}(\\s|$)`, 'i').test(c.trim()));

/** Answers a proxy's challenge: Kerberos once per request when offered, else Basic with credentials. */
export function createProxyAuthHook(payload: ProxyAgentPayload, hooks: ProxyAgentHooks = {}): ProxyAuthHook {
  return async (proxyUrl, challenge, state) => {
    if (challenge !== undefined && challenge !== '') proxyAuthenticateCache.set(proxyUrl, challenge);
    const given = challenge !== undefined && challenge !== '' ? challenge : proxyAuthenticateCache.get(proxyUrl);
    const list = given === undefined ? [] : Array.isArray(given) ? given : [given];
    if ((offers(list, 'Negotiate') || offers(list, 'Kerberos')) && !state.triedKerberos) {
      state.triedKerberos = true;
      const host = new URL(proxyUrl).hostname.replace(/^\[(.*)\]$/, '$1');
      const spn = deps().platform === 'win32' ? `HTTP/${host}` : `HTTP@${host}`;
      hooks.info?.(`[ProxyAgent] Kerberos authentication lookup proxyURL:${proxyUrl} spn:${spn}`);
      try {
        return `Negotiate ${await deps().kerberosToken(spn)}`;
      } catch (err) {
        hooks.error?.(`[ProxyAgent] Kerberos authentication failed: ${errorText(err)}`);
      }
    }
    if (offers(list, 'Basic') && payload.credentials) {
      const { username, password } = payload.credentials;
      return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
    }
    return undefined;
  };
}

/** An agent for one proxied request, always taking the payload's proxy. */
export function createProxyAgent(payload: ProxyAgentPayload, options: ProxyAuthAgentOptions = {}, hooks?: ProxyAgentHooks): ProxyAuthAgent {
  const info = parseProxyInfo(payload.proxyInfo);
  if (!info) throw new Error(`Cannot read the proxy answer "${payload.proxyInfo}"`);
  const extra = options.ca === undefined ? [] : Array.isArray(options.ca) ? options.ca : [options.ca];
  return new ProxyAuthAgent(info, { ...options, ca: [...getCertificates(), ...extra] }, createProxyAuthHook(payload, hooks), (proxyUrl, challenge) =>
    proxyAuthenticateCache.set(proxyUrl, challenge),
  );
}

/**
 * The direct TLS agent: the trusted list of `getCertificates`, and a refused server certificate
 * logged with what the app trusts (the request itself fails as it would anyway).
 */
export class DirectHttpsAgent extends https.Agent {
  override createConnection(options: https.RequestOptions & net.TcpNetConnectOpts, callback?: (err: Error | null, socket: net.Socket) => void): net.Socket {
    const create = https.Agent.prototype.createConnection as (this: https.Agent, ...args: unknown[]) => net.Socket;
    const socket = create.call(this, options, callback);
    const host = `${options.servername || options.host}:${options.port}`;
    socket.once('error', (err) => reportCertificateError(err, host));
    return socket;
  }
}

export interface DirectAgents {
  httpAgent: http.Agent;
  httpsAgent: https.Agent;
}

let directAgents: Promise<DirectAgents> | null = null;

/** One shared keep-alive pair; a failed creation is forgotten so the next call tries again. */
export function getDirectAgents(): Promise<DirectAgents> {
  directAgents ??= (async () => ({
    httpAgent: new http.Agent({ keepAlive: true }),
    // One context for the pair's connections: given the list itself, every new socket parsed all
    // of its few hundred certificates again (~30 ms each, on the event loop), which the start-up's
    // burst of parallel requests paid ten times over.
    httpsAgent: new DirectHttpsAgent({ keepAlive: true, secureContext: trustedSecureContext() }),
  }))().catch((err: unknown) => {
    directAgents = null;
    throw err;
  });
  return directAgents;
}

function loggableUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return url;
  }
}

/** Sets the request's agents for its URL; on any failure logs and leaves the request unchanged. */
export async function setupProxyAgent(config: AgentTarget, requestLog: ProxyAgentLog = log): Promise<void> {
  if (!config.url) return;
  let url = config.url;
  try {
    const full = new URL(config.url, config.baseURL);
    url = loggableUrl(full.href);
    const payload = await getProxyAgentPayload(full.href);
    if (payload.proxyInfo === 'DIRECT') {
      const pair = await getDirectAgents();
      config.httpAgent = pair.httpAgent;
      config.httpsAgent = pair.httpsAgent;
      return;
    }
    const agent = createProxyAgent(payload, { keepAlive: true });
    config.httpAgent = agent;
    config.httpsAgent = agent;
  } catch (err) {
    requestLog.error(`Failed to setup proxy agent for ${url}:`, { error: err });
  }
}
