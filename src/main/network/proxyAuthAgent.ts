/**
 * One agent for one proxy decision ("PROXY h:p", "HTTPS h:p", "SOCKS5 h:p"). The ready-made proxy
 * agents send one CONNECT, or retry once, so they cannot walk a proxy's offers (no header, then
 * Negotiate, then Basic) the way our authorisation hook answers them. This one opens the tunnel
 * itself and, after each 407, asks the hook again; it retries while the hook gives a header this
 * request has not sent yet. Plain-http requests go through `http-proxy-agent` with what a
 * remembered challenge gives: the request body is already on its way then, so it cannot be
 * replayed after a 407. SOCKS proxies have no HTTP authentication and go through
 * `socks-proxy-agent`.
 */
import net from 'node:net';
import tls from 'node:tls';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { Agent, type AgentConnectOpts } from 'agent-base';
import { HttpProxyAgent } from 'http-proxy-agent';
import { SocksProxyAgent } from 'socks-proxy-agent';
import type { ProxyInfo } from './proxyInfo';

/** Lives for one request: what it has tried and sent. */
export interface ProxyAuthState {
  triedKerberos: boolean;
  sent: Set<string>;
}

/** Answers a proxy's challenge (or the remembered one when none is given) with a header, or nothing. */
export type ProxyAuthHook = (proxyUrl: string, challenge: string | string[] | undefined, state: ProxyAuthState) => Promise<string | undefined>;

export interface ProxyAuthAgentOptions extends http.AgentOptions {
  /** Certificates trusted for the proxy (HTTPS proxies) and for the servers behind it. */
  ca?: string | Buffer | Array<string | Buffer>;
  rejectUnauthorized?: boolean;
}

/** Every proxy type reads its tunnel's answer this far at most. */
const MAX_RESPONSE_HEAD = 64 * 1024;
/** None, Negotiate, Basic. */
const MAX_CONNECTS = 3;

export class ProxyAuthError extends Error {
  readonly code = 'ERR_PROXY_AUTH';
  constructor(readonly statusCode: number, proxyUrl: string) {
    super(`The proxy ${proxyUrl} refused the connection: ${statusCode}${statusCode === 407 ? ' (authentication required)' : ''}`);
    this.name = 'ProxyAuthError';
  }
}

interface ConnectResponse {
  statusCode: number;
  headers: Record<string, string | string[]>;
  rest: Buffer;
}

function readConnectResponse(socket: Duplex): Promise<ConnectResponse> {
  return new Promise((resolve, reject) => {
    let buffered = Buffer.alloc(0);
    const cleanup = () => {
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('end', onEnd);
    };
    const onError = (err: Error) => {
      cleanup();
      reject(err);
    };
    const onEnd = () => {
      cleanup();
      reject(new Error('The proxy closed the connection before it answered'));
    };
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) {
        if (buffered.length > MAX_RESPONSE_HEAD) onError(new Error('The proxy answered with an oversized header'));
        return;
      }
      cleanup();
      // Whatever follows belongs to the tunnel's next reader.
      socket.pause();
      const [statusLine = '', ...lines] = buffered.subarray(0, end).toString('latin1').split('\r\n');
      const statusCode = Number(/^HTTP\/\d(?:\.\d)? (\d{3})/.exec(statusLine)?.[1]);
      if (!Number.isInteger(statusCode)) {
        reject(new Error('The proxy answered with something other than HTTP'));
        return;
      }
      const headers: Record<string, string | string[]> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon <= 0) continue;
        const name = line.slice(0, colon).trim().toLowerCase();
        const value = line.slice(colon + 1).trim();
        const prior = headers[name];
        headers[name] = prior === undefined ? value : [...(Array.isArray(prior) ? prior : [prior]), value];
      }
      resolve({ statusCode, headers, rest: buffered.subarray(end + 4) });
    };
    socket.on('data', onData);
    socket.once('error', onError);
    socket.once('end', onEnd);
  });
}

const hostOf = (host: string) => (net.isIPv6(host) ? `[${host}]` : host);

export class ProxyAuthAgent extends Agent {
  readonly proxyUrl: string;
  readonly #info: ProxyInfo;
  readonly #options: ProxyAuthAgentOptions;
  readonly #hook: ProxyAuthHook;

  readonly #remember: (proxyUrl: string, challenge: string | string[]) => void;

