/*
 * Checks over real connections which server certificates the app accepts as the CA setting
 * changes, and which key pins follow from the setting's file. One service, started before the
 * tests on a fresh data folder, is shared by them all. Tests that connect first call `trust`,
 * which sets the environment variable and drops the cached certificate list, then compare the
 * outcome with the errors captured for that test. The pin tests pass an environment of their own
 * to `serviceKeyPins` and make no connection to the service.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestService, type TestService } from '../../../local-service/testing';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { EXTRA_CA_SETTING, _resetCertificatesForTesting } from './certificates';
import { serviceKeyPins } from './extraCaSetting';
import { agentFetch } from './agentFetch';
import { _setProxyAgentDepsForTesting, getDirectAgents } from './proxyAgent';
import { proxyAgentTestDeps } from './proxyAgent.testing';
import { checkServiceAccessibility } from './serviceCheck';

// A service on a data folder of its own: its CA is one nothing in this process knows beforehand.
let dataDir: string;
let service: TestService;
let logs: LogCapture;
const before = process.env[EXTRA_CA_SETTING];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-ca-'));
  service = await startTestService({ dataDir });
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.release();
  // Assigning undefined to an environment variable would store the text "undefined", which would
  // then be read as a file name, so an unset variable is deleted.
  if (before === undefined) delete process.env[EXTRA_CA_SETTING];
  else process.env[EXTRA_CA_SETTING] = before;
  _resetCertificatesForTesting();
  _setProxyAgentDepsForTesting(proxyAgentTestDeps());
});

/**
 * The list is built once and kept, so a new setting counts only after the reset. The reset also
 * forgets which hosts were reported, so a refusal is logged afresh.
 */
function trust(file: string | undefined): void {
  if (file === undefined) delete process.env[EXTRA_CA_SETTING];
  else process.env[EXTRA_CA_SETTING] = file;
  _resetCertificatesForTesting();
  _setProxyAgentDepsForTesting(proxyAgentTestDeps());
}

const errors = () => logs.records.filter((r) => r.level === 'error').map((r) => r.message);
const probe = () => checkServiceAccessibility(undefined, 5000, `${service.url}/healthz/live`);

