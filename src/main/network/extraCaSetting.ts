/**
 * The deployment setting naming one more CA file (PEM) the app trusts, and the browser's key pins
 * derived from it. Read by the entry before the browser launches, so it needs nothing but the
 * file system: the logging comes later, from the certificate source.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

export const EXTRA_CA_SETTING = 'KEMLO_EXTRA_CA_FILE';

const PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

export function extraCaFile(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env[EXTRA_CA_SETTING]?.trim();
  return value ? value : undefined;
}

/** The setting file's certificates, and what is wrong with the file when it gives none. */
export function readExtraCaSetting(env: NodeJS.ProcessEnv = process.env): { certificates: string[]; problem: string | null } {
  const file = extraCaFile(env);
  if (!file) return { certificates: [], problem: null };
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    return { certificates: [], problem: `${EXTRA_CA_SETTING} names ${file}, which cannot be read: ${(err as Error).message}` };
  }
  const certificates = text.match(PEM) ?? [];
  return { certificates, problem: certificates.length === 0 ? `${EXTRA_CA_SETTING} names ${file}, which holds no PEM certificate` : null };
}

/**
 * The keys the browser may take for the setting's service: every end-entity certificate in the
 * setting's file that a CA in the same file signed, as base64 SHA-256 of its public key. The
 * browser cannot add a CA for one run, so it pins exactly these keys; a file holding only CAs
 * gives none (the browser then has the system's trust alone). Unreadable entries are skipped.
 */
export function serviceKeyPins(env: NodeJS.ProcessEnv = process.env, now: number = Date.now()): string[] {
  const certs: crypto.X509Certificate[] = [];
  for (const pem of readExtraCaSetting(env).certificates) {
    try {
      certs.push(new crypto.X509Certificate(pem));
    } catch {
      // Not a certificate the browser could be shown either.
    }
  }
  const authorities = certs.filter((c) => c.ca);
  const pins = new Set<string>();
  for (const leaf of certs) {
    if (leaf.ca || Date.parse(leaf.validTo) < now) continue;
    if (!authorities.some((ca) => leaf.checkIssued(ca) && leaf.verify(ca.publicKey))) continue;
    pins.add(crypto.createHash('sha256').update(leaf.publicKey.export({ type: 'spki', format: 'der' })).digest('base64'));
  }
  return [...pins];
}
