// Signed tokens of the stand-in: HS256 JWTs with the fixture's secret, so the API and the identity
// provider (a second instance on its own port) agree on tokens without sharing memory.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Fixtures } from '../fixtures.js';

export interface AuthFixture {
  issuer: string;
  audience: string;
  clientId: string;
  signingSecret: string;
  accessTokenTtlSeconds: number;
  refreshToken: string;
  subject: string;
}

export function authFixture(fixtures: Fixtures): AuthFixture {
  return fixtures.get<AuthFixture>('rest/auth');
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

function signature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export function signToken(auth: AuthFixture, claims: Record<string, unknown>, ttlSeconds = auth.accessTokenTtlSeconds): string {
  const iat = Math.floor(Date.now() / 1000);
  const body = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ iss: auth.issuer, aud: auth.audience, sub: auth.subject, iat, exp: iat + ttlSeconds, ...claims })}`;
  return `${body}.${signature(auth.signingSecret, body)}`;
}

/** The claims of a valid, unexpired access token of this stand-in, or null. */
export function verifyToken(auth: AuthFixture, token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = Buffer.from(signature(auth.signingSecret, `${parts[0]}.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null;
  if (claims.aud !== auth.audience || claims.token_use !== 'access') return null;
  return claims;
}

export function issueAccessToken(auth: AuthFixture, ttlSeconds?: number): string {
  return signToken(auth, { token_use: 'access', scope: 'openid profile email offline_access' }, ttlSeconds);
}

export function issueIdToken(auth: AuthFixture, profile: { email?: string; name?: string }): string {
  return signToken(auth, { token_use: 'id', aud: auth.clientId, email: profile.email, name: profile.name });
}
