/**
 * The stand-in's TLS: a certificate authority made on the first start in the service's data folder
 * and a server certificate for 127.0.0.1, ::1, localhost and `PROXIED_HOST` signed by it. Both instances (API and
 * identity) share the folder and so the certificate; every later start reads them again, so a
 * client that trusts the CA once keeps trusting the service. A missing, unreadable, mismatched or
 * expired set is made anew.
 *
 * `ca.pem` is what a client is pointed at: the CA certificate, then the server certificate it
 * issued (a browser that cannot take a CA for one run pins that certificate's key instead). The
 * private keys stay in the owner-only `tls.json`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import selfsigned from 'selfsigned';

export const TLS_FILE = 'tls.json';
export const CA_FILE = 'ca.pem';

const CA_YEARS = 10;
const SERVER_DAYS = 825;
/** A set that ends within this margin is renewed now rather than failing mid-run. */
const RENEW_MARGIN_MS = 24 * 60 * 60 * 1000;

export interface ServiceTls {
  /** The CA certificate (PEM). */
  readonly caCert: string;
  /** The path of `ca.pem` (CA certificate, then the server certificate). */
  readonly caFile: string;
  /** The server certificate (PEM) and its private key. */
  readonly cert: string;
  readonly key: string;
}

interface StoredTls {
  caCert: string;
  caKey: string;
  cert: string;
  key: string;
}

/**
 * A name no resolver knows: only a test proxy maps it to the loopback address (squid's hosts file),
 * so a client that reaches the service under this name went through that proxy. The loopback names
 * never go through a proxy unless a bypass rule says so.
 */
export const PROXIED_HOST = 'service.kemlo.test';

const addDays = (date: Date, days: number) => new Date(date.getTime() + days * 86_400_000);

async function makeTls(now = new Date()): Promise<StoredTls> {
  const notBeforeDate = addDays(now, -1);
  // A name of its own per CA: a client that knows another folder's CA must not take it for this one's issuer.
  const ca = await selfsigned.generate([{ name: 'commonName', value: `Kemlo local service CA ${crypto.randomBytes(4).toString('hex')}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: addDays(now, 365 * CA_YEARS),
    extensions: [
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const server = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: addDays(now, SERVER_DAYS),
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 2, value: PROXIED_HOST },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { caCert: ca.cert, caKey: ca.private, cert: server.cert, key: server.private };
}

/** Why a stored set cannot serve (null when it can). */
export function tlsProblem(stored: unknown, now = new Date()): string | null {
  if (typeof stored !== 'object' || stored === null) return 'not a certificate set';
  const { caCert, caKey, cert, key } = stored as Partial<StoredTls>;
  if (![caCert, caKey, cert, key].every((v) => typeof v === 'string')) return 'a part is missing';
  try {
    const ca = new crypto.X509Certificate(caCert!);
    const leaf = new crypto.X509Certificate(cert!);
    if (!ca.ca) return 'the CA certificate is no CA';
    if (!leaf.checkIssued(ca) || !leaf.verify(ca.publicKey)) return 'the server certificate is not signed by the CA';
    if (!ca.checkPrivateKey(crypto.createPrivateKey(caKey!)) || !leaf.checkPrivateKey(crypto.createPrivateKey(key!))) return 'a key does not match its certificate';
    const soon = now.getTime() + RENEW_MARGIN_MS;
    for (const c of [ca, leaf]) {
      if (new Date(c.validTo).getTime() < soon || new Date(c.validFrom).getTime() > now.getTime()) return 'a certificate is expired or not yet valid';
    }
    if (leaf.checkIP('127.0.0.1') === undefined || leaf.checkHost('localhost') === undefined) return 'the server certificate does not name the loopback host';
    if (leaf.checkHost(PROXIED_HOST) === undefined) return 'the server certificate does not name the proxied test host';
  } catch (err) {
    return `unreadable: ${(err as Error).message}`;
  }
  return null;
}

function readStored(file: string): { stored: StoredTls | null; problem: string | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { stored: null, problem: null };
    return { stored: null, problem: `unreadable: ${(err as Error).message}` };
  }
  const problem = tlsProblem(parsed);
  return problem ? { stored: null, problem } : { stored: parsed as StoredTls, problem: null };
}

const tmpName = (file: string) => `${file}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;

/** Writes `content` whole: a reader sees the old file or the new one, never a part. */
function writeWhole(file: string, content: string, mode: number, replace: boolean): void {
  const tmp = tmpName(file);
  fs.writeFileSync(tmp, content, { mode });
  try {
    if (replace) fs.renameSync(tmp, file);
    else {
      try {
        // A hard link never replaces a set another start made first: both then serve that one.
        fs.linkSync(tmp, file);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
    }
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/**
 * Reads the data folder's certificate set, making it when there is none or it cannot serve.
 * `notice` hears why a kept set was replaced.
 */
export async function loadServiceTls(dataDir: string, notice: (message: string) => void = () => {}): Promise<ServiceTls> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, TLS_FILE);
  let { stored, problem } = readStored(file);
  if (!stored) {
    if (problem) notice(`${file}: ${problem}; making a new certificate authority`);
    writeWhole(file, JSON.stringify(await makeTls()), 0o600, problem !== null);
    ({ stored, problem } = readStored(file));
    if (!stored) throw new Error(`${file}: ${problem ?? 'missing'} right after it was made`);
  }
  const caFile = path.join(dataDir, CA_FILE);
  const bundle = `${stored.caCert.trim()}\n${stored.cert.trim()}\n`;
  let current: string | null = null;
  try {
    current = fs.readFileSync(caFile, 'utf8');
  } catch {
    // Made below.
  }
  if (current !== bundle) writeWhole(caFile, bundle, 0o644, true);
  return { caCert: stored.caCert, caFile, cert: stored.cert, key: stored.key };
}
