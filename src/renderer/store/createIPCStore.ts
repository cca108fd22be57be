/**
 * The page's copy of the application state, built from the main store before the page renders
 * anything that reads it: subscribe to main's broadcasts first, ask for the whole state second,
 * then replay the broadcasts that the snapshot does not already contain.
 */
import { configureStore, type UnknownAction } from '@reduxjs/toolkit';
import type { StoreBridge } from '../../lib/ipc/bridgeApi';
import { rootReducer, type IPCStoreAction, type RootState } from '../../lib/store';
import { WINDOW_NAMES, type WindowName } from '../../lib/windowRegistry';
import { pageWindowName } from '../bridge/bridgeGlobals';
import { createForwardingMiddleware } from './forwarding';

export interface PageStoreOptions {
  bridge: StoreBridge;
  windowName: WindowName;
  /** Builds that carry the developer tools let that window forward its extra actions. */
  devTools: boolean;
  logError?: (message: string, err: unknown) => void;
}

function buildPageStore(opts: PageStoreOptions, preloaded: RootState | undefined) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloaded,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }).concat(
        createForwardingMiddleware({
          bridge: opts.bridge,
          windowName: opts.windowName,
          context: { devTools: opts.devTools },
          onRefused: (reason) => console.warn(`Refused to forward an action: ${reason}`),
        }),
      ),
  });
}

export type PageStore = ReturnType<typeof buildPageStore>;
export type PageDispatch = PageStore['dispatch'];

/** Builds a page store over `bridge`. The module-level `createIPCStore` memoises one per page. */
export async function buildIPCStore(opts: PageStoreOptions): Promise<PageStore> {
  let store: PageStore | null = null;
  const pending: Array<{ action: IPCStoreAction; seq: number }> = [];
  opts.bridge.onAction((action, seq) => {
    if (store) store.dispatch(action as UnknownAction);
    else pending.push({ action, seq });
  });
  let snapshotSeq = -Infinity;
  try {
    const snapshot = await opts.bridge.getState();
    snapshotSeq = snapshot.seq;
    store = buildPageStore(opts, snapshot.state as RootState);
  } catch (err) {
    (opts.logError ?? ((m, e) => console.error(m, e)))('Failed to create renderer store', err);
    store = buildPageStore(opts, undefined);
  }
  // What the snapshot already holds must not be applied a second time.
  for (const { action, seq } of pending.splice(0)) if (seq > snapshotSeq) store.dispatch(action as UnknownAction);
  return store;
}

let storePromise: Promise<PageStore> | undefined;

export function createIPCStore(): Promise<PageStore> {
  if (storePromise) return storePromise;
  const bridge = window.ipcStore;
  if (!bridge) {
    return Promise.reject(new Error('The store bridge is not available: the page may be running outside the desktop shell'));
  }
  const name = pageWindowName();
  const windowName = ((WINDOW_NAMES as readonly string[]).includes(name) ? name : 'MainWindow') as WindowName;
  // The main process decides for real; a developer-tools window only exists in builds that carry
  // the tools, so the page need not know the build kind.
  storePromise = buildIPCStore({ bridge, windowName, devTools: true });
  return storePromise;
}
