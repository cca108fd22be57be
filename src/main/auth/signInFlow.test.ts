// The sign-in service against the local identity provider, with a redirect follower playing the
// browser: the authorize address, the trampoline's link, the code exchange, refreshes with
// rotation and the sign-out address, all over real sockets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import axios from 'axios';
import { app } from 'electron';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startIdentityProvider } from '../../../local-service/routes/restIdentity';
import type { LocalService } from '../../../local-service/server';
import { followBrowser, startTestService, type TestService } from '../../../local-service/testing';
import { ipcStore } from '../store';

let api: TestService;
let identity: LocalService;
let dir: string;

beforeAll(async () => {
  api = await startTestService();
  identity = await startIdentityProvider({ logger: { info: () => {}, error: () => {} } });
  // The sign-in's settings are read from the environment when its modules load.
  vi.stubEnv('KEMLO_SERVICE_URL', api.url);
  vi.stubEnv('KEMLO_IDENTITY_URL', identity.url);
  vi.resetModules();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-signin-'));
  vi.spyOn(app, 'getPath').mockImplementation(() => dir);
});
afterAll(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await Promise.all([api?.close(), identity?.close()]);
});

it('signs in through the provider, refreshes three times with rotation and signs out at the provider', async () => {
  const { AuthService } = await import('./authService');
  const { SafeStorageManager } = await import('../settings/safeStorageManager');
  const { TokenSource } = await import('./tokenSource');
  SafeStorageManager._resetForTesting(dir);
  await SafeStorageManager.initialize();
  const http = axios.create();
  const tokens = new TokenSource({ http, identityUrl: identity.url, clientId: 'kemlo-desktop-local', storage: SafeStorageManager, dispatch: ipcStore.dispatch });
  const logOut = vi.fn(() => Promise.resolve());
  AuthService.configure({ dispatch: ipcStore.dispatch, http, tokens: () => tokens, now: () => Date.now(), logOut });
  await AuthService.initialize();

  const callbackPage = await followBrowser(await AuthService.getAuthenticationURL('login'), `${api.url}/desktop-callback`);
  const trampoline = await fetch(callbackPage, { redirect: 'manual' });
  const link = trampoline.headers.get('location')!;
  expect(link).toMatch(/^kemlo:\/\/callback\?code=[^&]+&state=/);
  await AuthService.loadTokens(link);
  expect(logOut).not.toHaveBeenCalled();
  expect(ipcStore.getState().authentication).toMatchObject({ tokenSource: 'login', isAuthFailed: false, profile: { sub: 'local|user-1' } });
  const api200 = async () => (await fetch(`${api.url}/v3/users/self`, { headers: { authorization: `Bearer ${SafeStorageManager.get('accessToken')}` } })).status;
  expect(await api200()).toBe(200);

  const seen = [SafeStorageManager.get('refreshToken')];
  for (let i = 0; i < 3; i++) {
    await AuthService.refreshTokens();
    seen.push(SafeStorageManager.get('refreshToken'));
    expect(await api200()).toBe(200);
  }
  expect(new Set(seen).size).toBe(4);
  expect(ipcStore.getState().authentication.tokenSource).toBe('refresh');

  // A spent refresh token ends the session.
  SafeStorageManager.set({ refreshToken: seen[0] });
  await expect(AuthService.refreshTokens()).rejects.toThrow();
  expect(ipcStore.getState().authentication.authFailureReason).toBe('expiredToken');

  const landed = await followBrowser(AuthService.getLogOutUrl(), `${api.url}/v3/logout`);
  expect(landed.pathname).toBe('/v3/logout');
});
