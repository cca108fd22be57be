/**
 * Wires the account side at the main entry: the account service restores and refreshes through the
 * REST client's token source (which reads and writes the encrypted store), and the notification
 * manager gets the store it dispatches into.
 */
import { NotificationManager } from '../notifications/notificationManager';
import type { IPCStore } from '../store';
import { AuthService } from './authService';
import type { TokenSource } from './tokenSource';

export function startAccounts(store: IPCStore, tokens: TokenSource): void {
  AuthService.configure({ dispatch: store.dispatch, tokens: () => tokens, now: () => Date.now() });
  NotificationManager.setDispatch(store);
}
