/**
 * Test processes trust the local service's CA the way any Node client is told about an extra CA:
 * the test runner makes (or reads) the CA of the service's default data folder before it starts
 * its workers and names it in `NODE_EXTRA_CA_CERTS`, which Node reads only when a process starts.
 * A test that starts a service on a data folder of its own trusts that one through the service's
 * `caCert`. The app under test is never given this variable: it trusts the service only through
 * its own setting (the harness passes `KEMLO_EXTRA_CA_FILE`).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadServiceTls } from '../local-service/tls';

export const repoRootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultServiceDataDir = path.join(repoRootDir, '.cache', 'local-service');

export async function trustLocalServiceCa(): Promise<string> {
  const { caFile } = await loadServiceTls(defaultServiceDataDir);
  process.env.NODE_EXTRA_CA_CERTS = caFile;
  return caFile;
}
