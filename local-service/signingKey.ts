/**
 * The key the stand-in signs its tokens with: an ES256 key pair made on the first start in the
 * service's data folder (owner-only) and read by every later start, so the API instance and the
 * identity instance agree on tokens without sharing memory, and no key is built into the sources.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportJWK, generateKeyPair, importJWK, type JWK, type CryptoKey } from 'jose';

export const SIGNING_KEY_FILE = 'signing-key.jwk.json';
export const SIGNING_ALG = 'ES256';

export interface SigningKey {
  readonly kid: string;
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  /** The public half as a JWK (for a key set). */
  readonly publicJwk: JWK;
  /** The whole key as a JWK, for a signer that takes a key set (the identity provider). */
  readonly privateJwk: JWK;
}

/** `.cache/local-service/` of the repository, whether run from the sources or the build. */
export function defaultDataDir(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = fs.existsSync(path.join(here, '..', 'package.json')) ? path.resolve(here, '..') : path.resolve(here, '../..');
  return path.join(root, '.cache', 'local-service');
}

function readKeyFile(file: string): JWK {
  const jwk = JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256' || typeof jwk.d !== 'string' || typeof jwk.kid !== 'string') {
    throw new Error(`${file} is not the service's signing key; move it away to have a new one made`);
  }
  return jwk;
}

/** Reads the data folder's key, making it on first use; several services starting at once agree on one. */
export async function loadSigningKey(dataDir: string): Promise<SigningKey> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  if (!fs.existsSync(file)) {
    const { privateKey } = await generateKeyPair(SIGNING_ALG, { extractable: true });
    const jwk = { ...(await exportJWK(privateKey)), kid: `local-${Date.now().toString(36)}`, alg: SIGNING_ALG };
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(jwk), { mode: 0o600 });
    try {
      // A hard link appears whole or not at all, and never replaces a key another start made first.
      fs.linkSync(tmp, file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      fs.unlinkSync(tmp);
    }
  }
  const jwk = readKeyFile(file);
  const { d: _d, ...publicJwk } = jwk;
  return {
    kid: jwk.kid!,
    privateKey: (await importJWK(jwk, SIGNING_ALG)) as CryptoKey,
    publicKey: (await importJWK(publicJwk, SIGNING_ALG)) as CryptoKey,
    publicJwk,
    privateJwk: jwk,
  };
}
