/*
 * Exercises the certificate set a service keeps in its data folder, both through started services
 * with real TLS handshakes and through direct calls to `loadServiceTls` and `tlsProblem`. A test
 * makes a set in a temporary folder, then reopens, damages or ages it and compares what comes
 * back. Folders and services are registered in two shared arrays, which the hook after each test
 * empties.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, startTestService, type TestService } from './testing.js';
import { CA_FILE, PROXIED_HOST, TLS_FILE, loadServiceTls, tlsProblem } from './tls.js';

const dirs: string[] = [];
const services: TestService[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-tls-'));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  // Services close before their folders go, and `splice(0)` empties each array so the next test
  // starts with nothing registered. A service that a test closed itself is closed again here, so
  // `close()` has to accept a second call.
  await Promise.all(services.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The certificate a TLS client sees at `url`, verified against `ca`. */
function presented(url: string, ca: string): Promise<crypto.X509Certificate> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the IP address in the URL, while the certificate is checked for the
    // name `localhost`. Passing `ca` replaces the default roots, so only a chain to that CA gets
    // through.
    const socket = tls.connect({ host: hostname, port: Number(port), ca, servername: 'localhost' }, () => {
      resolve(new crypto.X509Certificate(socket.getPeerX509Certificate()!.raw));
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('the service CA', () => {
  it('is made on the first start and kept by every later one, so a client trusting it keeps working', async () => {
    const dataDir = tempDir();
    const first = await startTestService({ dataDir });
    services.push(first);
    expect(first.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const stored = fs.readFileSync(path.join(dataDir, TLS_FILE), 'utf8');
    // The mask drops the file type bits from `mode` and leaves the permissions.
    expect(fs.statSync(path.join(dataDir, TLS_FILE)).mode & 0o777).toBe(0o600);
    const leafBefore = await presented(first.url, first.caCert);
    await first.close();

    const second = await startTestService({ dataDir });
    services.push(second);
    expect(fs.readFileSync(path.join(dataDir, TLS_FILE), 'utf8')).toBe(stored);
    expect(second.caCert).toBe(first.caCert);
    // Trusting the first CA shows the second service still chains to it; the equal fingerprint
    // shows the server certificate was kept too, not just signed again.
    expect((await presented(second.url, first.caCert)).fingerprint256).toBe(leafBefore.fingerprint256);
    expect((await rawRequest(second.url, '/healthz/live', { ca: fs.readFileSync(second.caFile, 'utf8') })).status).toBe(200);
  });

  it('names the CA first and the server certificate it issued second in ca.pem', async () => {
    const dataDir = tempDir();
    const made = await loadServiceTls(dataDir);
    // The lazy `+?` stops at the nearest END line; a greedy match would swallow both certificates
    // as one.
    const [ca, leaf] = fs.readFileSync(path.join(dataDir, CA_FILE), 'utf8').match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g)!.map((p) => new crypto.X509Certificate(p));
    expect(ca!.ca).toBe(true);
    expect(leaf!.ca).toBe(false);
    expect(leaf!.verify(ca!.publicKey)).toBe(true);
    expect(leaf!.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(leaf!.checkHost('localhost')).toBe('localhost');
    expect(leaf!.checkHost(PROXIED_HOST)).toBe(PROXIED_HOST);
    expect(new crypto.X509Certificate(made.cert).fingerprint256).toBe(leaf!.fingerprint256);
  });

  it('refuses a client that does not trust it', async () => {
    const service = await startTestService({ dataDir: tempDir() });
    services.push(service);
    await expect(rawRequest(service.url, '/healthz/live', { ca: tls.rootCertificates as string[] })).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
  });

  // Each row fails at a later step of the check: parsing the JSON, finding all four strings,
  // matching the issuer, then matching the key to its certificate.
  it.each([
    ['unreadable', () => 'not json'],
    ['of the wrong shape', () => JSON.stringify({ caCert: 'x' })],
    ['with a server certificate of another CA', (a: Record<string, string>, b: Record<string, string>) => JSON.stringify({ ...a, cert: b.cert, key: b.key })],
    ['with a key of another certificate', (a: Record<string, string>, b: Record<string, string>) => JSON.stringify({ ...a, key: b.key })],
  ])('is made anew when the kept set is %s, with a notice', async (_name, damage) => {
    const dataDir = tempDir();
    const other = tempDir();
    await loadServiceTls(dataDir);
    await loadServiceTls(other);
    const read = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, TLS_FILE), 'utf8')) as Record<string, string>;
    const before = read(dataDir);
    fs.writeFileSync(path.join(dataDir, TLS_FILE), damage(before, read(other)));
    const notices: string[] = [];
    const made = await loadServiceTls(dataDir, (m) => void notices.push(m));
    // Exactly one notice is expected. A folder with no set at all gives none, since a missing file
    // is not counted as a problem.
    expect(notices).toEqual([expect.stringContaining('making a new certificate authority')]);
    expect(made.caCert).not.toBe(before.caCert);
    expect(tlsProblem(read(dataDir))).toBeNull();
    expect(fs.readFileSync(made.caFile, 'utf8')).toContain(made.caCert.trim());
  });

  it('counts a set that has expired, or ends within a day, as unusable', async () => {
    const dataDir = tempDir();
    await loadServiceTls(dataDir);
    const stored = JSON.parse(fs.readFileSync(path.join(dataDir, TLS_FILE), 'utf8'));
    expect(tlsProblem(stored)).toBeNull();
    const leafEnd = new Date(new crypto.X509Certificate(stored.cert).validTo);
    // One hour before the end lies inside the 24 hour margin: the check looks 23 hours past
    // `leafEnd`. The server certificate is the one to measure, as its 825 days run out long before
    // the CA's ten years.
    expect(tlsProblem(stored, new Date(leafEnd.getTime() - 3_600_000))).toMatch(/expired/);
    expect(tlsProblem(stored, new Date(leafEnd.getTime() + 1))).toMatch(/expired/);
  });

  it('gives services starting at once on an empty folder one CA', async () => {
    const dataDir = tempDir();
    // All three calls find no file before any has made a set, so each makes its own. The first
    // hard link wins, the others ignore `EEXIST`, and all read the stored file back.
    const all = await Promise.all([loadServiceTls(dataDir), loadServiceTls(dataDir), loadServiceTls(dataDir)]);
    expect(new Set(all.map((t) => t.caCert)).size).toBe(1);
    expect(new Set(all.map((t) => t.cert)).size).toBe(1);
  });
});
