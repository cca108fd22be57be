/**
 * The certificates a main-process TLS connection trusts: the runtime's built-in roots, the
 * operating system's, and the CA file a deployment names in `KEMLO_EXTRA_CA_FILE` (the local
 * service's, for instance). On Linux the system bundle is a file; on the other platforms the
 * runtime's own list is what we have without a native module.
 */
import tls from 'node:tls';
import { logger } from '../logging/logger';
import { _resetCertificateListForTesting, getCertificateList, takeCertificateListProblem } from './certificateList';
import { EXTRA_CA_SETTING, extraCaFile as settingFile } from './extraCaSetting';

export { EXTRA_CA_SETTING } from './extraCaSetting';

// Made on first use, so loading this module never waits on the logger being set up.
let logContext: ReturnType<typeof logger.createContext> | null = null;
const log = () => (logContext ??= logger.createContext('Certificates'));

/** The trusted list; a problem with the deployment's CA file is logged once. */
export function getCertificates(): string[] {
  const list = getCertificateList();
  const problem = takeCertificateListProblem();
  if (problem) log().error(problem);
  return list;
}

const pemKey = (pem: string) => pem.replace(/\s+/g, '');

interface CaContext {
  addCACert?(pem: string): void;
}

/**
 * A TLS context trusting exactly the list of `getCertificates`, for an agent to share across its
 * connections. Parsing a certificate costs ~0.2 ms, and the list is a few hundred long; the
 * runtime's own roots (the list's first part) are already parsed in its default store, so the
 * context starts from that store and parses only the certificates it lacks (the system's extras
 * and the deployment's CA file). That store also holds `NODE_EXTRA_CA_CERTS`, which the list has
 * too, so the trust is the list's. A runtime without that entry point gets the whole list.
 */
export function trustedSecureContext(): tls.SecureContext {
  const list = getCertificates();
  const context = tls.createSecureContext();
  const native = (context as tls.SecureContext & { context?: CaContext }).context;
  if (typeof native?.addCACert !== 'function') return tls.createSecureContext({ ca: list });
  const builtIn = new Set(tls.rootCertificates.map(pemKey));
  for (const pem of list) if (!builtIn.has(pemKey(pem))) native.addCACert(pem);
  return context;
}

/** @internal */
export function _resetCertificatesForTesting(): void {
  _resetCertificateListForTesting();
  reported.clear();
}

/** OpenSSL's and Node's codes for a peer certificate the trusted list does not vouch for. */
const UNTRUSTED_CODES = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_SIGNATURE_FAILURE',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

export function isCertificateError(err: unknown): err is NodeJS.ErrnoException {
  return typeof err === 'object' && err !== null && UNTRUSTED_CODES.has(String((err as NodeJS.ErrnoException).code));
}

const reported = new Set<string>();

/**
 * Logs a refused server certificate once per host and reason: a connection retried every few
 * seconds would otherwise fill the log with the same line. Other errors are not this module's.
 */
export function reportCertificateError(err: unknown, host: string, env: NodeJS.ProcessEnv = process.env): void {
  if (!isCertificateError(err)) return;
  const key = `${host} ${err.code}`;
  if (reported.has(key)) return;
  reported.add(key);
  const file = settingFile(env);
  const trust = file ? `neither the system's certificates nor ${EXTRA_CA_SETTING} (${file}) vouch for it` : `the system's certificates do not vouch for it and ${EXTRA_CA_SETTING} is not set`;
  log().error(`The certificate of ${host} was refused (${err.code}: ${err.message}): ${trust}`);
}
