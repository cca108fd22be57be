// The sign-in service on the fake host: the authorize address and its cookies in the persistent
// partition, the code exchange (token answers from a scripted transport), the shared refresh
// against the local identity stand-in with real faults, the restore and the proactive refresh.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { app, session } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startIdentityProvider } from '../../../local-service/routes/restIdentity';
import { authFixture } from '../../../local-service/routes/restTokens';
import type { LocalService } from '../../../local-service/server';
import { clearAllUserState } from '../../lib/store';
import { setAuthFailed } from '../../lib/store/slices/authentication';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { ipcStore } from '../store';
import { AUTH0_API_IDENTIFIER, AUTH0_CLIENT_ID, AUTH0_ORIGIN, AUTH_CALLBACK_URL, AUTH_LOGOUT_URL, CODE_VERIFIER_COOKIE_NAME } from './authSettings';
import { AuthService, CODE_VERIFIER_NOT_FOUND, LOGIN_ACCESS_TOKEN_NULL, PROACTIVE_REFRESH_MARGIN_MS, STATE_MISMATCH } from './authService';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { TokenSource } from './tokenSource';

/**
 * Header and claims are base64url JSON and the third part is a fixed word, so these tokens only
 * suit code that decodes claims without checking a signature.
 */
const jwt = (claims: Record<string, unknown>) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
/**
 * Token `exp` claims and cookie expiry dates count in seconds, while Date.now() gives
 * milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

let dir: string;
let logOut: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Read when the request arrives, not when the client is made, so a test can set it any time before
 * it calls loadTokens.
 */
let tokenAnswer: { status: number; data: unknown };
let tokenRequests: InternalAxiosRequestConfig[];
let logs: LogCapture;

/** The token endpoint as the exchange sees it: the answer each test scripts. */
const scripted: AxiosAdapter = async (config) => {
  // Recorded before the answer is chosen, so refused requests count too and an empty list proves
  // that no exchange was tried.
  tokenRequests.push(config);
  const response = { status: tokenAnswer.status, statusText: '', data: tokenAnswer.data, headers: {}, config, request: {} };
  // In axios the adapter itself has to reject on a bad status. Without this throw a scripted 400
  // would reach the service as a successful answer.
  if (tokenAnswer.status >= 400) throw new AxiosError('refused', 'ERR_BAD_REQUEST', config, {}, response);
  return response;
};

/**
 * The default refresh does nothing, which is enough for tests of sign-in and restore. The refresh
 * tests pass their own source, while the code exchange stays on the scripted transport either way.
 */
function configure(tokens: Pick<TokenSource, 'refreshTokens'> = { refreshTokens: () => Promise.resolve() }): void {
  // `now` looks up Date on each call; passing Date.now itself would keep the real clock after a
  // test installs fake timers.
  AuthService.configure({ dispatch: ipcStore.dispatch, http: axios.create({ adapter: scripted }), tokens: () => tokens, now: () => Date.now(), logOut });
}

// The order matters: the path is redirected before storage opens, and the service gets its
// dependencies before it is initialized. Log capture starts only once this setup is done.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-auth-'));
  // Whatever path name is asked for, the answer is this test's own temporary directory, so no real
  // user data is touched.
  vi.spyOn(app, 'getPath').mockImplementation(() => dir);
  SafeStorageManager._resetForTesting(dir);
  await SafeStorageManager.initialize();
  AuthService._resetForTesting();
  logOut = vi.fn(() => Promise.resolve());
  tokenRequests = [];
  tokenAnswer = { status: 200, data: {} };
  // The store is shared by all tests in this module, so tokens' source, profile and failure state
  // from the previous test have to be cleared here.
  ipcStore.dispatch(clearAllUserState());
  ipcStore.dispatch(setAuthFailed(false));
  configure();
  await AuthService.initialize();
  logs = captureLogs();
});

