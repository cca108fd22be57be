/**
 * Test support: a page whose REST requests reach a real local service. The store plays both the
 * main process's cache (its REST client sends through Node to the service) and the page's mirror
 * of it; the bridge answers the page's request channels as the main process's end does.
 */
import { configureStore } from '@reduxjs/toolkit';
import { kemloApi } from '../../../../lib/api/kemloApi';
import { encodeApiError, isKemloApiEndpoint, isKemloApiTagList } from '../../../../lib/api/requestBridge';
import { setKemloApiTransport, type ApiHttpFailure, type ApiHttpRequest } from '../../../../lib/api/transport';
import { IPC_API_INVALIDATE_TAGS, IPC_API_REQUEST } from '../../../../lib/ipc/channels';
import { rootReducer } from '../../../../lib/store';
import { jsonBody, rawRequest, startTestService, type TestService } from '../../../../../local-service/testing';
import type { HomeBridge } from '../../../components/BeforeCall/beforeCallTesting.testing';

export function createServiceStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
    enhancers: (d) => d({ autoBatch: { type: 'tick' } }),
  });
}
export type ServiceStore = ReturnType<typeof createServiceStore>;

function pathOf(request: ApiHttpRequest): string {
  const url = new URL(request.url);
  for (const [key, value] of Object.entries(request.params ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, String(item));
  }
  return url.pathname + url.search;
}

/** A local service with these fixtures, and the REST client sending to it with a valid token. */
export async function startServiceBridge(options?: Parameters<typeof startTestService>[0]): Promise<{ service: TestService; close(): Promise<void> }> {
  const service = await startTestService(options);
  const { accessToken } = jsonBody(await rawRequest(service.url, '/__control/rest/tokens', { method: 'POST' })) as { accessToken: string };
  setKemloApiTransport({
    baseUrl: service.url,
    send: async (request) => {
      const answer = await rawRequest(service.url, pathOf(request), {
        method: request.method,
        headers: { authorization: `Bearer ${accessToken}`, ...(request.data === undefined ? {} : { 'content-type': 'application/json' }) },
        ...(request.data === undefined ? {} : { body: JSON.stringify(request.data) }),
      });
      const data: unknown = answer.body === '' ? null : JSON.parse(answer.body);
      if (answer.status >= 400) throw { message: `HTTP ${answer.status}`, response: { status: answer.status, data } } satisfies ApiHttpFailure;
      return { status: answer.status, data };
    },
  });
  return {
    service,
    close: async () => {
      setKemloApiTransport(null);
      await service.close();
    },
  };
}

type Starter = { initiate(arg: unknown, options?: unknown): { unwrap(): Promise<unknown>; unsubscribe?(): void } };

/** Answers the page's REST requests and invalidations on `store`, as the main process would. */
export function answerApiRequests(bridge: HomeBridge, store: ServiceStore): void {
  bridge.onInvoke = async (channel, data) => {
    if (channel === IPC_API_INVALIDATE_TAGS) {
      const tags = (data as { tags?: unknown }).tags;
      if (isKemloApiTagList(tags)) store.dispatch(kemloApi.util.invalidateTags(tags));
      return undefined;
    }
    if (channel !== IPC_API_REQUEST) return { result: undefined };
    const { endpoint, arg } = data as { endpoint: unknown; arg?: unknown };
    if (!isKemloApiEndpoint(endpoint)) return { error: encodeApiError(new Error('not an endpoint')) };
    const started = store.dispatch((kemloApi.endpoints[endpoint] as unknown as Starter).initiate(arg, { forceRefetch: true, subscribe: false }) as never) as unknown as ReturnType<Starter['initiate']>;
    try {
      return { result: await started.unwrap() };
    } catch (error) {
      return { error: encodeApiError(error) };
    }
  };
}

/** Waits on the real event loop until `check` holds. */
export async function until(check: () => boolean, what = 'condition', limitMs = 5000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
