/*
 * Follows a request from its URL to a proxy tunnel: first the authorisation hook alone, then the
 * choice of agents, then connections to local servers. Proxy decisions, Kerberos tokens and stored
 * credentials are swapped through module-level setters, so a test has to install its own before it
 * calls the code. Installing proxy dependencies also empties the remembered challenges and drops
 * the shared direct agents, which is what keeps the tests independent of each other.
 */
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadServiceTls } from '../../../local-service/tls';
import { defaultServiceDataDir } from '../../../tests/trustLocalService';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { _setProxyAgentDepsForTesting, createProxyAuthHook, getDirectAgents, getProxyAgentPayload, proxyAuthenticateCache, setupProxyAgent, type AgentTarget } from './proxyAgent';
import { proxyAgentTestDeps } from './proxyAgent.testing';
import { ProxyAuthAgent } from './proxyAuthAgent';
import { ProxySettingsManager } from './proxySettings';
import { memoryProxyDeps, type MemoryProxyDeps } from './proxySettings.testing';

let settings: MemoryProxyDeps;
let logs: LogCapture;
/**
 * One state object stands for one request. The hook marks `triedKerberos` on it, so passing the
 * same object again means a retry, while a new one means another request.
 */
const state = () => ({ triedKerberos: false, sent: new Set<string>() });
/**
 * Joins the raw pair without escaping, so the password `s:cret` is expected with its own colon
 * intact.
 */
const basic = (u: string, p: string) => `Basic ${Buffer.from(`${u}:${p}`).toString('base64')}`;

beforeEach(() => {
  // Made anew for each test, because tests write credentials on it and count how often they are
  // read.
  settings = memoryProxyDeps();
  ProxySettingsManager._setDepsForTesting(settings);
  logs = captureLogs();
});
afterEach(() => {
  ProxySettingsManager._setDepsForTesting(null);
  _setProxyAgentDepsForTesting(proxyAgentTestDeps());
  logs.release();
});

describe('the proxy authorisation hook', () => {
  const payload = { proxyInfo: 'PROXY proxy.test:3128', credentials: { username: 'ann', password: 's:cret' } };

  it.each([
    ['linux' as const, 'HTTP@proxy.test'],
    ['win32' as const, 'HTTP/proxy.test'],
  ])('on %s asks Kerberos once per request for %s, then answers Basic', async (platform, spn) => {
    const kerberosToken = vi.fn(async () => 'TOKEN');
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ platform, kerberosToken }));
    const info: string[] = [];
    const hook = createProxyAuthHook(payload, { info: (m) => void info.push(m) });
    const s = state();
    // Negotiate is offered and this state has not tried it, so the token wins over Basic. The next
    // call passes the same state with the same offers and therefore skips Kerberos.
    expect(await hook('http://proxy.test:3128', ['Negotiate', 'Basic realm="corp"'], s)).toBe('Negotiate TOKEN');
    expect(await hook('http://proxy.test:3128', ['Negotiate', 'Basic realm="corp"'], s)).toBe(basic('ann', 's:cret'));
    expect(kerberosToken).toHaveBeenCalledTimes(1);
    expect(kerberosToken).toHaveBeenCalledWith(spn);
    expect(info).toEqual([`[ProxyAgent] Kerberos authentication lookup proxyURL:http://proxy.test:3128 spn:${spn}`]);
  });

  it('falls to Basic when Kerberos fails, reporting the failure', async () => {
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ kerberosToken: async () => Promise.reject(new Error('no ticket')) }));
    const errors: string[] = [];
    const hook = createProxyAuthHook(payload, { error: (m) => void errors.push(m) });
    // Credentials are present, yet nothing is sent: the failed token leaves only Basic, which this
    // proxy did not offer.
    expect(await hook('http://proxy.test:3128', 'Negotiate', state())).toBeUndefined();
    // Scheme names match in any letter case. The new state makes Kerberos run and fail a second
    // time, hence two equal errors below.
    expect(await hook('http://proxy.test:3128', ['NEGOTIATE', 'basic realm="x"'], state())).toBe(basic('ann', 's:cret'));
    expect(errors).toEqual(['[ProxyAgent] Kerberos authentication failed: no ticket', '[ProxyAgent] Kerberos authentication failed: no ticket']);
  });

  it('answers a remembered challenge up front, and nothing without credentials or an offer it knows', async () => {
    const hook = createProxyAuthHook(payload);
    // With no challenge and an empty cache the hook has nothing to answer, so the first request to
    // a proxy goes out without a header.
    expect(await hook('http://proxy.test:3128', undefined, state())).toBeUndefined();
    await hook('http://proxy.test:3128', 'Basic realm="corp"', state());
    expect(proxyAuthenticateCache.get('http://proxy.test:3128')).toBe('Basic realm="corp"');
    expect(await hook('http://proxy.test:3128', undefined, state())).toBe(basic('ann', 's:cret'));
    expect(await createProxyAuthHook({ proxyInfo: payload.proxyInfo })('http://proxy.test:3128', 'Basic realm="x"', state())).toBeUndefined();
    // `Basicfoo` is no Basic offer, since a scheme must be followed by white space or the end of
    // the text.
    expect(await hook('http://proxy.test:3128', ['Digest realm="x"', 'Basicfoo'], state())).toBeUndefined();
  });
});

