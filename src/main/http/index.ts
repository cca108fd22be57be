// Wires the REST client to the main process: the HTTP client's steps, the token source, the
// connectivity monitor and the transport of the shared REST client. Called once by the main
// process with its store, before the first request.
import { app } from 'electron';
import { setKemloApiTransport } from '../../lib/api/transport';
import type { NetworkAccessLevel } from '../../lib/network';
import { logger } from '../logging/logger';
import { MemoryTokenStorage, TokenSource, type TokenStorage } from '../auth/tokenSource';
import { NetworkAccessManager, PROBE_INTERVAL_MS } from '../network/networkAccessManager';
import { setupProxyAgent } from '../network/proxyAgent';
import { apiHttpClient } from './apiHttpClient';
import { installApiHttpInterceptors } from './interceptors';
import { sendThrough } from './restTransport';
import { BACKEND_URL, IDENTITY_URL } from './serviceUrls';

export { apiHttpClient } from './apiHttpClient';
export { BACKEND_URL, IDENTITY_URL } from './serviceUrls';

export const DESKTOP_CLIENT_ID = process.env.KEMLO_CLIENT_ID?.trim() || 'kemlo-desktop-local';

interface MainStore {
  dispatch(action: unknown): unknown;
  getState(): { authentication: { isAuthFailed: boolean }; deviceState: { networkAccessLevel: NetworkAccessLevel | null } };
}

let started: { tokens: TokenSource } | null = null;

/**
 * Development runs may probe the service more often than every 30 s with the setting
 * `KEMLO_DEV_PROBE_INTERVAL_MS` (ignored in packaged builds), so a service that comes back is
 * noticed quickly when trying the network-failure screen.
 */
export function devProbeIntervalMs(): number | undefined {
  if (app.isPackaged) return undefined;
  const raw = process.env.KEMLO_DEV_PROBE_INTERVAL_MS?.trim();
  if (!raw || !/^\d{3,6}$/.test(raw)) return undefined;
  return Math.min(Number(raw), PROBE_INTERVAL_MS);
}

export function startRestClient(store: MainStore, storage: TokenStorage = new MemoryTokenStorage()): { tokens: TokenSource } {
  if (started) return started;
  const log = logger.createContext('ApiHttpClient');
  const tokens = new TokenSource({ http: apiHttpClient, identityUrl: IDENTITY_URL, clientId: DESKTOP_CLIENT_ID, storage, dispatch: store.dispatch });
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
  NetworkAccessManager.configure({
    serviceUrl: BACKEND_URL,
    dispatch: store.dispatch,
    probeIntervalMs: devProbeIntervalMs(),
    log: { info: (message, args) => logger.createContext('NetworkAccessManager').info(message, args) },
  });
  setKemloApiTransport({ baseUrl: BACKEND_URL, send: sendThrough(apiHttpClient) });
  started = { tokens };
  return started;
}
