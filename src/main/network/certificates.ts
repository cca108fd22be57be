/**
 * The certificates a main-process TLS connection trusts: the runtime's built-in roots followed by
 * the operating system's. On Linux the system bundle is a file; on the other platforms the
 * runtime's own list is what we have without a native module.
 */
import fs from 'node:fs';
import tls from 'node:tls';

/** Where the common Linux distributions keep the system bundle; the first readable one counts. */
export const LINUX_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/ca-bundle.pem', '/etc/ssl/cert.pem'];

const PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

export function systemCertificates(platform: NodeJS.Platform = process.platform, bundles: readonly string[] = LINUX_BUNDLES): string[] {
  if (platform !== 'linux') return [];
  for (const file of bundles) {
    try {
      return fs.readFileSync(file, 'utf8').match(PEM) ?? [];
    } catch {
      // Not on this distribution: try the next place.
    }
  }
  return [];
}

let cached: string[] | null = null;

/** Read once per process; duplicates of the built-in roots are dropped. */
export function getCertificates(): string[] {
  if (!cached) {
    const builtIn = [...tls.rootCertificates];
    const seen = new Set(builtIn.map((pem) => pem.replace(/\s+/g, '')));
    cached = [...builtIn, ...systemCertificates().filter((pem) => !seen.has(pem.replace(/\s+/g, '')))];
  }
  return cached;
}