describe('setupProxyAgent', () => {
  it('gives a DIRECT answer the shared pair and never reads credentials', async () => {
    settings.credentials = 'ann:secret';
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => 'DIRECT' }));
    const a: AgentTarget = { url: '/v3/me', baseURL: 'https://api.test' };
    const b: AgentTarget = { url: 'https://other.test/x' };
    // Run in parallel on purpose: the promise of the pair is stored before it settles, so both
    // set-ups must end up with the same agents.
    await Promise.all([setupProxyAgent(a), setupProxyAgent(b)]);
    const pair = await getDirectAgents();
    expect(a.httpsAgent).toBe(pair.httpsAgent);
    expect(b.httpsAgent).toBe(pair.httpsAgent);
    expect(a.httpAgent).toBe(pair.httpAgent);
    expect(await getProxyAgentPayload('https://api.test/v3/me')).toEqual({ proxyInfo: 'DIRECT' });
    // Credentials are stored, so zero reads shows that the DIRECT answer returns before the store
    // is touched.
    expect(settings.credentialReads).toBe(0);
  });

  it('reads the stored credentials for a proxied request', async () => {
    settings.credentials = 'ann:secret';
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => 'PROXY proxy.test:3128' }));
    expect(await getProxyAgentPayload('https://api.test/v3/me')).toEqual({ proxyInfo: 'PROXY proxy.test:3128', credentials: { username: 'ann', password: 'secret' } });
    expect(settings.credentialReads).toBe(1);
  });

  it('gives a proxied request an agent of its proxy, never the shared direct pair', async () => {
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => 'PROXY proxy.test:3128' }));
    const target: AgentTarget = { url: 'https://api.test/v3/me' };
    await setupProxyAgent(target);
    expect(target.httpsAgent).toBeInstanceOf(ProxyAuthAgent);
    // One agent fills both slots, so the request takes the proxy whichever of the two its client
    // picks.
    expect(target.httpAgent).toBe(target.httpsAgent);
    expect(target.httpsAgent).not.toBe((await getDirectAgents()).httpsAgent);
  });

  it('carries the direct requests of one start on one warm TLS connection', async () => {
    const { cert, key } = await loadServiceTls(defaultServiceDataDir);
    const server = https.createServer({ cert, key }, (_req, res) => res.end('ok'));
    let handshakes = 0;
    // Fires once per completed TLS handshake, so the counter equals the number of connections the
    // client opened.
    server.on('secureConnection', () => void (handshakes += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => 'DIRECT' }));
    const get = (agent: unknown) =>
      new Promise<string>((resolve, reject) => {
        https
          .get(`https://localhost:${port}/x`, { agent: agent as https.Agent }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => void (body += chunk.toString()));
            // The body has to be read to its end before the next request starts: only then does
            // the keep-alive agent get its socket back for reuse.
            res.on('end', () => resolve(body));
          })
          .on('error', reject);
      });
    try {
      // The probe's request, then the user's and the version check, each set up as the client does.
      for (const url of ['/', '/v3/users/self', '/v3/client-version/check']) {
        const target: AgentTarget = { url, baseURL: `https://localhost:${port}` };
        await setupProxyAgent(target);
        expect(await get(target.httpsAgent)).toBe('ok');
      }
      expect(handshakes).toBe(1);
    } finally {
      // The pooled connection is still open here; it is destroyed first so that closing the server
      // does not have to wait for it.
      (await getDirectAgents()).httpsAgent.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('leaves a request without a URL untouched, and one whose set-up fails goes on unchanged', async () => {
    const target: AgentTarget = {};
    await setupProxyAgent(target);
    expect(target).toEqual({});
    // An answer without a port cannot be read as a proxy, so creating the agent throws before
    // either slot is assigned.
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => 'PROXY no-port-here' }));
    const failing: AgentTarget = { url: 'https://api.test/v3/me?token=abc' };
    await setupProxyAgent(failing);
    expect(failing.httpsAgent).toBeUndefined();
    // The logged address is cut to origin and path, so `?token=abc` must not appear in it.
    expect(logs.records.find((r) => r.level === 'error')?.message).toBe('Failed to setup proxy agent for https://api.test/v3/me:');
  });
});

