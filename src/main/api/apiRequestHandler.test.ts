// The request bridge from a page's side of the fake shell, against the local service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserWindow } from 'electron';
import { configureStore } from '@reduxjs/toolkit';
import { fakeHost } from '../../../platform/shell/testing';
import { kemloApi } from '../../lib/api/kemloApi';
import { triggerKemloApiEndpoint } from '../../lib/api/requestBridge';
import { rootReducer } from '../../lib/store/rootReducer';
import { setCurrentSessionCallId, setLastSessionCallId } from '../../lib/store/slices/transcription';
import { registerWindow, unregisterWindow } from '../../lib/windowRegistry';
import { createStoreListenerMiddleware, installStoreListeners } from '../store/listeners';
import { setupApiListener } from './apiListener';
import { setupApiRequestHandler } from './apiRequestHandler';
import { setupCallCacheSubscriptions } from './callCacheSubscriptions';
import { startServiceApi, until, type ServiceApi } from './serviceApi.testing';

let api: ServiceApi;
let store: ReturnType<typeof makeStore>;
let win: BrowserWindow;

/**
 * Each test builds its own store, so no cache entry or listener state carries over. The trigger
 * listener is passed in by hand and runs next to the REST client's middleware, so a dispatched
 * trigger can start a real request.
 */
function makeStore() {
  const listeners = createStoreListenerMiddleware();
  installStoreListeners(listeners, { setupApiListener });
  return configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, listeners.middleware),
  });
}

/**
 * Looks the window up at call time because beforeEach replaces `win` for every test.
 */
const page = () => fakeHost().page(win.webContents.id);
/**
 * Counts what reached the service, so an answer served from the cache does not add to it.
 */
const userRequests = () => api.requests('/v3/users/self');

beforeEach(async () => {
  api = await startServiceApi();
  // The service comes first, because starting it also points the REST client at it. The handlers
  // are then registered again for this test's store, replacing those bound to the previous one,
  // and the window is registered because the gate refuses pages outside the registry.
  store = makeStore();
  setupApiRequestHandler(store);
  win = new BrowserWindow({ show: false });
  registerWindow('MainWindow', win);
});

afterEach(async () => {
  unregisterWindow('MainWindow');
  // Drops the cache and its subscriptions while the service is still up, so nothing is left to
  // refetch once it closes.
  store.dispatch(kemloApi.util.resetApiState());
  await api.close();
});

describe('apiRequest', () => {
  // Three of these names are inherited by every plain object, so a bare property lookup on the
  // endpoint table would find something for them; 42 covers a value that is not a string. The
  // plain Error behind the refusal carries no status of its own and is encoded as 500.
  it.each(['getNothing', 'toString', 'constructor', '__proto__', 42])('refuses %s without sending anything', async (endpoint) => {
    const answer = await page().invoke('apiRequest', { endpoint });
    expect(answer).toEqual({ error: { statusCode: 500, name: 'Error', message: `Endpoint ${endpoint} is not a kemloApi endpoint.` } });
    expect(api.service.requests.entries().filter((e) => e.path.startsWith('/v3'))).toEqual([]);
  });

  it('sends getUser even when a fresh user is cached, and the held entry stays', async () => {
    // This subscription makes the first request and keeps the entry alive. The bridge forces a
    // refetch, which gives the second of the two requests counted below, and releasing its own
    // subscription must not take the entry away from this holder.
    const held = store.dispatch(kemloApi.endpoints.getUser.initiate());
    await held;
    const answer = (await page().invoke('apiRequest', { endpoint: 'getUser' })) as { result: { auth0Id: string } };
    expect(answer.result.auth0Id).toBe('local|user-1');
    expect(userRequests()).toHaveLength(2);
    expect(store.getState().kemloApi.queries['getUser(undefined)']?.status).toBe('fulfilled');
    held.unsubscribe();
  });

  it('answers a clean network error when the service is down', async () => {
    // Closed only now, after the token was minted and the transport set, so the request fails for
    // want of an answer and not for want of setup.
    await api.service.close();
    const answer = (await page().invoke('apiRequest', { endpoint: 'getUser' })) as { error: Record<string, unknown> };
    expect(answer.error).toMatchObject({ statusCode: 503, name: 'NetworkError' });
    // The exact key list matters: an HTTP client error also carries its request configuration,
    // headers included, and none of that may cross to a page.
    expect(Object.keys(answer.error).sort()).toEqual(['message', 'name', 'statusCode']);
    expect(answer.error.message).not.toMatch(/Bearer/);
  });

  it('answers the status and body of a service error', async () => {
    // The fault is set for one use, so a silent second attempt would get the normal answer and the
    // expected 502 would not appear.
    api.service.faults.add({ path: '/v3/usage/self', status: 502, body: { error: 'upstream' }, times: 1 });
    const answer = await page().invoke('apiRequest', { endpoint: 'getUsage' });
    expect(answer).toEqual({ error: { statusCode: 502, name: 'ApiError', message: '{"error":"upstream"}' } });
  });

  it('leaves no mutation entry behind', async () => {
    const answer = (await page().invoke('apiRequest', { endpoint: 'patchUser', arg: { user: { name: 'Renamed' } } })) as { result: { name: string } };
    expect(answer.result.name).toBe('Renamed');
    // Nobody on the page's side can release a mutation's entry, so the bridge has to do it once
    // the result is in.
    expect(store.getState().kemloApi.mutations).toEqual({});
  });

  it('refuses a page of no registered window', async () => {
    // The page itself still exists; only its registration is gone. The gate's refusal is turned
    // into a resolved 403 answer, and the empty request list shows that the endpoint was never
    // started.
    unregisterWindow('MainWindow');
    const answer = await page().invoke('apiRequest', { endpoint: 'getUser' });
    expect(answer).toMatchObject({ error: { statusCode: 403 } });
    expect(userRequests()).toEqual([]);
  });
});

