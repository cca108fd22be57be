/*
 * Requests the page's store after mounting and passes it to react-redux; if that fails, the error
 * is logged and the page stays empty.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { logger } from '../logging';
import { createIPCStore, type PageStore } from './createIPCStore';
import { errorText } from '../../lib/errors/errorText';

const log = logger.createContext('IPCStoreProvider');

/** Renders nothing until the page's store exists, so no component ever sees an absent store. */
export function IPCStoreProvider({ children }: { children: ReactNode }) {
  const [store, setStore] = useState<PageStore | null>(null);
  useEffect(() => {
    // Strict mode runs effects twice in development; `live` stops a promise that settles after its
    // cleanup from setting state.
    let live = true;
    createIPCStore().then(
      (s) => live && setStore(s),
      (err: unknown) => log.error('Failed to initialize Redux store', { error: errorText(err) }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!store) return null;
  return <Provider store={store}>{children}</Provider>;
}
