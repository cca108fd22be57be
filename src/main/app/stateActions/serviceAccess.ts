/** Waiting for the service to count as reachable, as the connectivity monitor measures it. */
import type { RootState } from '../../../lib/store';
import { NetworkAccessManager } from '../../network/networkAccessManager';
import { ipcStore } from '../../store';

export interface AccessStore {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

export const isServiceAccessible = (state: RootState): boolean => state.deviceState.networkAccessLevel === 'service_accessible';

/**
 * True at the first store change after which the service is reachable, or at once when it already
 * is; at `timeoutMs` the answer is the accessibility at that moment; an abort answers false. Settles
 * once, releasing its timer, subscription and abort listener.
 */
export function waitUntilServiceAccessible(
  timeoutMs: number,
  signal?: AbortSignal,
  store: AccessStore = ipcStore,
  runCheck: () => Promise<void> = () => NetworkAccessManager.runCheck(),
): Promise<boolean> {
  if (isServiceAccessible(store.getState())) return Promise.resolve(true);
  if (signal?.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    let done = false;
    const settle = (value: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      signal?.removeEventListener('abort', onAbort);
      resolve(value);
    };
    const onAbort = () => settle(false);
    const unsubscribe = store.subscribe(() => {
      if (isServiceAccessible(store.getState())) settle(true);
    });
    const timer = setTimeout(() => settle(isServiceAccessible(store.getState())), timeoutMs);
    signal?.addEventListener('abort', onAbort, { once: true });
    void runCheck().catch(() => {});
  });
}