describe('apiInvalidateTags and the call cache', () => {
  it('an invalidation of the current call refetches it; one of an unheld id fetches nothing', async () => {
    const stop = setupCallCacheSubscriptions(store);
    store.dispatch(setCurrentSessionCallId('call-1'));
    await until(() => store.getState().kemloApi.queries['getCall("call-1")']?.status === 'fulfilled', 'call cached');
    // The unheld id goes first. When the second request for call-1 is seen (one for the load, one
    // for the refetch), a fetch for call-2 would have been started before it.
    await page().invoke('apiInvalidateTags', { tags: [{ type: 'Call', id: 'call-2' }] });
    await page().invoke('apiInvalidateTags', { tags: [{ type: 'Call', id: 'call-1' }] });
    await until(() => api.requests('/v3/calls/call-1').length === 2, 'refetch');
    expect(api.requests('/v3/calls/call-2')).toEqual([]);
    stop();
  });

  // Each inner array is one row of arguments, so the cases are a list with an unknown tag type, a
  // bare string instead of a list, and an id that is an object. Unlike apiRequest, this channel
  // reports a refusal by rejecting.
  it.each([[['Nope']], ['User'], [[{ type: 'Call', id: {} }]]])('refuses the tags %j', async (tags) => {
    await expect(page().invoke('apiInvalidateTags', { tags })).rejects.toThrow();
  });

  it('keeps the current and the last call, dropping the one pushed out at once with its timing', async () => {
    const stop = setupCallCacheSubscriptions(store);
    store.dispatch(setLastSessionCallId('call-1'));
    store.dispatch(setCurrentSessionCallId('call-2'));
    await until(() => ['call-1', 'call-2'].every((id) => store.getState().kemloApi.queries[`getCall("${id}")`]?.status === 'fulfilled'), 'both cached');
    // Both fields now name call-2, which is held once because the ids are made unique. The list
    // goes from call-2 and call-1 to call-2 alone, so only call-1 is dropped. Clearing the current
    // call next leaves the list unchanged.
    store.dispatch(setLastSessionCallId('call-2'));
    store.dispatch(setCurrentSessionCallId(null));
    await until(() => store.getState().kemloApi.queries['getCall("call-1")'] === undefined, 'pushed-out call removed');
    expect(store.getState().kemloApi.queries['getCall("call-2")']?.status).toBe('fulfilled');
    store.dispatch(setLastSessionCallId(null));
    await until(() => Object.keys(store.getState().kemloApi.queries).length === 0, 'all removed');
    stop();
  });
});

describe('trigger listener', () => {
  it('starts a named endpoint with a forced refetch and refuses other names', async () => {
    // An inherited name again, dispatched before the valid one. The single request counted at the
    // end is therefore the valid endpoint's.
    store.dispatch(triggerKemloApiEndpoint({ endpoint: 'valueOf' }));
    store.dispatch(triggerKemloApiEndpoint({ endpoint: 'getTodayEvents', initiateOptions: { forceRefetch: true } }));
    await until(() => api.requests('/v3/events/day/today').length === 1, 'triggered request');
    expect(api.service.requests.entries().filter((e) => e.path.startsWith('/v3'))).toHaveLength(1);
  });
});
