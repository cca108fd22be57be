/**
 * Test support for page components of the transcription feature: a page store with the REST
 * cache, a shell bridge whose messenger deliveries the test drives, and a root to render into.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { kemloApi } from '../../lib/api/kemloApi';
import { IPC_MESSENGER } from '../../lib/ipc/channels';
import type { ICall } from '../../lib/records/types';
import { rootReducer, setCurrentSessionCallId } from '../../lib/store';
import { setStoreValue } from '../../lib/store/slices/storeState';
import { installFakeBridge } from '../bridge/fakeBridge.testing';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function makeStore() {
  return configureStore({
    reducer: rootReducer,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
  });
}
export type TestStore = ReturnType<typeof makeStore>;

export async function startCall(store: TestStore, callId = 'c1') {
  await store.dispatch(kemloApi.util.upsertQueryData('getCall' as never, callId as never, { _id: callId, status: 'started' } as ICall as never));
  store.dispatch(setCurrentSessionCallId(callId));
}

export const setShowLiveTranscription = (store: TestStore, value: boolean) =>
  store.dispatch(setStoreValue({ key: 'showLiveTranscription', value }));

/** Installs a bridge on `window`; `deliver` hands a messenger record to the page as the main process would. */
export function installMessengerBridge() {
  const bridge = installFakeBridge();
  return {
    deliver: (eventType: string, payload: unknown) => bridge.deliver(eventType, payload),
    receivers: () => bridge.listeners(IPC_MESSENGER),
  };
}

export function mount(store: TestStore, node: ReactNode) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  act(() => root.render(<Provider store={store}>{node}</Provider>));
  return {
    container,
    rerender: (next: ReactNode) => act(() => root.render(<Provider store={store}>{next}</Provider>)),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}
