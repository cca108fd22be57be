/**
 * The main process holds the cache entry of the current and the last call, which pages show (meta,
 * note, summaries). The request bridge releases what it fetches, so without these standing
 * subscriptions a call's entry would lapse while its window still shows it.
 */
import { kemloApi } from '../../lib/api/kemloApi';
import type { RootState } from '../../lib/store/rootReducer';
import { clearTiming } from '../../lib/store/slices/transcription';
import { observeIPCStore } from '../store/observe';
import type { PollingStore } from './setupPolling';
import { initiateEndpoint } from './startEndpoint';

interface CallSubscription {
  unsubscribe(): void;
}

const callIdsOf = (state: RootState): string[] => {
  const { currentSessionCallId, lastSessionCallId } = state.transcription;
  const ids = [currentSessionCallId, lastSessionCallId].filter((id): id is string => id !== null);
  return [...new Set(ids)];
};

function cacheKeysOfCall(state: RootState, callId: string): string[] {
  return Object.entries(state.kemloApi.queries)
    .filter(([, entry]) => entry?.endpointName === 'getCall' && entry.originalArgs === callId)
    .map(([key]) => key);
}

export function subscribeToCall(store: PollingStore, callId: string): CallSubscription {
  return initiateEndpoint(store.dispatch, 'getCall', callId) as CallSubscription;
}

export function setupCallCacheSubscriptions(store: PollingStore): () => void {
  const held = new Map<string, CallSubscription>();
  const stop = observeIPCStore(
    callIdsOf,
    (ids) => {
      for (const [callId, subscription] of [...held]) {
        if (ids.includes(callId)) continue;
        subscription.unsubscribe();
        held.delete(callId);
        // At once, not after the retention time: the call is no longer one the app shows.
        for (const queryCacheKey of cacheKeysOfCall(store.getState(), callId)) {
          store.dispatch(kemloApi.internalActions.removeQueryResult({ queryCacheKey: queryCacheKey as never }));
        }
        store.dispatch(clearTiming(callId));
      }
      for (const callId of ids) {
        if (!held.has(callId)) held.set(callId, subscribeToCall(store, callId));
      }
    },
    store,
  );
  return () => {
    stop();
    for (const subscription of held.values()) subscription.unsubscribe();
    held.clear();
  };
}
