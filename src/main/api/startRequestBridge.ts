/**
 * What pages need of the REST client and the shell functions, installed by the main entry once the
 * REST client's transport exists: the request bridge's handlers, polling,
 * the call cache subscriptions, and the in-memory proxy settings until their manager lands.
 */
import { setProxyConfigState } from '../../lib/store/slices/proxy';
import { setupPolling } from '../polling/setupPolling';
import { createMemoryProxySettings, installProxySettings } from '../shell/leastServices';
import { ipcStore } from '../store/ipcStore';
import { setupApiRequestHandler } from './apiRequestHandler';
import { setupCallCacheSubscriptions } from './callCacheSubscriptions';

let started = false;

export function startRequestBridge(): void {
  if (started) return;
  started = true;
  installProxySettings(createMemoryProxySettings((config) => ipcStore.dispatch(setProxyConfigState(config))));
  setupApiRequestHandler(ipcStore);
  setupPolling(ipcStore);
  setupCallCacheSubscriptions(ipcStore);
}
