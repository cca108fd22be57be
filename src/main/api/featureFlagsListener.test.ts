/*
 * Runs a store with the network listener against the local service, to check how flags are
 * evaluated and which network changes refetch them. Each test has its own service and store, and
 * requests are counted at the service, so cached answers do not count. The flags entry is kept
 * subscribed while the level changes, because an invalidation refetches only entries that someone
 * holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import { kemloApi } from '../../lib/api/kemloApi';
import { selectFeatureFlags } from '../../lib/api/selectors';
import type { NetworkAccessLevel } from '../../lib/network';
import { rootReducer } from '../../lib/store/rootReducer';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { createStoreListenerMiddleware, installStoreListeners } from '../store/listeners';
import { setupFeatureFlagsListener } from './featureFlagsListener';
import { startServiceApi, until, type ServiceApi } from './serviceApi.testing';

let api: ServiceApi;
let store: ReturnType<typeof makeStore>;
const flagRequests = () => api.requests('/v3/amplitude/sdk/v2/vardata').length;

function makeStore() {
  const listeners = createStoreListenerMiddleware();
  installStoreListeners(listeners, { setupFeatureFlagsListener });
  return configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, listeners.middleware),
  });
}

beforeEach(async () => {
  api = await startServiceApi();
  store = makeStore();
});
afterEach(async () => {
  store.dispatch(kemloApi.util.resetApiState());
  await api.close();
});

describe('feature flags', () => {
  it('evaluates the service answer fail-closed', async () => {
    const held = store.dispatch(kemloApi.endpoints.getFeatureFlags.initiate());
    await held;
    // The fixture has "web_voice_id" on by key, "web_transcript_speaker_ui" off, the rest absent.
    expect(Object.values(selectFeatureFlags(store.getState())).filter(Boolean)).toHaveLength(1);
    expect(selectFeatureFlags(store.getState()).web_voice_id).toBe(true);
    held.unsubscribe();
  });

  // Columns are the level before, the level after, whether a user is cached, and the expected
  // refetches. Only the first row both leaves an offline level and has a user. In the third, null
  // means no earlier level is dispatched, so the change starts from the store's initial state.
  it.each<[NetworkAccessLevel | null, NetworkAccessLevel, boolean, number]>([
    ['disconnected', 'service_accessible', true, 1],
    ['disconnected', 'service_accessible', false, 0],
    [null, 'service_accessible', true, 0],
    ['service_accessible', 'internet_accessible', true, 0],
  ])('%s → %s (signed in: %s) refetches %i time(s)', async (from, to, signedIn, refetches) => {
    // For the listener, signed in means that user data is in the cache, so loading the user is
    // enough. Awaiting null when signed out simply continues.
    const user = signedIn ? store.dispatch(kemloApi.endpoints.getUser.initiate()) : null;
    await user;
    const flags = store.dispatch(kemloApi.endpoints.getFeatureFlags.initiate());
    await flags;
    if (from !== null) store.dispatch(setNetworkAccessLevel(from));
    // Taken after the first load and the starting level, so only requests caused by the next
    // change count.
    const before = flagRequests();
    store.dispatch(setNetworkAccessLevel(to));
    // With zero expected refetches this condition would hold at once and prove nothing, so the
    // wait is skipped and the usage request below serves as the barrier.
    if (refetches) await until(() => flagRequests() === before + refetches, 'flags refetch');
    // Let any wrongly started request reach the service before counting.
    await store.dispatch(kemloApi.endpoints.getUsage.initiate(undefined, { subscribe: false }));
    expect(flagRequests()).toBe(before + refetches);
    flags.unsubscribe();
    user?.unsubscribe();
  });
});
