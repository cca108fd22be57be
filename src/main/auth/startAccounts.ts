/**
 * Wires the account side at the main entry: the REST client's token source reads and writes the
 * encrypted store, the account service restores and refreshes through it, and the notification
 * manager gets the store it dispatches into.
 */
import { startRestClient } from '../http';
import { NotificationManager } from '../notifications/notificationManager';
import type { IPCStore } from '../store';
import { AuthService } from './authService';
import { SafeStorageManager } from './safeStorageManager';

export function startAccounts(store: IPCStore): void {
  const { tokens } = startRestClient(store, SafeStorageManager);
  AuthService.configure({ dispatch: store.dispatch, tokens: () => tokens, now: () => Date.now() });
  NotificationManager.setDispatch(store);
}