  /** `remember` keeps a plain-http request's 407 challenge, which the hook answers next time. */
  constructor(info: ProxyInfo, options: ProxyAuthAgentOptions, hook: ProxyAuthHook, remember: (proxyUrl: string, challenge: string | string[]) => void = () => {}) {
    super(options);
    this.#info = info;
    this.#options = options;
    this.#hook = hook;
    this.#remember = remember;
    const scheme = info.type === 'HTTPS' ? 'https' : info.type.startsWith('SOCKS') ? (info.type === 'SOCKS' ? 'socks4' : 'socks5') : 'http';
    this.proxyUrl = `${scheme}://${hostOf(info.host)}:${info.port}`;
  }

  async connect(req: http.ClientRequest, opts: AgentConnectOpts): Promise<Duplex | http.Agent> {
    const type = this.#info.type;
    if (type === 'SOCKS' || type === 'SOCKS4' || type === 'SOCKS5') {
      return new SocksProxyAgent(this.proxyUrl, { ...this.#httpAgentOptions() });
    }
    if (type !== 'PROXY' && type !== 'HTTPS') throw new Error(`Unsupported proxy type ${type}`);
    const state: ProxyAuthState = { triedKerberos: false, sent: new Set() };
    if (!opts.secureEndpoint) {
      const header = await this.#hook(this.proxyUrl, undefined, state);
      req.once('response', (res: http.IncomingMessage) => {
        const challenge = res.headers['proxy-authenticate'];
        if (res.statusCode === 407 && challenge) this.#remember(this.proxyUrl, challenge);
      });
      return new HttpProxyAgent(this.proxyUrl, {
        ...this.#httpAgentOptions(),
        ...(type === 'HTTPS' ? { ca: this.#options.ca, rejectUnauthorized: this.#options.rejectUnauthorized } : {}),
        headers: header ? { 'Proxy-Authorization': header } : {},
      } as never);
    }
    return this.#tunnel(req, opts, state);
  }

  #httpAgentOptions(): http.AgentOptions {
    const { ca: _ca, rejectUnauthorized: _r, ...rest } = this.#options;
    return rest;
  }

  #openToProxy(): Duplex {
    const port = Number(this.#info.port);
    if (this.#info.type === 'HTTPS') {
      return tls.connect({
        host: this.#info.host,
        port,
        ca: this.#options.ca,
        rejectUnauthorized: this.#options.rejectUnauthorized,
        ...(net.isIP(this.#info.host) ? {} : { servername: this.#info.host }),
      });
    }
    return net.connect({ host: this.#info.host, port });
  }

  async #tunnel(_req: http.ClientRequest, opts: AgentConnectOpts & { servername?: string }, state: ProxyAuthState): Promise<Duplex> {
    const target = `${hostOf(opts.host ?? 'localhost')}:${opts.port}`;
    let header = await this.#hook(this.proxyUrl, undefined, state);
    for (let attempt = 0; attempt < MAX_CONNECTS; attempt++) {
      state.sent.add(header ?? '');
      const socket = this.#openToProxy();
      let response: ConnectResponse;
      try {
        const answer = readConnectResponse(socket);
        socket.write(
          `CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${header ? `Proxy-Authorization: ${header}\r\n` : ''}Proxy-Connection: Keep-Alive\r\n\r\n`,
        );
        response = await answer;
      } catch (err) {
        socket.destroy();
        throw err;
      }
      if (response.statusCode === 200) {
        if (response.rest.length) socket.unshift(response.rest);
        const host = opts.host ?? 'localhost';
        const { path: _path, port: _port, ...tlsOptions } = opts as tls.ConnectionOptions & { path?: string };
        return tls.connect({
          ...tlsOptions,
          ca: tlsOptions.ca ?? this.#options.ca,
          socket,
          host,
          servername: opts.servername ?? (net.isIP(host) ? undefined : host),
        });
      }
      socket.destroy();
      if (response.statusCode !== 407) throw new ProxyAuthError(response.statusCode, this.proxyUrl);
      const next = await this.#hook(this.proxyUrl, response.headers['proxy-authenticate'], state);
      if (!next || state.sent.has(next)) throw new ProxyAuthError(407, this.proxyUrl);
      header = next;
    }
    throw new ProxyAuthError(407, this.proxyUrl);
  }
}
