// Signing in from the browser's callback against the local identity provider: the provider's link
// stores the tokens and hands over to session evaluation under the cover; a spent code ends the
// cover, rejects and starts a sign-out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { app } from 'electron';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startIdentityProvider } from '../../../local-service/routes/restIdentity';
import type { LocalService } from '../../../local-service/server';
import { followBrowser, startTestService, type TestService } from '../../../local-service/testing';

let api: TestService;
let identity: LocalService;
let dir: string;

beforeAll(async () => {
  api = await startTestService();
  identity = await startIdentityProvider({ logger: { info: () => {}, error: () => {} } });
  // The sign-in's settings are read from the environment when its modules load.
  vi.stubEnv('KEMLO_SERVICE_URL', api.url);
  vi.stubEnv('KEMLO_IDENTITY_URL', identity.url);
  // Modules already loaded through the static imports are forgotten, so the dynamic imports in
  // `setUp` evaluate them against the stubbed addresses.
  vi.resetModules();
});
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-login-'));
  // Every path the app asks for resolves to this test's new directory, so tokens stored by one
  // test are not found by the next.
  vi.spyOn(app, 'getPath').mockImplementation(() => dir);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // The optional calls cover a `beforeAll` that failed before both services were up.
  await Promise.all([api?.close(), identity?.close()]);
});

/**
 * Joins the real token source, storage and session flows to the local provider, and replaces just
 * the sign-out and the navigation events with recorders. It must run after `beforeAll`, since its
 * imports read the stubbed environment.
 */
async function setUp() {
  const { AuthService } = await import('./authService');
  const { SafeStorageManager } = await import('../settings/safeStorageManager');
  const { TokenSource } = await import('./tokenSource');
  const { ipcStore } = await import('../store');
  const { WindowManager } = await import('../windows/windowManager');
  const { LazyLoaderManager } = await import('../lazy/lazyLoader');
  const session = await import('./logOut');
  const { sessionTestDeps } = await import('./logOut.testing');
  // The loader hands out the same `WindowManager` whose cover count the tests read.
  LazyLoaderManager.loaders.windowManager = async () => WindowManager;
  SafeStorageManager._resetForTesting(dir);
  await SafeStorageManager.initialize();
  const http = axios.create();
  const tokens = new TokenSource({ http, identityUrl: identity.url, clientId: 'kemlo-desktop-local', storage: SafeStorageManager, dispatch: ipcStore.dispatch });
  const logOut = vi.fn(() => Promise.resolve());
  AuthService._resetForTesting();
  // This `logOut` is a spy, so a sign-out started by `AuthService` is counted without being
  // carried out.
  AuthService.configure({ dispatch: ipcStore.dispatch, http, tokens: () => tokens, now: () => Date.now(), logOut });
  await AuthService.initialize();
  const sent: string[] = [];
  // `loadTokens` is not overridden, so the app's own exchange of the callback for tokens runs.
  session.configureSession(sessionTestDeps({ windowManager: async () => WindowManager, send: (e) => void sent.push(e.type) }));
  // Modules are reset once for the whole run, so both tests share this object and its count has to
  // go back to zero.
  WindowManager._resetForTesting();
  return { AuthService, SafeStorageManager, WindowManager, session, logOut, sent };
}

async function providerLink(AuthService: { getAuthenticationURL(hint: 'login'): Promise<string> }): Promise<string> {
  const callbackPage = await followBrowser(await AuthService.getAuthenticationURL('login'), `${api.url}/desktop-callback`);
  // With `redirect: 'manual'`, fetch stops at the redirect and leaves the app's link readable in
  // the `location` header.
  const trampoline = await fetch(callbackPage, { redirect: 'manual' });
  return trampoline.headers.get('location')!;
}

it('stores the tokens from the provider\u2019s callback and hands over to session evaluation, the cover still up', async () => {
  const { AuthService, SafeStorageManager, WindowManager, session, logOut, sent } = await setUp();
  await session.loginWithCallbackURL(await providerLink(AuthService));
  expect(SafeStorageManager.get('accessToken')).toBeTruthy();
  expect(SafeStorageManager.get('refreshToken')).toBeTruthy();
  expect(sent).toEqual(['GO_TO_SESSION_EVALUATION']);
  expect(WindowManager.mainNavigationOverlayRefCount).toBe(1);
  expect(logOut).not.toHaveBeenCalled();
});

it('ends the cover, rejects and starts a sign-out for a code the provider refuses', async () => {
  const { AuthService, SafeStorageManager, WindowManager, session, logOut, sent } = await setUp();
  const link = new URL(await providerLink(AuthService));
  // Only the code changes; the other parameters still come from a genuine sign-in, so the refusal
  // is down to the code.
  link.searchParams.set('code', 'not-a-code-the-provider-issued');
  await expect(session.loginWithCallbackURL(link.href)).rejects.toThrow();
  expect(SafeStorageManager.get('accessToken')).toBeUndefined();
  expect(sent).toEqual([]);
  expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  // `loginWithCallbackURL` itself just drops the cover and rethrows; this call comes through the
  // `logOut` given to `AuthService`.
  expect(logOut).toHaveBeenCalledTimes(1);
});
