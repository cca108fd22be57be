/**
 * A transcription connection through a real proxy: Debian's squid on loopback asking for Basic
 * authentication, a TLS front on loopback for the stand-in's /v4 endpoint (which speaks plain
 * ws://), and the proxy step the app uses. Squid's access log shows what each CONNECT carried.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { session } from 'electron';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _resetCertificatesForTesting } from '../network/certificates';
import { _setProxyAgentDepsForTesting } from '../network/proxyAgent';
import { ProxySettingsManager } from '../network/proxySettings';
import { memoryProxyDeps } from '../network/proxySettings.testing';
import { squidAvailable, startSquid, type Squid, type SquidLogLine } from '../network/squid.testing';
import { buildTranscriptionUrl } from './protocol';
import { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { APP_VERSION, CALL_ID, DEVICE_ID, startHarness, type Harness, until } from './transcription.testing';
import { proxyAgentFor } from './transcriptionDeps';
import { TranscriptionManager } from './transcriptionManager';

const run = squidAvailable() ? describe : describe.skip;


run('a transcription connection through squid with Basic authentication', () => {
  let dir: string;
  let cert: string;
  let squid: Squid;
  let front: tls.Server;
  let h: Harness;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-ws-proxy-'));
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')], { stdio: 'ignore' });
    cert = fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8');
    // Trusted the way a user adds a certificate: the proxy agent's list is the one the tunnel uses.
    process.env.NODE_EXTRA_CA_CERTS = path.join(dir, 'cert.pem');
    _resetCertificatesForTesting();
    squid = await startSquid({ basic: { username: 'ann', password: 'p@ss:word' }, logHeaders: ['X-Client'] });
  });
  afterAll(async () => {
    await squid?.stop();
    delete process.env.NODE_EXTRA_CA_CERTS;
    _resetCertificatesForTesting();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    h = await startHarness();
    // wss:// in front of the stand-in: the proxy sees only a CONNECT and the TLS inside it.
    front = tls.createServer({ key: fs.readFileSync(path.join(dir, 'key.pem')), cert }, (clear) => {
      const plain = net.connect(h.service.port, '127.0.0.1');
      clear.pipe(plain).pipe(clear);
      clear.on('error', () => plain.destroy());
      plain.on('error', () => clear.destroy());
    });
    await new Promise<void>((r) => front.listen(0, '127.0.0.1', r));
    const settings = memoryProxyDeps();
    settings.credentials = 'ann:p@ss:word';
    ProxySettingsManager._setDepsForTesting(settings);
    _setProxyAgentDepsForTesting({ kerberosToken: async () => Promise.reject(new Error('no Kerberos in this test')) });
    await session.defaultSession.setProxy({ mode: 'fixed_servers', proxyRules: squid.url, proxyBypassRules: '<-loopback>' });
    TranscriptionManager.configure({ proxyAgent: proxyAgentFor });
  });
  afterEach(async () => {
    await h.close();
    await new Promise<void>((r) => front.close(() => r()));
    ProxySettingsManager._setDepsForTesting(null);
    _setProxyAgentDepsForTesting(null);
    await session.defaultSession.setProxy({ mode: 'direct' });
  });

  it('sends Proxy-Authorization on the CONNECT and the token and client header only on the upgrade', async () => {
    const base = `wss://127.0.0.1:${(front.address() as AddressInfo).port}`;
    const socket = new ReconnectingWebSocket({ url: buildTranscriptionUrl(base, { callId: CALL_ID, deviceId: DEVICE_ID }), language: 'en' });
    socket.setupWebSocketMessageHandler();
    TranscriptionManager.setActiveSocketId(socket.socketId);
    await until(() => expect(socket.state).toBe('transcribing'));

    // The stand-in checked the bearer token (a refusal would be a 401) and kept the client header.
    expect(h.service.requests.entries().filter((e) => e.websocket).map((e) => e.status)).toEqual([101]);
    expect(await h.connections()).toEqual([expect.objectContaining({ xClient: `desktop@${APP_VERSION}` })]);
    expect(h.refreshTokens).not.toHaveBeenCalled();

    // Squid writes a tunnel's line when the tunnel closes.
    TranscriptionManager._resetForTesting();
    let lines: SquidLogLine[] = [];
    await until(() => {
      lines = squid.log();
      expect(lines).toHaveLength(2);
    });
    const basic = `Basic ${Buffer.from('ann:p@ss:word').toString('base64')}`;
    const host = new URL(base).host;
    expect(lines).toEqual([
      { method: 'CONNECT', url: host, status: 407, user: '-', proxyAuthorization: '', authorization: '', headers: { 'X-Client': '' } },
      { method: 'CONNECT', url: host, status: 200, user: 'ann', proxyAuthorization: basic, authorization: '', headers: { 'X-Client': '' } },
    ]);
  });
});