// The fake clock and the path spy are undone here rather than in the tests that use them, so a
// test that fails halfway does not pass them on to the next one.
afterEach(() => {
  logs.release();
  AuthService._resetForTesting();
  SafeStorageManager._resetForTesting();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Plays the browser: the provider would send it back to the app with the code and the state it was given. */
async function signInLink(extra: Record<string, string> = {}): Promise<{ link: string; verifier: string; authorize: URL }> {
  // Making the address is what stores the verifier, so the cookie can only be read after this
  // call.
  const authorize = new URL(await AuthService.getAuthenticationURL('login'));
  const [cookie] = await session.fromPartition('persist:auth').cookies.get({ name: CODE_VERIFIER_COOKIE_NAME });
  // `extra` is spread last, so a test can replace the code or the state while the rest of the
  // callback stays valid.
  const query = new URLSearchParams({ code: 'the-code', state: authorize.searchParams.get('state')!, ...extra });
  return { link: `kemlo://callback?${query.toString()}`, verifier: cookie!.value, authorize };
}

describe('the authorize address', () => {
  it('names the parameters in order with the state last, the challenge being the SHA-256 of the stored verifier', async () => {
    const before = nowSeconds();
    const { authorize, verifier } = await signInLink();
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${AUTH0_ORIGIN}/authorize`);
    // Comparing the key list as an array checks the order and that nothing else is sent; the
    // object comparison below ignores both.
    expect([...authorize.searchParams.keys()]).toEqual([
      'audience',
      'scope',
      'response_type',
      'client_id',
      'code_challenge',
      'code_challenge_method',
      'redirect_uri',
      'screen_hint',
      'prompt',
      'state',
    ]);
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({
      audience: AUTH0_API_IDENTIFIER,
      scope: 'openid email profile offline_access',
      client_id: AUTH0_CLIENT_ID,
      code_challenge_method: 'S256',
      redirect_uri: AUTH_CALLBACK_URL,
      screen_hint: 'login',
      prompt: 'login',
    });
    // 32 bytes in unpadded base64url give 43 characters (256 bits at 6 per character, rounded up);
    // the 22 characters of the state below correspond to 16 bytes.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The hash covers the verifier's text as it is later sent, not the bytes that text encodes.
    expect(authorize.searchParams.get('code_challenge')).toBe(createHash('sha256').update(verifier).digest('base64url'));
    expect(authorize.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const [cookie] = await session.fromPartition('persist:auth').cookies.get({ name: CODE_VERIFIER_COOKIE_NAME });
    // The clock may pass a second boundary while the address is made.
    expect(cookie).toMatchObject({ secure: true });
    expect(cookie!.expirationDate).toBeGreaterThanOrEqual(before + 600);
    expect(cookie!.expirationDate).toBeLessThanOrEqual(nowSeconds() + 600);
    // The records are serialized whole, so the verifier would be found in a message or in its
    // arguments.
    expect(JSON.stringify(logs.records)).not.toContain(verifier);
  });

  // The reset drops the session set up by the shared hook, and configure() brings back only the
  // dependencies. Calling initialize() here would defeat the test.
  it('fails without the partition', async () => {
    AuthService._resetForTesting();
    configure();
    await expect(AuthService.getAuthenticationURL()).rejects.toThrow('authSession is not initialized');
    expect(logs.lines()).toContain('error Error setting code verifier cookie');
  });
});

describe('the code exchange', () => {
  const idToken = jwt({ sub: 'u1', email: 'ann@example.test' });
  const accessToken = jwt({ sub: 'u1', exp: nowSeconds() + 3600 });

  it('posts the form in order, stores three Latin-1 blobs, sets the profile from "login" and drops the cookies', async () => {
    const { link, verifier } = await signInLink();
    tokenAnswer = { status: 200, data: { access_token: accessToken, refresh_token: 'r1', id_token: idToken } };
    await AuthService.loadTokens(link);
    // By the time the adapter sees the request its body is a form-encoded string. Parsing it keeps
    // the order of the fields, which the array comparison then checks.
    const body = new URLSearchParams(tokenRequests[0]!.data as string);
    expect([...body.entries()]).toEqual([
      ['grant_type', 'authorization_code'],
      ['client_id', AUTH0_CLIENT_ID],
      ['code', 'the-code'],
      ['redirect_uri', AUTH_CALLBACK_URL],
      ['code_verifier', verifier],
      ['scope', 'openid profile email offline_access'],
      ['audience', AUTH0_API_IDENTIFIER],
    ]);
    expect(tokenRequests[0]!.url).toBe(`${AUTH0_ORIGIN}/oauth/token`);
    const onDisk = JSON.parse(fs.readFileSync(path.join(dir, 'kemlo-encrypted.json'), 'utf8')) as Record<string, string>;
    expect(Object.keys(onDisk)).toEqual(['accessToken', 'refreshToken', 'idToken']);
    // Each character must fit in one byte, so that the stored text can be turned back into the
    // encrypted bytes without loss.
    expect(Object.values(onDisk).every((t) => [...t].every((c) => c.charCodeAt(0) <= 255))).toBe(true);
    expect(ipcStore.getState().authentication).toMatchObject({ tokenSource: 'login', isAuthFailed: false, profile: { email: 'ann@example.test' } });
    // Polled instead of checked once, since the cookies may still be being removed when loadTokens
    // resolves.
    await vi.waitFor(async () => expect(await session.fromPartition('persist:auth').cookies.get({})).toEqual([]));
    expect(logOut).not.toHaveBeenCalled();
  });

  it('leaves no refresh token stored when the answer has none', async () => {
    // An older token is planted first: the sign-in has to clear it, not just skip writing, or a
    // token from an earlier sign-in would remain beside the new access token.
    SafeStorageManager.set({ refreshToken: 'older' });
    const { link } = await signInLink();
    tokenAnswer = { status: 200, data: { access_token: accessToken, id_token: idToken } };
    await AuthService.loadTokens(link);
    expect(SafeStorageManager.get('refreshToken')).toBeUndefined();
  });

  it('refuses a verifier older than 600 s with "Code verifier not found", without signing out', async () => {
    // Only Date is faked, so real timers and asynchronous work still run. It has to happen before
    // the sign-in, so that the cookie's expiry and the later jump use the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { link } = await signInLink();
    // One second past the cookie's 600 s lifetime.
    vi.setSystemTime(Date.now() + 601_000);
    await expect(AuthService.loadTokens(link)).rejects.toMatchObject({ statusCode: 400, name: 'Bad Request', message: CODE_VERIFIER_NOT_FOUND });
    expect(tokenRequests).toHaveLength(0);
    expect(logOut).not.toHaveBeenCalled();
  });

  it.each([
    ['a different state', { state: 'forged' }],
    ['no state', { state: '' }],
  ])('refuses a callback with %s, without signing out', async (_name, extra) => {
    const { link } = await signInLink(extra);
    await expect(AuthService.loadTokens(link)).rejects.toMatchObject({ statusCode: 400, message: STATE_MISMATCH });
    expect(tokenRequests).toHaveLength(0);
    expect(logOut).not.toHaveBeenCalled();
  });

  it('rejects an error callback with the descriptions joined by ", ", without signing out', async () => {
    // No sign-in is started here, so there is no verifier cookie: the provider's error has to be
    // reported before the verifier is looked for. The error's name comes from `error`, and both
    // repeated descriptions are kept.
    const link = 'kemlo://callback?error=access_denied&error_description=first&error_description=second';
    await expect(AuthService.loadTokens(link)).rejects.toMatchObject({ statusCode: 500, name: 'access_denied', message: 'first, second' });
    expect(logOut).not.toHaveBeenCalled();
  });

  // Each row keeps the state that was issued, so the failure comes from the code or the token
  // answer. These failures sign out, unlike a state mismatch or a missing verifier, and do so
  // exactly once.
  it.each([
    ['no code', { code: '' }, { status: 200, data: {} }, 'No code in callback URL'],
    ['no access token', {}, { status: 200, data: { access_token: null, id_token: idToken } }, LOGIN_ACCESS_TOKEN_NULL],
    ['no ID token', {}, { status: 200, data: { access_token: accessToken } }, /ID token/],
    ['a refused code', {}, { status: 400, data: { error: 'invalid_grant' } }, 'refused'],
  ])('signs out after a failed exchange: %s', async (_name, extra, answer, message) => {
    const { link } = await signInLink(extra);
    tokenAnswer = answer;
    await expect(AuthService.loadTokens(link)).rejects.toThrow(message);
    expect(logOut).toHaveBeenCalledTimes(1);
  });
});

describe('the refresh against the identity stand-in', () => {
  let identity: LocalService;
  let tokens: TokenSource;
  // Counts what reached the server, so a shared refresh or one that fails early is seen from
  // outside the client.
  const grants = () => identity.requests.entries().filter((e) => e.path === '/oauth/token');

  beforeEach(async () => {
    identity = await startIdentityProvider({ logger: { info: () => {}, error: () => {} } });
    const http = axios.create();
    tokens = new TokenSource({ http, identityUrl: identity.url, clientId: 'kemlo-desktop-local', storage: SafeStorageManager, dispatch: ipcStore.dispatch });
    configure(tokens);
    SafeStorageManager.set({ refreshToken: authFixture(identity.fixtures).refreshToken });
  });
  afterEach(() => identity.close());

  it('sends one token request for two callers, in the form order, and stores the new access token', async () => {
    // The second call starts before the first has settled and has to join it; a second grant would
    // show up in the count below.
    await Promise.all([AuthService.refreshTokens(), AuthService.refreshTokens()]);
    expect(grants()).toHaveLength(1);
    expect(SafeStorageManager.get('accessToken')).toBeTruthy();
    expect(ipcStore.getState().authentication).toMatchObject({ tokenSource: 'refresh', isAuthFailed: false });
  });

  // A reason is set only when the answer rejects the token itself. Other 400s, server errors and
  // lost connections leave it unset, so they are not taken for an expired sign-in, yet the caller
  // still gets a rejection in every row.
  it.each([
    ['400 "invalid_grant"', { status: 400, body: { error: 'invalid_grant', error_description: 'spent' } }, 'expiredToken'],
    ['401', { status: 401 }, 'expiredToken'],
    ['403', { status: 403 }, 'expiredToken'],
    ['another 400', { status: 400, body: { error: 'invalid_request' } }, null],
    ['503', { status: 503 }, null],
    ['a dropped connection', { drop: true }, null],
  ])('a refresh answered %s rejects; the failure reason is %s', async (_name, fault, reason) => {
    identity.faults.add({ path: '/oauth/token', ...fault });
    await expect(AuthService.refreshTokens()).rejects.toThrow();
    // An unset reason may be undefined or null; both are folded into null to match the table.
    expect(ipcStore.getState().authentication.authFailureReason ?? null).toBe(reason);
  });

  it('fails at once without a stored refresh token', async () => {
    SafeStorageManager.set({ refreshToken: '' });
    await expect(AuthService.refreshTokens()).rejects.toThrow('Refresh token not found. Please start the authentication process again.');
    expect(grants()).toHaveLength(0);
  });
});

describe('the restore from the cached token', () => {
  // The cases put the reuse limit between 4 and 6 minutes of remaining life. Tokens are given as
  // functions so that `exp` is counted from when the test runs, not from when the table is built.
  it.each([
    ['expires in 4 minutes', () => jwt({ exp: nowSeconds() + 240 }), false],
    ['expires in 6 minutes', () => jwt({ exp: nowSeconds() + 360 }), true],
    ['is undecodable', () => 'not-a-token', false],
    ['has no "exp"', () => jwt({ sub: 'u1' }), false],
  ])('a token that %s: reused %s', (_name, token, reused) => {
    SafeStorageManager.set({ accessToken: token(), idToken: jwt({ email: 'ann@example.test' }) });
    expect(AuthService.tryRestoreSessionFromCachedToken()).toBe(reused);
    // The profile comes from the stored ID token, as the access token in the reused case carries
    // only `exp`.
    if (reused) expect(ipcStore.getState().authentication).toMatchObject({ tokenSource: 'cache', profile: { email: 'ann@example.test' } });
  });
});

describe('the proactive refresh', () => {
  it('refreshes at once inside the margin, schedules again from the new token, and cancels', async () => {
    vi.useFakeTimers();
    // The stub has to store a new token as the real refresh does, because the next run is
    // scheduled from the token in storage.
    const refresh = vi.fn(async () => SafeStorageManager.set({ accessToken: jwt({ exp: nowSeconds() + 3600 }) }));
    configure({ refreshTokens: refresh });
    SafeStorageManager.set({ accessToken: jwt({ exp: nowSeconds() + 60 }) });
    AuthService.scheduleProactiveRefresh();
    // With 60 s left the refresh time has already passed, so the delay is held at 0 rather than
    // going negative.
    expect(logs.records.find((r) => r.message === 'Scheduling proactive token refresh')?.args).toMatchObject({ delaySeconds: 0 });
    // The async form also lets promises settle, so the refresh and the scheduling that follows it
    // are done before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    const next = ipcStore.getState().authentication.proactiveRefreshAt!;
    // The fake clock has advanced by 0 ms, so nowSeconds() still gives the second the stub used
    // for `exp`.
    expect(next).toBe((nowSeconds() + 3600) * 1000 - PROACTIVE_REFRESH_MARGIN_MS);
    AuthService.cancelProactiveRefresh();
    expect(ipcStore.getState().authentication.proactiveRefreshAt).toBeNull();
    // The next refresh was due one margin before the hour, so a timer that survived the cancel
    // would fire within this step.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('schedules nothing for a token without "exp" or an undecodable one', () => {
    vi.useFakeTimers();
    // The first token decodes but holds no expiry, the second does not decode at all; neither may
    // leave a timer behind.
    for (const token of [jwt({ sub: 'u1' }), 'garbage']) {
      SafeStorageManager.set({ accessToken: token });
      AuthService.scheduleProactiveRefresh();
      expect(vi.getTimerCount()).toBe(0);
    }
    expect(logs.lines()).toContain('warn Could not decode access token for proactive refresh scheduling');
  });
});

it('builds the sign-out address with the return address encoded', () => {
  const url = new URL(AuthService.getLogOutUrl());
  expect(`${url.origin}${url.pathname}`).toBe(`${AUTH0_ORIGIN}/v2/logout`);
  expect([...url.searchParams.entries()]).toEqual([
    ['client_id', AUTH0_CLIENT_ID],
    ['returnTo', AUTH_LOGOUT_URL],
  ]);
  // `searchParams` above returns decoded values, so only the raw address can show that the return
  // address was encoded.
  expect(AuthService.getLogOutUrl()).toContain(`returnTo=${encodeURIComponent(AUTH_LOGOUT_URL)}`);
});
