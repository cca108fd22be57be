// Signed tokens of the stand-in: ES256 JWTs under the service's signing key (its data folder), so
// the API and the identity provider (a second instance on its own port) agree on tokens without
// sharing memory.
import { jwtVerify, SignJWT } from 'jose';
import type { Fixtures } from '../fixtures.js';
import { SIGNING_ALG, type SigningKey } from '../signingKey.js';

export interface AuthFixture {
  issuer: string;
  audience: string;
  clientId: string;
  accessTokenTtlSeconds: number;
  refreshToken: string;
  subject: string;
}

export function authFixture(fixtures: Fixtures): AuthFixture {
  return fixtures.get<AuthFixture>('rest/auth');
}

export function signToken(auth: AuthFixture, key: SigningKey, claims: Record<string, unknown>, ttlSeconds = auth.accessTokenTtlSeconds): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return new SignJWT({ iss: auth.issuer, aud: auth.audience, sub: auth.subject, iat, exp: iat + ttlSeconds, ...claims })
    .setProtectedHeader({ alg: SIGNING_ALG, kid: key.kid, typ: 'JWT' })
    .sign(key.privateKey);
}

/** The claims of a valid, unexpired access token of this stand-in, or null. */
export async function verifyToken(auth: AuthFixture, key: SigningKey, token: string): Promise<Record<string, unknown> | null> {
  try {
    const { payload, protectedHeader } = await jwtVerify(token, key.publicKey, { algorithms: [SIGNING_ALG], audience: auth.audience });
    if (typeof payload.exp !== 'number') return null;
    // The stand-in's own access tokens name it as issuer; the identity provider's are typed "at+jwt" (RFC 9068).
    const own = payload.iss === auth.issuer && payload.token_use === 'access';
    if (!own && protectedHeader.typ !== 'at+jwt') return null;
    return payload as Record<string, unknown>;
  } catch {
    return null;
  }
}

export function issueAccessToken(auth: AuthFixture, key: SigningKey, ttlSeconds?: number): Promise<string> {
  return signToken(auth, key, { token_use: 'access', scope: 'openid profile email offline_access' }, ttlSeconds);
}

export function issueIdToken(auth: AuthFixture, key: SigningKey, profile: { email?: string; name?: string }): Promise<string> {
  return signToken(auth, key, { token_use: 'id', aud: auth.clientId, email: profile.email, name: profile.name });
}
