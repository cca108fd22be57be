// Wires the REST client to the main process: the HTTP client's steps (whose answers nudge the
// connectivity monitor), the token source and the transport of the shared REST client. Called
// once by the main process with its store, before the first request.
import { app } from 'electron';
import { setKemloApiTransport } from '../../lib/api/transport';
import type { NetworkAccessLevel } from '../../lib/network';
import { logger } from '../logging/logger';
import { MemoryTokenStorage, TokenSource, type TokenStorage } from '../auth/tokenSource';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { setupProxyAgent } from '../network/proxyAgent';
import { apiHttpClient } from '../http/apiHttpClient';
import { installApiHttpInterceptors } from '../http/interceptors';
import { sendThrough } from '../http/restTransport';
import { BACKEND_URL, DESKTOP_CLIENT_ID, IDENTITY_URL } from '../http/serviceUrls';

interface MainStore {
  dispatch(action: unknown): unknown;
  getState(): { authentication: { isAuthFailed: boolean; profile: Record<string, unknown> | null }; deviceState: { networkAccessLevel: NetworkAccessLevel | null } };
}

let started: { tokens: TokenSource } | null = null;

export function startRestClient(store: MainStore, storage: TokenStorage = new MemoryTokenStorage()): { tokens: TokenSource } {
  if (started) return started;
  const log = logger.createContext('ApiHttpClient');
  const tokens = new TokenSource({ http: apiHttpClient, identityUrl: IDENTITY_URL, clientId: DESKTOP_CLIENT_ID, storage,
    dispatch: store.dispatch,
    currentProfile: () => store.getState().authentication.profile,
  });
  installApiHttpInterceptors(apiHttpClient, {
    apiOrigin: BACKEND_URL,
    getState: () => store.getState(),
    tokens,
    whenReady: () => app.whenReady(),
    appVersion: () => app.getVersion(),
    notifyKemloApiActivity: () => NetworkAccessManager.notifyKemloApiActivity(),
    setupProxyAgent: (config) => setupProxyAgent(config, logger.createContext('ProxyAgent')),
    log: { info: (message, args) => log.info(message, args) },
  });
  setKemloApiTransport({ baseUrl: BACKEND_URL, send: sendThrough(apiHttpClient) });
  started = { tokens };
  return started;
}
