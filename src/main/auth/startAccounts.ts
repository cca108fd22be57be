/**
 * Wires the account side at the main entry: the sign-in service (its token requests through the
 * shared HTTP client, its refresh the REST client's token source on the encrypted store), the
 * sign-in address for the shell's login and signup.
 */
import { apiHttpClient } from '../http/apiHttpClient';
import { loadAuthentication } from '../lazy/lazyLoader';
import type { IPCStore } from '../store';
import { AuthService } from './authService';
import { installAuthUrlProvider } from './authUrlProvider';
import type { TokenSource } from './tokenSource';

export function startAccounts(store: IPCStore, tokens: TokenSource): void {
  AuthService.configure({
    dispatch: store.dispatch,
    http: apiHttpClient,
    tokens: () => tokens,
    now: () => Date.now(),
    logOut: async () => (await loadAuthentication()).logOut(),
  });
  installAuthUrlProvider({ getAuthenticationURL: (screenHint) => AuthService.getAuthenticationURL(screenHint) });
}
