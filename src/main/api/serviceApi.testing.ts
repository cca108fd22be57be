// Unit-test helpers: the REST client of a plain store sending real requests to the local service,
// with a signed-in bearer token minted by the service itself.
import { configureStore } from '@reduxjs/toolkit';
import { kemloApi } from '../../lib/api/kemloApi';
import { setKemloApiTransport } from '../../lib/api/transport';
import { rootReducer } from '../../lib/store/rootReducer';
import { startTestService, type TestService } from '../../../local-service/testing';
import { createApiHttpClient } from '../http/apiHttpClient';
import { sendThrough } from '../http/restTransport';

export function createMainTestStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
    // The default batching of the REST client's notifications waits on a timer, which fake timers
    // would hold back for good; a microtask keeps the same batching without a clock.
    enhancers: (d) => d({ autoBatch: { type: 'tick' } }),
  });
}

export type MainTestStore = ReturnType<typeof createMainTestStore>;

export interface ServiceApi {
  service: TestService;
  /** Requests the service answered on this path (after the host), in order. */
  requests(path: string): Array<{ method: string; status: number | null }>;
  close(): Promise<void>;
}

/** Points the REST client at a fresh local service; every request carries a valid token. */
export async function startServiceApi(): Promise<ServiceApi> {
  const service = await startTestService();
  const minted = await fetch(`${service.url}/__control/rest/tokens`, { method: 'POST' });
  const { accessToken } = (await minted.json()) as { accessToken: string };
  const client = createApiHttpClient();
  client.defaults.headers.common.Authorization = `Bearer ${accessToken}`;
  setKemloApiTransport({ baseUrl: service.url, send: sendThrough(client) });
  return {
    service,
    requests: (path) => service.requests.entries().filter((e) => e.path === path).map((e) => ({ method: e.method, status: e.status })),
    close: async () => {
      setKemloApiTransport(null);
      await service.close();
    },
  };
}

/**
 * Waits on the real event loop (fake timers leave setImmediate alone) until `check` holds: answers
 * of the local service arrive as I/O, not as timers.
 */
export async function until(check: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
