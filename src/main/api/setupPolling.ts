/**
 * The polling engine: turns the shared polling table into standing subscriptions of the REST
 * client, follows sign-in, the app's mode and each descriptor's condition to start, retune and
 * stop them, and publishes the schedule in `pollingTimers` for the developer tools. No endpoint is
 * named here; everything comes from the table.
 */
import { kemloApi } from '../../lib/api/kemloApi';
import {
  kemloApiPollingDescriptors,
  selectFulfilledTimestamp,
  withJitter,
  type KemloApiEndpointName,
  type KemloApiPollingDescriptor,
} from '../../lib/api/polling';
import { now } from '../../lib/clock';
import type { RootState } from '../../lib/store/rootReducer';
import { clearPollingTimer, setPollingTimer } from '../../lib/store/slices/pollingTimers';
import { observeIPCStore } from '../store/observe';
import { initiateEndpoint } from './startEndpoint';

export interface PollingStore {
  dispatch(action: unknown): unknown;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

/** What the query layer hands back for a started subscription. */
export interface PollingSubscription {
  refetch(): unknown;
  updateSubscriptionOptions(options: { pollingInterval: number }): void;
  unsubscribe(): void;
}

function subscribe(store: PollingStore, endpoint: KemloApiEndpointName, arg: unknown, pollingInterval = 0): PollingSubscription {
  return initiateEndpoint(store.dispatch, endpoint, arg, { pollingInterval }) as PollingSubscription;
}

export interface PollingOptions {
  /** Random source of the jitter; tests pin it. */
  random?: () => number;
}

export interface PollingEngine {
  /** The endpoints that hold a subscription now, in table order. */
  subscribedEndpoints(): KemloApiEndpointName[];
  /** @internal Tests end an engine so its subscriptions do not outlive the test's service. */
  _stopForTesting(): void;
}

let running: PollingEngine | null = null;

export function setupPolling(store: PollingStore, options: PollingOptions = {}): PollingEngine {
  const random = options.random ?? Math.random;
  const handles = new Map<KemloApiEndpointName, PollingSubscription>();
  const nowMs = () => now().valueOf();
  const observers: Array<() => void> = [];

  const applyInterval = (endpoint: KemloApiEndpointName, handle: PollingSubscription, intervalMs: number | null, jitterFactor: number) => {
    if (intervalMs === null) {
      handle.updateSubscriptionOptions({ pollingInterval: 0 });
      store.dispatch(clearPollingTimer(endpoint));
      return;
    }
    const drawn = withJitter(intervalMs, jitterFactor, random);
    handle.updateSubscriptionOptions({ pollingInterval: drawn });
    store.dispatch(setPollingTimer({ endpoint, nextAt: nowMs() + drawn, intervalMs: drawn }));
  };

  const release = (endpoint: KemloApiEndpointName) => {
    handles.get(endpoint)?.unsubscribe();
    handles.delete(endpoint);
  };

  /** Starts the descriptor's subscription for what the state says now; the old one goes first. */
  const restart = (descriptor: KemloApiPollingDescriptor, state: RootState) => {
    const { endpoint } = descriptor;
    release(endpoint);
    if (!descriptor.selectIsActive(state)) {
      store.dispatch(clearPollingTimer(endpoint));
      return;
    }
    // Drawn from the foreground interval whatever the mode; the next change of mode retunes it.
    const drawn = withJitter(descriptor.intervalMs, descriptor.jitterFactor, random);
    handles.set(endpoint, subscribe(store, endpoint, descriptor.selectArg(state), drawn));
    store.dispatch(setPollingTimer({ endpoint, nextAt: nowMs() + drawn, intervalMs: drawn }));
  };

  // 1. Sign-out empties the cache. The reset also drops the query layer's subscriptions, so the
  //    descriptors that stay active through a sign-out (the client-version check) start again at
  //    once: the version gate and the suspended state must never run on a verdict nobody refreshes.
  observers.push(observeIPCStore(
    (state) => state.authentication.claims !== null,
    (signedIn) => {
      if (signedIn) return;
      store.dispatch(kemloApi.util.resetApiState());
      const state = store.getState();
      for (const descriptor of kemloApiPollingDescriptors) {
        if (handles.has(descriptor.endpoint)) restart(descriptor, state);
      }
    },
    store,
  ));

  // 2. Per descriptor: its activity and argument, and the fulfilment that moves its timer entry.
  for (const descriptor of kemloApiPollingDescriptors) {
    observers.push(observeIPCStore(
      (state) => [descriptor.selectIsActive(state), descriptor.selectArg(state)] as const,
      () => restart(descriptor, store.getState()),
      store,
    ));
    observers.push(observeIPCStore(
      (state) => selectFulfilledTimestamp(descriptor.endpoint, descriptor.selectArg(state), state),
      (fulfilledAt) => {
        if (fulfilledAt === undefined) return;
        const entry = store.getState().pollingTimers[descriptor.endpoint];
        if (!entry) return;
        store.dispatch(setPollingTimer({ endpoint: descriptor.endpoint, nextAt: fulfilledAt + entry.intervalMs, intervalMs: entry.intervalMs }));
      },
      store,
    ));
  }

  // 3. Mode: retune everything, and refresh at once what grew stale in the background.
  observers.push(observeIPCStore(
    // null (no window has set it yet) counts as the foreground; mapped first so that null → foreground
    // is no change.
    (state) => (state.appState.mode === 'background' ? 'background' : 'foreground'),
    (mode) => {
      const background = mode === 'background';
      for (const descriptor of kemloApiPollingDescriptors) {
        const handle = handles.get(descriptor.endpoint);
        if (!handle) continue;
        applyInterval(descriptor.endpoint, handle, background ? descriptor.backgroundIntervalMs : descriptor.intervalMs, descriptor.jitterFactor);
      }
      if (background) return;
      const state = store.getState();
      for (const descriptor of kemloApiPollingDescriptors) {
        const handle = handles.get(descriptor.endpoint);
        if (!handle) continue;
        const fulfilledAt = selectFulfilledTimestamp(descriptor.endpoint, descriptor.selectArg(state), state);
        if (fulfilledAt !== undefined && nowMs() - fulfilledAt > descriptor.intervalMs) handle.refetch();
      }
    },
    store,
  ));

  running = {
    subscribedEndpoints: () => kemloApiPollingDescriptors.map((d) => d.endpoint).filter((e) => handles.has(e)),
    _stopForTesting: () => {
      for (const stop of observers.splice(0)) stop();
      for (const endpoint of [...handles.keys()]) release(endpoint);
    },
  };
  return running;
}