/** How an upgrade on the direct agent ends: the status of the service's answer, or the error code. */
async function upgrade(): Promise<string> {
  const { httpsAgent } = await getDirectAgents();
  const socket = new WebSocket(`${service.url.replace(/^https/, 'wss')}/v4`, { agent: httpsAgent });
  return new Promise((resolve) => {
    socket.on('unexpected-response', (_req, res) => {
      // Settled before `terminate`, since ending a socket that is still connecting raises an error
      // event; the listener below takes it, and its late resolve changes nothing.
      resolve(`status ${res.statusCode}`);
      socket.terminate();
    });
    socket.on('open', () => {
      resolve('open');
      socket.terminate();
    });
    socket.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

describe('the service CA setting', () => {
  it('without it the service certificate is refused, once logged with what is missing', async () => {
    trust(undefined);
    expect(await probe()).toBe(false);
    expect(await probe()).toBe(false);
    expect(await upgrade()).toBe('UNABLE_TO_VERIFY_LEAF_SIGNATURE');
    // Two failed probes give one line, because refusals are remembered by host and error code.
    expect(errors()).toEqual([
      expect.stringMatching(new RegExp(`^The certificate of 127\\.0\\.0\\.1:${service.port} was refused \\(UNABLE_TO_VERIFY_LEAF_SIGNATURE: .*\\): the system's certificates do not vouch for it and ${EXTRA_CA_SETTING} is not set$`)),
    ]);
    // The handshake fails before any HTTP is sent. The service is shared, so this also relies on
    // no earlier test having reached it.
    expect(service.requests.entries()).toEqual([]);
  });

  it('with it the probe, a request and the websocket upgrade reach the service', async () => {
    trust(service.caFile);
    expect(await probe()).toBe(true);
    // The upgrade gets as far as the service's bearer check.
    expect(await upgrade()).toBe('status 401');
    expect(errors()).toEqual([]);
  });

  it("trusts the CA on the app's agents alone: a connection with the runtime's default trust still refuses the service", async () => {
    trust(service.caFile);
    expect(await probe()).toBe(true);
    // The probe above has already built the list with the CA in it, so a refusal here shows that
    // the addition stays out of the runtime's default store.
    const code = await new Promise<string>((resolve) => {
      const req = https.get(`${service.url}/healthz/live`, { agent: new https.Agent() }, (res) => {
        res.resume();
        resolve(`status ${res.statusCode}`);
      });
      req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
    });
    expect(code).toBe('UNABLE_TO_VERIFY_LEAF_SIGNATURE');
  });

  // The files are given as functions because the rows are built while tests are collected, before
  // `beforeAll` has set `dataDir`.
  it.each([
    ['a missing file', () => path.join(dataDir, 'nothing-here.pem'), /cannot be read/],
    ['a file without certificates', () => writeTemp('not a certificate'), /holds no PEM certificate/],
  ])('names %s in the log and trusts nothing more', async (_name, file, logged) => {
    trust(file());
    expect(await probe()).toBe(false);
    // The file's problem comes first, as it is logged while the list is built, before the
    // handshake. The refusal still names the setting, which is set even though its file gave
    // nothing.
    expect(errors()).toEqual([expect.stringMatching(logged), expect.stringMatching(/was refused .*neither the system's certificates nor KEMLO_EXTRA_CA_FILE/)]);
  });
});

function writeTemp(text: string): string {
  const file = path.join(dataDir, `${crypto.randomBytes(4).toString('hex')}.pem`);
  fs.writeFileSync(file, text);
  return file;
}

const PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;
const spki = (pem: string) => crypto.createHash('sha256').update(new crypto.X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');

describe('the browser key pins', () => {
  it('pin exactly the server certificate the setting CA issued', () => {
    // The bundle holds the CA first and the server certificate second. Only the second is pinned,
    // as CA entries are skipped.
    const [, leaf] = fs.readFileSync(service.caFile, 'utf8').match(PEM)!;
    expect(serviceKeyPins({ [EXTRA_CA_SETTING]: service.caFile })).toEqual([spki(leaf!)]);
  });

  it.each([
    ['no setting', () => undefined],
    ['a file of the CA alone', () => writeTemp(service.caCert)],
    ['a server certificate without its CA', () => writeTemp(fs.readFileSync(service.caFile, 'utf8').match(PEM)![1]!)],
  ])('are none for %s', async (_name, file) => {
    const value = file();
    expect(serviceKeyPins(value === undefined ? {} : { [EXTRA_CA_SETTING]: value })).toEqual([]);
  });

  it('are none for a server certificate another CA issued, filed beside this CA', async () => {
    const otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-ca-other-'));
    try {
      const other = await startTestService({ dataDir: otherDir });
      await other.close();
      const [, foreignLeaf] = fs.readFileSync(other.caFile, 'utf8').match(PEM)!;
      // The CA here did not sign this certificate, so its signature fails against that CA's key
      // and no pin is made.
      expect(serviceKeyPins({ [EXTRA_CA_SETTING]: writeTemp(`${service.caCert}\n${foreignLeaf}\n`) })).toEqual([]);
    } finally {
      fs.rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe('the update client\'s fetch', () => {
  it('reaches the service through the trusted list, and is refused without it', async () => {
    trust(undefined);
    // The alternative "certificate" is there because Node's message for this failure is worded
    // differently from its code.
    await expect(agentFetch(`${service.url}/healthz/live`)).rejects.toThrow(/UNABLE_TO_VERIFY_LEAF_SIGNATURE|certificate/);
    trust(service.caFile);
    const res = await agentFetch(`${service.url}/healthz/live`);
    expect(res.ok).toBe(true);
    expect(await res.text()).not.toBe('');
  });

  it('refuses addresses that are not http or https', async () => {
    // The protocol is checked before any agent is set up, so no `trust` call is needed.
    await expect(agentFetch('file:///etc/passwd')).rejects.toThrow('Refusing to fetch a file: address');
  });
});