/** A CONNECT proxy that asks for Negotiate and Basic, and records what each CONNECT carried. */
async function authProxy(accept: (auth: string | undefined) => boolean) {
  // One entry per CONNECT in order of arrival; undefined marks one that carried no authorisation.
  const seen: Array<string | undefined> = [];
  const server = http.createServer((_req, res) => res.writeHead(405).end());
  const sockets = new Set<net.Socket>();
  server.on('connect', (req: http.IncomingMessage, socket: net.Socket) => {
    sockets.add(socket);
    const auth = req.headers['proxy-authorization'];
    seen.push(auth);
    if (!accept(auth)) {
      // Ending the socket with the 407 means that each further attempt has to arrive on a new
      // connection.
      socket.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Negotiate\r\nProxy-Authenticate: Basic realm="t"\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // The tunnel itself is not what these tests are about: it opens, then closes.
    socket.end('HTTP/1.1 200 Connection established\r\n\r\n');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { seen, port: (server.address() as AddressInfo).port, close: () => new Promise<void>((r) => {
      // Closing stops new connections but calls back only when the existing ones are gone, so the
      // remembered sockets are destroyed right after.
      server.close(() => r());
      for (const s of sockets) s.destroy();
    }) };
}

describe('the proxy agent against a CONNECT proxy', () => {
  // Both rows expect two CONNECTs. The first is bare because no challenge is remembered yet; a
  // failed ticket costs no extra one, as the hook falls through to Basic within the same call.
  it.each([
    ['a ticket', async () => 'TICKET', 'Negotiate TICKET', [undefined, 'Negotiate TICKET']],
    ['no ticket', async () => Promise.reject(new Error('no credentials cache')), basic('ann', 'pw'), [undefined, basic('ann', 'pw')]],
  ])('with %s tunnels after the 407 with the accepted header', async (_name, kerberosToken, accepted, expected) => {
    const proxy = await authProxy((auth) => auth === accepted);
    try {
      settings.credentials = 'ann:pw';
      _setProxyAgentDepsForTesting(proxyAgentTestDeps({ resolveProxy: async () => `PROXY 127.0.0.1:${proxy.port}`, kerberosToken }));
      const config: AgentTarget = { url: 'https://api.test/v3/me' };
      await setupProxyAgent(config);
      const agent = config.httpsAgent as ProxyAuthAgent;
      expect(config.httpAgent).toBe(agent);
      const socket = await agent.connect({} as http.ClientRequest, { secureEndpoint: true, host: 'api.test', port: 443 } as never);
      // The proxy closes the tunnel as soon as it opens, so the socket may still emit an error,
      // which would be thrown if nothing listened.
      socket.on('error', () => {}).destroy();
      expect(proxy.seen).toEqual(expected);
    } finally {
      await proxy.close();
    }
  });

  it('speaks TLS to an "HTTPS" proxy, trusting the certificates it was given', async () => {
    const { execFileSync } = await import('node:child_process');
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const https = await import('node:https');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'https-proxy-'));
    // Needs the `openssl` command. The address must stand in subjectAltName, because Node checks
    // an IP host against the IP entries there and not against the common name.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'k.pem'), '-out', path.join(dir, 'c.pem')], { stdio: 'ignore' });
    const cert = fs.readFileSync(path.join(dir, 'c.pem'), 'utf8');
    const seen: string[] = [];
    const sockets = new Set<net.Socket>();
    const server = https.createServer({ key: fs.readFileSync(path.join(dir, 'k.pem')), cert });
    server.on('connect', (req: http.IncomingMessage, socket: net.Socket) => {
      sockets.add(socket);
      // For a CONNECT the request URL is the target's host and port, which shows what the tunnel
      // was asked for.
      seen.push(req.url ?? '');
      socket.end('HTTP/1.1 200 Connection established\r\n\r\n');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const { createProxyAgent } = await import('./proxyAgent');
      const port = (server.address() as AddressInfo).port;
      // The given certificate is added to the app's trusted list, not put in its place.
      const agent = createProxyAgent({ proxyInfo: `HTTPS 127.0.0.1:${port}` }, { ca: cert });
      const socket = await agent.connect({} as http.ClientRequest, { secureEndpoint: true, host: 'api.test', port: 443 } as never);
      socket.on('error', () => {}).destroy();
      expect(seen).toEqual(['api.test:443']);
      // The same proxy without the extra certificate: the handshake fails, so the agent does
      // verify the proxy itself.
      const untrusted = createProxyAgent({ proxyInfo: `HTTPS 127.0.0.1:${port}` });
      await expect(untrusted.connect({} as http.ClientRequest, { secureEndpoint: true, host: 'api.test', port: 443 } as never)).rejects.toThrow(/self-signed/);
    } finally {
      for (const s of sockets) s.destroy();
      server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives up with a 407 error once the hook has nothing new to send', async () => {
    const proxy = await authProxy(() => false);
    try {
      settings.credentials = 'ann:wrong';
      _setProxyAgentDepsForTesting(proxyAgentTestDeps({ kerberosToken: async () => 'T' }));
      const { createProxyAgent } = await import('./proxyAgent');
      const agent = createProxyAgent({ proxyInfo: `PROXY 127.0.0.1:${proxy.port}`, credentials: { username: 'ann', password: 'wrong' } });
      // The proxy refuses everything. After the token and Basic have been tried, the hook could
      // only repeat the same Basic header, so the third 407 becomes the error.
      await expect(agent.connect({} as http.ClientRequest, { secureEndpoint: true, host: 'api.test', port: 443 } as never)).rejects.toMatchObject({ code: 'ERR_PROXY_AUTH', statusCode: 407 });
      expect(proxy.seen).toEqual([undefined, 'Negotiate T', basic('ann', 'wrong')]);
    } finally {
      await proxy.close();
    }
  });
});
