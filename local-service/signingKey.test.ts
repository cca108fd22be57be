import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { authFixture, issueAccessToken, issueIdToken, verifyToken } from './routes/restTokens';
import { loadSigningKey, SIGNING_KEY_FILE } from './signingKey';
import { rawRequest, startTestService, type TestService } from './testing';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-svc-data-'));
let services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()));
  services = [];
});

describe('the signing key', () => {
  it('is made once in the data folder, owner-only, and the same for services started at once', async () => {
    const dir = tempDir();
    const keys = await Promise.all([loadSigningKey(dir), loadSigningKey(dir), loadSigningKey(dir)]);
    expect(new Set(keys.map((k) => k.kid)).size).toBe(1);
    expect(fs.statSync(path.join(dir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir)).toEqual([SIGNING_KEY_FILE]);
    expect(keys[0]!.publicJwk).not.toHaveProperty('d');
    expect((await loadSigningKey(dir)).kid).toBe(keys[0]!.kid);
  });

  it('refuses a file that is not a signing key instead of replacing it', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, SIGNING_KEY_FILE), '{"kty":"oct","k":"x"}');
    await expect(loadSigningKey(dir)).rejects.toThrow(/not the service's signing key/);
    expect(fs.readFileSync(path.join(dir, SIGNING_KEY_FILE), 'utf8')).toBe('{"kty":"oct","k":"x"}');
  });
});

describe('the bearer check', () => {
  it('takes an access token of its own key and refuses expired, foreign-key, ID and unsigned tokens', async () => {
    const dataDir = tempDir();
    const service = await startTestService({ dataDir });
    services.push(service);
    const key = await loadSigningKey(dataDir);
    const other = await loadSigningKey(tempDir());
    const auth = authFixture(service.fixtures);
    const cases: Array<[string, string, number]> = [
      ['its own access token', await issueAccessToken(auth, key), 200],
      ['an expired one', await issueAccessToken(auth, key, -60), 401],
      ['one of another key', await issueAccessToken(auth, other), 401],
      ['an ID token', await issueIdToken(auth, key, {}), 401],
      ['an unsigned token', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ token_use: 'access', exp: 9e9, iss: auth.issuer, aud: auth.audience })).toString('base64url')}.`, 401],
      [
        'one for another audience',
        await new SignJWT({ token_use: 'access', iss: auth.issuer, aud: 'elsewhere', exp: 9e9 }).setProtectedHeader({ alg: 'ES256' }).sign(key.privateKey),
        401,
      ],
    ];
    for (const [name, token, status] of cases) {
      const res = await rawRequest(service.url, '/v3/users/self', { headers: { authorization: `Bearer ${token}` }, ca: service.caCert });
      expect([name, res.status]).toEqual([name, status]);
    }
    expect(await verifyToken(auth, key, 'garbage')).toBeNull();
  });
});
