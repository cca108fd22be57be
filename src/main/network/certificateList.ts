/**
 * The certificate list itself, without the logger: the crash reporter, which the logger sets up,
 * reads it too. A problem with the deployment's CA file is kept until someone who may log takes it.
 */
import fs from 'node:fs';
import tls from 'node:tls';
import { readExtraCaSetting } from './extraCaSetting';
import { hostPlatform } from '../device/deviceInfos';

/** Where the common Linux distributions keep the system bundle; the first readable one counts. */
export const LINUX_BUNDLES = ['/etc/ssl/certs/ca-certificates.crt', '/etc/pki/tls/certs/ca-bundle.crt', '/etc/ssl/ca-bundle.pem', '/etc/ssl/cert.pem'];

const PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

export function systemCertificates(platform: NodeJS.Platform = hostPlatform(), bundles: readonly string[] = LINUX_BUNDLES): string[] {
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

/**
 * The runtime adds `NODE_EXTRA_CA_CERTS` to its default list only; a connection given its own list
 * (as ours are) would lose them, so they are read here too.
 */
function extraCertificates(file: string | undefined): string[] {
  if (!file) return [];
  try {
    return fs.readFileSync(file, 'utf8').match(PEM) ?? [];
  } catch {
    return [];
  }
}


let cached: string[] | null = null;
let pendingProblem: string | null = null;

/** Read once per process; duplicates are dropped. */
export function getCertificateList(): string[] {
  if (!cached) {
    const { certificates, problem } = readExtraCaSetting();
    pendingProblem = problem ?? null;
    const seen = new Set<string>();
    cached = [...tls.rootCertificates, ...systemCertificates(), ...extraCertificates(process.env.NODE_EXTRA_CA_CERTS), ...certificates].filter((pem) => {
      const key = pem.replace(/\s+/g, '');
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
  return cached;
}

/** The CA file's problem found while building the list, once. */
export function takeCertificateListProblem(): string | null {
  const problem = pendingProblem;
  pendingProblem = null;
  return problem;
}

/** @internal */
export function _resetCertificateListForTesting(): void {
  cached = null;
  pendingProblem = null;
}
