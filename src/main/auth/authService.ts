/**
 * The least account service the road to home needs: restoring a session from the stored tokens,
 * the refresh through the REST client's token source, and the question whether a sign-in is kept.
 * Sign-in itself (the identity provider's pages) comes with the accounts subsystem.
 */
import { jwtDecode } from 'jwt-decode';
import { setAuthFailed, setProfileAndClaims } from '../../lib/store/slices/authentication';
import { logger } from '../logging/logger';
import { SafeStorageManager } from './safeStorageManager';
import type { TokenSource } from './tokenSource';

export const PROACTIVE_REFRESH_MARGIN_MS = 300_000;

const log = logger.createContext('AuthService');

export interface AuthDeps {
  dispatch(action: unknown): unknown;
  tokens(): Pick<TokenSource, 'refreshTokens'>;
  now(): number;
}

let deps: AuthDeps | null = null;

function required(): AuthDeps {
  if (!deps) throw new Error('AuthService is not configured');
  return deps;
}

export class AuthService {
  static #initialized = false;

  static configure(next: AuthDeps): void {
    deps = next;
  }

  /**
   * Where the sign-in pages get a persistent network partition of their own; they have not landed,
   * so there is nothing to open yet. Never fails.
   */
  static async initialize(): Promise<void> {
    if (AuthService.#initialized) return;
    AuthService.#initialized = true;
    log.debug('Authentication service ready');
  }

  static hasPersistedOAuthSession(): boolean {
    return SafeStorageManager.get('refreshToken') !== undefined;
  }

  static tryRestoreSessionFromCachedToken(): boolean {
    const { dispatch, now } = required();
    const accessToken = SafeStorageManager.get('accessToken');
    if (!accessToken) return false;
    let claims: Record<string, unknown>;
    try {
      claims = jwtDecode<Record<string, unknown>>(accessToken);
    } catch {
      log.warn('Could not decode cached access token; will refresh');
      return false;
    }
    const exp = typeof claims.exp === 'number' ? claims.exp * 1000 : 0;
    if (exp - PROACTIVE_REFRESH_MARGIN_MS <= now()) return false;
    let profile: Record<string, unknown> | null = null;
    const idToken = SafeStorageManager.get('idToken');
    if (idToken) {
      try {
        profile = jwtDecode<Record<string, unknown>>(idToken);
      } catch {
        log.warn('Could not decode cached id token; profile unavailable');
      }
    }
    dispatch(setAuthFailed(false));
    dispatch(setProfileAndClaims({ profile, claims, source: 'cache' }));
    return true;
  }

  static refreshTokens(): Promise<void> {
    return required().tokens().refreshTokens();
  }

  /** @internal */
  static _resetForTesting(): void {
    AuthService.#initialized = false;
    deps = null;
  }
}
