/**
 * Before a gate decides whether a meeting may start, the inputs of the app's operational status
 * are refreshed: the polled client-version verdict may be hours old. Never fails and never blocks
 * on the service; on any failure the gate decides on what is cached.
 */
import type { RootState } from '../../lib/store/rootReducer';
import { logger } from '../logging/logger';
import { ipcStore } from '../store/ipcStore';
import type { BridgeStore } from './apiRequestHandler';
import { startEndpoint } from './startEndpoint';

const log = logger.createContext('OperationalStatus');

export interface GateStore extends BridgeStore {
  getState(): RootState;
}

export async function settleClientVersion(store: GateStore = ipcStore): Promise<void> {
  const version = store.getState().appState.appVersion;
  if (!version) return;
  try {
    // A forced request of its own, released once settled; the fresh verdict stays under polling.
    await startEndpoint(store.dispatch, 'checkClientVersion', version, { forceRefetch: true });
  } catch (error) {
    log.warn('Client-version settle failed — using cached state', { error });
  }
}

/** Every input of the operational status, refreshed in parallel. */
export async function settleOperationalStatus(store: GateStore = ipcStore): Promise<void> {
  await Promise.all([settleClientVersion(store)]);
}
