/**
 * The proxy agents against a real proxy: Debian's squid on loopback, asking for Basic
 * authentication, in front of a local HTTPS service; and a PAC script served by the local service
 * or read from a file, that sends the API through squid and the identity provider direct.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import { session } from 'electron';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, startTestService, type TestService } from '../../../local-service/testing';
import { _resetCertificatesForTesting } from './certificates';
import { _setProxyAgentDepsForTesting, getDirectAgents, setupProxyAgent, type AgentTarget } from './proxyAgent';
import { proxyAgentTestDeps } from './proxyAgent.testing';
import { ProxySettingsManager } from './proxySettings';
import { memoryProxyDeps, type MemoryProxyDeps } from './proxySettings.testing';
import { krb5Available, startRealm, type Realm } from './krb5.testing';
import { squidAvailable, startSquid, type Squid } from './squid.testing';

const run = squidAvailable() ? describe : describe.skip;

let dir: string;
let cert: string;
let api: https.Server;
let apiUrl: string;
let settings: MemoryProxyDeps;

/** GET through the agents `setupProxyAgent` chose. */
async function get(url: string): Promise<{ status: number; body: string; target: AgentTarget }> {
  const target: AgentTarget = { url };
  await setupProxyAgent(target);
  const agent = (url.startsWith('https:') ? target.httpsAgent : target.httpAgent) as https.Agent;
  return new Promise((resolve, reject) => {
    const req = https.get(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (d: string) => (body += d)).on('end', () => {
        resolve({ status: res.statusCode ?? 0, body, target });
        if (agent !== undefined && agent !== null) (agent as unknown as { destroy?: () => void }).destroy?.();
      });
    });
    req.on('error', reject);
  });
}

/** Squid writes a tunnel's line when the tunnel closes. */
async function squidLines(squid: Squid, count: number) {
  for (let i = 0; i < 100 && squid.log().length < count; i++) await new Promise((r) => setTimeout(r, 50));
  return squid.log();
}

beforeAll(async () => {
  if (!squidAvailable()) return;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-proxy-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
  cert = fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8');
  // The main process trusts the test API's certificate the way a user adds one.
  process.env.NODE_EXTRA_CA_CERTS = path.join(dir, 'cert.pem');
  _resetCertificatesForTesting();
  api = https.createServer({ key: fs.readFileSync(path.join(dir, 'key.pem')), cert }, (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ path: req.url, authorization: req.headers.authorization ?? null }));
  });
  await new Promise<void>((r) => api.listen(0, '127.0.0.1', r));
  apiUrl = `https://127.0.0.1:${(api.address() as AddressInfo).port}`;
});
afterAll(() => {
  if (!squidAvailable()) return;
  delete process.env.NODE_EXTRA_CA_CERTS;
  _resetCertificatesForTesting();
  api.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  settings = memoryProxyDeps();
  ProxySettingsManager._setDepsForTesting(settings);
  _setProxyAgentDepsForTesting(proxyAgentTestDeps({ kerberosToken: async () => Promise.reject(new Error('no Kerberos in this test')) }));
});
afterEach(async () => {
  ProxySettingsManager._setDepsForTesting(null);
  _setProxyAgentDepsForTesting(proxyAgentTestDeps());
  await session.defaultSession.setProxy({ mode: 'direct' });
});

run('through squid with Basic authentication', () => {
  let squid: Squid;
  beforeAll(async () => {
    squid = await startSquid({ basic: { username: 'ann', password: 'p@ss:word' } });
  });
  afterAll(() => squid?.stop());

  it('answers the 407 with Basic on the CONNECT only, then answers up front', async () => {
    settings.setting = { mode: 'fixed_servers', proxyRules: squid.url, proxyBypassRules: '<-loopback>' };
    settings.credentials = 'ann:p@ss:word';
    await session.defaultSession.setProxy({ mode: 'fixed_servers', proxyRules: squid.url, proxyBypassRules: '<-loopback>' });

    const first = await get(`${apiUrl}/v3/me`);
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toEqual({ path: '/v3/me', authorization: null });
    const basic = `Basic ${Buffer.from('ann:p@ss:word').toString('base64')}`;
    const host = new URL(apiUrl).host;
    expect(await squidLines(squid, 2)).toEqual([
      { method: 'CONNECT', url: host, status: 407, user: '-', proxyAuthorization: '', authorization: '' },
      { method: 'CONNECT', url: host, status: 200, user: 'ann', proxyAuthorization: basic, authorization: '' },
    ]);

    // The proxy asked once: the next request sends its credentials with the first CONNECT.
    expect((await get(`${apiUrl}/v3/meetings`)).status).toBe(200);
    expect((await squidLines(squid, 3)).slice(2)).toEqual([{ method: 'CONNECT', url: host, status: 200, user: 'ann', proxyAuthorization: basic, authorization: '' }]);
  });

  it('sends a plain-http request once without credentials (its 407 is the answer), then with the remembered Basic', async () => {
    // The local service speaks https only: a plain-http target of the test's own.
    const http = await import('node:http');
    const plain = http.createServer((_req, res) => res.end('ok'));
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
    const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
    try {
      settings.credentials = 'ann:p@ss:word';
      await session.defaultSession.setProxy({ mode: 'fixed_servers', proxyRules: squid.url, proxyBypassRules: '<-loopback>' });
      const plainGet = async () => {
        const target: AgentTarget = { url: `${plainUrl}/healthz/live` };
        await setupProxyAgent(target);
        return new Promise<number>((resolve, reject) => {
          http.get(target.url!, { agent: target.httpAgent as never }, (res) => resolve(res.resume().statusCode ?? 0)).on('error', reject);
        });
      };
      const before = squid.log().length;
      expect(await plainGet()).toBe(407);
      expect(await plainGet()).toBe(200);
      const basic = `Basic ${Buffer.from('ann:p@ss:word').toString('base64')}`;
      const lines = (await squidLines(squid, before + 2)).slice(before);
      expect(lines.map((l) => [l.method, l.status, l.proxyAuthorization])).toEqual([
        ['GET', 407, ''],
        ['GET', 200, basic],
      ]);
    } finally {
      await new Promise<void>((r) => plain.close(() => r()));
    }
  });

  it('fails the request with the proxy refusal when the stored password is wrong', async () => {
    settings.credentials = 'ann:wrong';
    await session.defaultSession.setProxy({ mode: 'fixed_servers', proxyRules: squid.url, proxyBypassRules: '<-loopback>' });
    await expect(get(`${apiUrl}/v3/me`)).rejects.toMatchObject({ code: 'ERR_PROXY_AUTH', statusCode: 407 });
  });
});

