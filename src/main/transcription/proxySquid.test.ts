/**
 * A transcription connection through a real proxy: Debian's squid on loopback asking for Basic
 * authentication, the stand-in's /v4 endpoint over wss:// (its CA named in the app's setting), and
 * the proxy step the app uses. Squid's access log shows what each CONNECT carried.
 */
import { session } from 'electron';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { _resetCertificatesForTesting } from '../network/certificates';
import { _setProxyAgentDepsForTesting } from '../network/proxyAgent';
import { proxyAgentTestDeps } from '../network/proxyAgent.testing';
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
  let squid: Squid;
  let h: Harness;
  const extraCaBefore = process.env.KEMLO_EXTRA_CA_FILE;

  beforeAll(async () => {
    squid = await startSquid({ basic: { username: 'ann', password: 'p@ss:word' }, logHeaders: ['X-Client'] });
  });
  afterAll(async () => {
    await squid?.stop();
  });

  beforeEach(async () => {
    h = await startHarness();
    // Trusted through the app's setting: the proxy agent's list is the one the TLS inside the tunnel uses.
    process.env.KEMLO_EXTRA_CA_FILE = h.service.caFile;
    _resetCertificatesForTesting();
    const settings = memoryProxyDeps();
    settings.credentials = 'ann:p@ss:word';
    ProxySettingsManager._setDepsForTesting(settings);
    _setProxyAgentDepsForTesting(proxyAgentTestDeps({ kerberosToken: async () => Promise.reject(new Error('no Kerberos in this test')) }));
    await session.defaultSession.setProxy({ mode: 'fixed_servers', proxyRules: squid.url, proxyBypassRules: '<-loopback>' });
    TranscriptionManager.configure({ proxyAgent: proxyAgentFor });
  });
  afterEach(async () => {
    await h.close();
    if (extraCaBefore === undefined) delete process.env.KEMLO_EXTRA_CA_FILE;
    else process.env.KEMLO_EXTRA_CA_FILE = extraCaBefore;
    _resetCertificatesForTesting();
    ProxySettingsManager._setDepsForTesting(null);
    _setProxyAgentDepsForTesting(proxyAgentTestDeps());
    await session.defaultSession.setProxy({ mode: 'direct' });
  });

  it('sends Proxy-Authorization on the CONNECT and the token and client header only on the upgrade', async () => {
    // The proxy sees only a CONNECT and the TLS inside it.
    const base = `wss://127.0.0.1:${h.service.port}`;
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
