/** Ways for main-process code to react to or wait for the state. */
import type { RootState } from '../../lib/store';
import { deepEqual } from './deepEqual';
import { ipcStore } from './ipcStore';

interface StoreLike {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

const ABSENT = Symbol('absent');

/**
 * Calls `onChange` whenever the selected value differs (deeply) from the last one passed on; also
 * once shortly after the call with the value that holds then, unless that value is absent.
 */
export function observeIPCStore<T>(
  select: (state: RootState) => T,
  onChange: (value: T) => void,
  store: StoreLike = ipcStore,
): () => void {
  let last: T | typeof ABSENT = ABSENT;
  const check = () => {
    const value = select(store.getState());
    if (last === ABSENT ? value === undefined : deepEqual(value, last)) return;
    last = value;
    onChange(value);
  };
  const unsubscribe = store.subscribe(check);
  queueMicrotask(check);
  return unsubscribe;
}

export interface QueryResultLike<D = unknown> {
  status?: string;
  data?: D;
}

const settled = (r: QueryResultLike | undefined) => r?.status === 'fulfilled' || r?.status === 'rejected';

/**
 * The data of a REST query once it has settled, or absent after `timeoutMs`. Never rejects: callers
 * treat an absent result as no data.
 */
export function waitForIPCQuery<D>(
  selector: (state: RootState) => QueryResultLike<D> | undefined,
  timeoutMs = 15_000,
  store: StoreLike = ipcStore,
): Promise<D | undefined> {
  const first = selector(store.getState());
  if (settled(first)) return Promise.resolve(first!.data);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      unsubscribe();
      resolve(undefined);
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      const result = selector(store.getState());
      if (!settled(result)) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(result!.data);
    });
  });
}