const runKerberos = squidAvailable() && krb5Available() ? describe : describe.skip;

runKerberos('through squid offering Negotiate and Basic', () => {
  let realm: Realm;
  let squid: Squid;
  const saved: Record<string, string | undefined> = {};
  beforeAll(async () => {
    realm = await startRealm({ username: 'ann', password: 'kerberos-pw' });
    // The Kerberos library of this process reads the realm and the ticket cache from these.
    for (const [k, v] of Object.entries(realm.env)) {
      saved[k] = process.env[k];
      process.env[k] = v;
    }
    squid = await startSquid({ negotiate: { keytab: realm.keytab, krb5Config: realm.env.KRB5_CONFIG }, basic: { username: 'ann', password: 'basic-pw' } });
  });
  afterAll(async () => {
    await squid?.stop();
    await realm?.stop();
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });
  beforeEach(async () => {
    // The real Kerberos client; the service principal is HTTP@localhost, so the proxy is named so.
    _setProxyAgentDepsForTesting(proxyAgentTestDeps());
    settings.credentials = 'ann:basic-pw';
    await session.defaultSession.setProxy({ mode: 'fixed_servers', proxyRules: `http://localhost:${squid.port}`, proxyBypassRules: '<-loopback>' });
  });

  it.each([
    ['with a ticket the Kerberos token is accepted', true, /^Negotiate \S+$/, `ann@KEMLO.TEST`],
    ['without one Kerberos is tried once and Basic follows', false, /^Basic /, 'ann'],
  ])('%s', async (_name, ticket, header, user) => {
    if (ticket) realm.kinit();
    else realm.kdestroy();
    const before = squid.log().length;
    expect((await get(`${apiUrl}/v3/me`)).status).toBe(200);
    const lines = (await squidLines(squid, before + 2)).slice(before);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatchObject({ method: 'CONNECT', status: 407, proxyAuthorization: '' });
    expect(lines[1]).toMatchObject({ method: 'CONNECT', status: 200, user, authorization: '' });
    expect(lines[1]!.proxyAuthorization).toMatch(header);
  });
});

run('a PAC script choosing per URL', () => {
  let squid: Squid;
  let service: TestService;
  beforeAll(async () => {
    squid = await startSquid({});
    service = await startTestService();
  });
  afterAll(async () => {
    await squid?.stop();
    await service?.close();
  });

  const script = () => `function FindProxyForURL(url, host) {
    if (url.indexOf("${apiUrl}/") === 0) return "PROXY 127.0.0.1:${squid.port}";
    return "DIRECT";
  }`;

  it.each(['served by the local service', 'read from a file'])('%s sends the API through squid and the identity provider direct', async (where) => {
    let pacScript: string;
    if (where === 'read from a file') {
      const file = path.join(dir, 'proxy.pac');
      fs.writeFileSync(file, script());
      pacScript = pathToFileURL(file).href;
    } else {
      await rawRequest(service.url, '/__control/proxy-pac', { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: script() });
      pacScript = `${service.url}/proxy.pac`;
    }
    settings.setting = { mode: 'pac_script', pacScript };
    await session.defaultSession.setProxy({ mode: 'pac_script', pacScript });
    const before = squid.log().length;

    const identity: AgentTarget = { url: `${service.url}/healthz/live` };
    await setupProxyAgent(identity);
    const direct = await getDirectAgents();
    expect(identity.httpAgent).toBe(direct.httpAgent);

    const answer = await get(`${apiUrl}/v3/me`);
    expect(answer.status).toBe(200);
    expect(answer.target.httpsAgent).not.toBe(direct.httpsAgent);
    const lines = (await squidLines(squid, before + 1)).slice(before);
    expect(lines).toEqual([expect.objectContaining({ method: 'CONNECT', url: new URL(apiUrl).host, status: 200 })]);
  });
});
