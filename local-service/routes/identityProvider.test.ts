// The identity instance's provider as the app meets it, with a redirect follower playing the
// browser: sign-in by code with PKCE, the refresh with rotation, the control switches, the
// sign-out with its return address, and the fixture session's refresh token.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LocalService } from '../server';
import { followBrowser, startTestService, type TestService } from '../testing';
import { startIdentityProvider } from './restIdentity';

let api: TestService;
let identity: LocalService;
beforeAll(async () => {
  api = await startTestService();
  identity = await startIdentityProvider({ control: true, logger: { info: () => {}, error: () => {} } });
});
afterAll(async () => {
  await Promise.all([api?.close(), identity?.close()]);
});
afterEach(() => identity.reset());

const CLIENT = 'kemlo-desktop-local';
const callback = () => `${api.url}/desktop-callback`;
const post = (path: string, entries: string[][]) =>
  fetch(`${identity.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(entries).toString() });
const decode = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
const apiStatus = async (accessToken: string) => (await fetch(`${api.url}/v3/users/self`, { headers: { authorization: `Bearer ${accessToken}` } })).status;

function authorizeUrl(challenge: string, extra: string[][] = []): string {
  const query = new URLSearchParams([
    ['audience', api.url],
    ['scope', 'openid email profile offline_access'],
    ['response_type', 'code'],
    ['client_id', CLIENT],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
    ['redirect_uri', callback()],
    ['screen_hint', 'login'],
    ['prompt', 'login'],
    ['state', 'st'],
    ...extra,
  ]);
  return `${identity.url}/authorize?${query.toString()}`;
}

async function signIn(): Promise<{ access_token: string; refresh_token?: string; id_token: string }> {
  const verifier = randomBytes(32).toString('base64url');
  const back = await followBrowser(authorizeUrl(createHash('sha256').update(verifier).digest('base64url')), callback());
  expect(back.searchParams.get('state')).toBe('st');
  const res = await post('/oauth/token', [
    ['grant_type', 'authorization_code'],
    ['client_id', CLIENT],
    ['code', back.searchParams.get('code')!],
    ['redirect_uri', callback()],
    ['code_verifier', verifier],
    ['scope', 'openid profile email offline_access'],
    ['audience', api.url],
  ]);
  const body = (await res.json()) as { access_token: string; refresh_token?: string; id_token: string };
  expect([res.status, body]).toEqual([200, expect.objectContaining({ access_token: expect.any(String) })]);
  return body;
}

const refresh = (refreshToken: string) =>
  post('/oauth/token', [
    ['grant_type', 'refresh_token'],
    ['client_id', CLIENT],
    ['refresh_token', refreshToken],
    ['scope', 'openid profile email offline_access'],
  ]);

describe('the identity provider', () => {
  it('signs the fixture user in with PKCE: a JWT access token the API takes, an ID token with the profile, a refresh token', async () => {
    const tokens = await signIn();
    expect(tokens.refresh_token).toEqual(expect.any(String));
    expect(decode(tokens.access_token)).toMatchObject({ aud: 'local-api', sub: 'local|user-1' });
    expect(decode(tokens.id_token)).toMatchObject({ sub: 'local|user-1', email: expect.any(String) });
    expect(await apiStatus(tokens.access_token)).toBe(200);
  });

  it('hands the answer to the app through the web app’s trampoline', async () => {
    const res = await fetch(`${api.url}/desktop-callback?code=c&state=s`, { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([302, 'kemlo://callback?code=c&state=s']);
  });

  it.each([
    ['without a challenge', [['code_challenge', '']]],
    ['with the plain method', [['code_challenge_method', 'plain']]],
  ])('refuses a sign-in %s', async (_name, extra) => {
    const url = new URL(authorizeUrl('x'.repeat(43)));
    for (const [k, v] of extra) url.searchParams.set(k!, v!);
    if (url.searchParams.get('code_challenge') === '') url.searchParams.delete('code_challenge');
    const back = await followBrowser(url.href, callback()).catch((e: Error) => e);
    const error = back instanceof URL ? back.searchParams.get('error') : back.message;
    expect(error).toMatch(/invalid_request/);
  });

  it('rotates the refresh token on three refreshes in a row, refusing a spent one with 400 "invalid_grant"', async () => {
    let current = (await signIn()).refresh_token!;
    const spent: string[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await refresh(current);
      const body = (await res.json()) as { access_token: string; refresh_token: string };
      expect([res.status, body]).toEqual([200, expect.anything()]);
      expect(body.refresh_token).not.toBe(current);
      expect(await apiStatus(body.access_token)).toBe(200);
      spent.push(current);
      current = body.refresh_token;
    }
    const again = await refresh(spent[0]!);
    expect([again.status, ((await again.json()) as { error: string }).error]).toEqual([400, 'invalid_grant']);
  });

  it('keeps the refresh token when rotation is switched off, and issues tokens of the lifetime set', async () => {
    const set = await fetch(`${identity.url}/__control/identity/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rotateRefreshToken: false, accessTokenTtlSeconds: 120 }),
    });
    expect(set.status).toBe(200);
    const tokens = await signIn();
    const claims = decode(tokens.access_token);
    expect(Number(claims.exp) - Number(claims.iat)).toBe(120);
    const body = (await (await refresh(tokens.refresh_token!)).json()) as { refresh_token?: string };
    expect(body.refresh_token ?? tokens.refresh_token).toBe(tokens.refresh_token);
  });

  it('answers the fixture session’s refresh token with tokens the API takes', async () => {
    const res = await refresh('local-refresh-token');
    const body = (await res.json()) as { access_token: string };
    expect(res.status).toBe(200);
    expect(await apiStatus(body.access_token)).toBe(200);
  });

  it('signs out at "/v2/logout" and sends the browser to "returnTo"', async () => {
    await signIn();
    const returnTo = `${api.url}/v3/logout`;
    const landed = await followBrowser(`${identity.url}/v2/logout?${new URLSearchParams([['client_id', CLIENT], ['returnTo', returnTo]]).toString()}`, returnTo);
    expect(`${landed.origin}${landed.pathname}`).toBe(returnTo);
    expect((await fetch(landed)).status).toBe(200);
  });
});

describe('a restarted identity provider', () => {
  it.each([
    ['on the same state folder still knows the grant and the refresh token it rotated last', true],
    ['without a state folder has forgotten them', false],
  ])('%s', async (_name, kept) => {
    const stateDir = kept ? fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-identity-state-')) : undefined;
    const start = () => startIdentityProvider({ control: true, stateDir, logger: { info: () => {}, error: () => {} } });
    const shared = identity;
    try {
      identity = await start();
      const first = await signIn();
      const rotated = (await (await refresh(first.refresh_token!)).json()) as { refresh_token: string };
      expect(rotated.refresh_token).not.toBe(first.refresh_token);
      await identity.close();

      identity = await start();
      const res = await refresh(rotated.refresh_token);
      const body = (await res.json()) as { access_token?: string; refresh_token?: string; error?: string };
      if (!kept) {
        expect([res.status, body.error]).toEqual([400, 'invalid_grant']);
        return;
      }
      expect(res.status).toBe(200);
      expect(await apiStatus(body.access_token!)).toBe(200);
      // The spent one stays spent across the restart.
      expect((await refresh(first.refresh_token!)).status).toBe(400);
    } finally {
      await identity.close();
      identity = shared;
      if (stateDir) fs.rmSync(stateDir, { recursive: true, force: true });
    }
  });
});
