// The token source the HTTP client (and the transcription socket) reads: tokens held by a storage
// (the encrypted store in the app), and the refresh-token grant to the identity provider that all
// concurrent callers share. `AuthService.refreshTokens` is this refresh.
import type { AxiosInstance } from 'axios';
import { AxiosError } from 'axios';
import { ERR_BAD_JSON_BODY } from '../http/apiHttpClient';
import { jwtDecode } from 'jwt-decode';
import { setAuthFailed, setProfileAndClaims } from '../../lib/store/slices/authentication';

export type TokenKey = 'accessToken' | 'refreshToken' | 'idToken';

export interface TokenStorage {
  get(key: TokenKey): string | undefined;
  /** Each entry in order; an empty or missing value deletes the key. */
  set(values: Partial<Record<TokenKey, string | undefined>>): void;
  /** All tokens at once, where the storage can write them together. */
  clearTokens?(): void;
}

export class MemoryTokenStorage implements TokenStorage {
  readonly #values = new Map<TokenKey, string>();

  get(key: TokenKey): string | undefined {
    return this.#values.get(key);
  }

  set(values: Partial<Record<TokenKey, string | undefined>>): void {
    for (const [key, value] of Object.entries(values) as [TokenKey, string | undefined][]) {
      if (value === undefined || value === '') this.#values.delete(key);
      else this.#values.set(key, value);
    }
  }
}

export const REFRESH_TOKEN_NOT_FOUND = 'Refresh token not found. Please start the authentication process again.';
export const TOKEN_GRANT_RETRIES = 8;
export const TOKEN_ANSWER_NOT_JSON = 'Token answer is not the expected JSON';

/**
 * A grant the identity provider refused for good: the refresh token is unknown, revoked or expired
 * (`invalid_grant`), or the client may not use it. Asking again cannot succeed, so the session ends.
 */
export interface TokenSourceDeps {
  http: AxiosInstance;
  /** Scheme, host and port of the identity provider. */
  identityUrl: string;
  clientId: string;
  storage: TokenStorage;
  dispatch(action: unknown): unknown;
  /** The profile already in the state, used when neither the answer nor the store has an ID token. */
  currentProfile?(): Record<string, unknown> | null;
}

export const REFRESH_ACCESS_TOKEN_NULL = '[AuthService] refreshTokens: Access token is null.';
export const TOKEN_SCOPE = 'openid profile email offline_access';

/**
 * A refusal that ends the session: 401 and 403, and a 400 "invalid_grant" (a spent, revoked or
 * expired refresh token, RFC 6749 5.2); any other 400 and every transient failure only rejects.
 */
export function isTerminalRefreshFailure(err: unknown): boolean {
  if (!(err instanceof AxiosError) || !err.response) return false;
  const { status, data } = err.response;
  if (status === 401 || status === 403) return true;
  return status === 400 && typeof data === 'object' && data !== null && (data as { error?: unknown }).error === 'invalid_grant';
}

interface TokenAnswer {
  access_token?: unknown;
  id_token?: unknown;
  refresh_token?: unknown;
}

export class TokenSource {
  #refreshing: Promise<void> | null = null;

  constructor(private readonly deps: TokenSourceDeps) {}

  getAccessToken(): string | undefined {
    return this.deps.storage.get('accessToken');
  }

  hasRefreshToken(): boolean {
    return this.deps.storage.get('refreshToken') !== undefined;
  }

  /** Single-flight: every caller while a refresh runs waits for that one. */
  refreshTokens(): Promise<void> {
    this.#refreshing ??= this.#refresh().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  async #refresh(): Promise<void> {
    const refreshToken = this.deps.storage.get('refreshToken');
    if (!refreshToken) throw new Error(REFRESH_TOKEN_NOT_FOUND);
    let answer: TokenAnswer;
    try {
      const response = await this.deps.http.request<TokenAnswer>({
        url: `${this.deps.identityUrl}/oauth/token`,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        // Form-encoded: the identity provider takes no JSON token requests.
        data: new URLSearchParams([
          ['grant_type', 'refresh_token'],
          ['client_id', this.deps.clientId],
          ['refresh_token', refreshToken],
          ['scope', TOKEN_SCOPE],
        ]).toString(),
        skipAuth: true,
        'axios-retry': { retries: TOKEN_GRANT_RETRIES },
      });
      // A captive portal's page or a proxy's answer is not a token answer, whatever its status.
      if (typeof response.data !== 'object' || response.data === null || Array.isArray(response.data)) throw new Error(TOKEN_ANSWER_NOT_JSON);
      answer = response.data;
    } catch (err) {
      if (isTerminalRefreshFailure(err)) {
        // The refused tokens are spent: keeping them would only send the same refusal again.
        const { storage } = this.deps;
        if (storage.clearTokens) storage.clearTokens();
        else storage.set({ accessToken: undefined, idToken: undefined, refreshToken: undefined });
        this.deps.dispatch(setAuthFailed('expiredToken'));
      }
      if (err instanceof AxiosError && err.code === ERR_BAD_JSON_BODY) throw new Error(TOKEN_ANSWER_NOT_JSON);
      throw err;
    }
    if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new Error(REFRESH_ACCESS_TOKEN_NULL);
    const claims = jwtDecode<Record<string, unknown>>(answer.access_token);
    const idToken = typeof answer.id_token === 'string' && answer.id_token !== '' ? answer.id_token : undefined;
    const profile = this.#profile(idToken);
    const next: Partial<Record<TokenKey, string>> = { accessToken: answer.access_token };
    if (idToken) next.idToken = idToken;
    // Providers that rotate refresh tokens send a new one; the old one is then spent.
    if (typeof answer.refresh_token === 'string' && answer.refresh_token !== '') next.refreshToken = answer.refresh_token;
    this.deps.storage.set(next);
    this.deps.dispatch(setAuthFailed(false));
    this.deps.dispatch(setProfileAndClaims({ profile, claims, source: 'refresh' }));
  }

  /** From the new ID token, else the stored one, else the profile already known. */
  #profile(fresh: string | undefined): Record<string, unknown> | null {
    const idToken = fresh ?? this.deps.storage.get('idToken');
    if (idToken) {
      try {
        return jwtDecode<Record<string, unknown>>(idToken);
      } catch {
        // An undecodable stored ID token says nothing about the user: fall through.
      }
    }
    return this.deps.currentProfile?.() ?? null;
  }
}
