/**
 * What pages need of the REST client, started at boot once the REST client's transport exists: the
 * request bridge's handlers, polling and the call cache subscriptions.
 */
import { setupPolling } from './setupPolling';
import { ipcStore } from '../store/ipcStore';
import { setupApiRequestHandler } from './apiRequestHandler';
import { setupCallCacheSubscriptions } from './callCacheSubscriptions';

let started = false;

export function startRequestBridge(): void {
  if (started) return;
  started = true;
  setupApiRequestHandler(ipcStore);
  setupPolling(ipcStore);
  setupCallCacheSubscriptions(ipcStore);
}
