/**
 * The one application state of the system. Pages hold copies; this store is the truth. Created
 * when this module first loads and never replaced.
 *
 * Middleware order: the container's defaults, the REST client's middleware, the mirror, the
 * listener middleware. The mirror therefore sends an action on only after the listeners and
 * reducers have handled it, and an action a listener dispatches meanwhile goes out first.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { kemloApi } from '../../lib/api/kemloApi';
import { rootReducer, type RootState } from '../../lib/store';
import { createStoreListenerMiddleware } from './listeners';
import { createIPCMiddleware } from './mirror';

/** The REST client's middleware: queries, polling, cache lifetimes. */
const restClientMiddleware: Middleware[] = [kemloApi.middleware as Middleware];

/** Hand-offs that want the store as soon as it exists (the notification facade, the logger). */
type StoreHandOff = (store: { dispatch: IPCDispatch; getState: () => RootState }) => void;
const handOffs: StoreHandOff[] = [];

/** Empty when the store is made: the main entry installs the listeners before the first action. */
export const listenerMiddleware = createStoreListenerMiddleware();

export const ipcStore = configureStore({
  reducer: rootReducer,
  middleware: (getDefaultMiddleware) =>
    getDefaultMiddleware({
      // The development checks walk the whole state on every action, which with a day of events and
      // a long transcript costs more than the action itself. Reducers are covered by their tests.
      serializableCheck: false,
      immutableCheck: false,
    })
      .concat(restClientMiddleware)
      .concat(createIPCMiddleware(), listenerMiddleware.middleware),
});

export type IPCStore = typeof ipcStore;
export type IPCDispatch = IPCStore['dispatch'];

export const ipcDispatch: IPCDispatch = ipcStore.dispatch;

/**
 * Registers a hand-off. Modules that load after the store (the notification facade's
 * `setDispatch`, the logger's `setStoreStateGetter`) get the store at once.
 */
export function onStoreCreated(handOff: StoreHandOff): void {
  handOffs.push(handOff);
  handOff({ dispatch: ipcStore.dispatch, getState: ipcStore.getState });
}
