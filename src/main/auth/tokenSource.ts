// The least token source the HTTP client needs: tokens held by a storage, and a refresh-token grant
// to the identity provider that all concurrent callers share. The accounts service replaces the
// storage with the encrypted store and adds sign-in; the refresh rules stay.
import type { AxiosInstance } from 'axios';
import { AxiosError } from 'axios';
import { ERR_BAD_JSON_BODY } from '../http/apiHttpClient';
import { jwtDecode } from 'jwt-decode';
import { setAuthFailed, setProfileAndClaims } from '../../lib/store/slices/authentication';

export type TokenKey = 'accessToken' | 'refreshToken' | 'idToken';

export interface TokenStorage {
  get(key: TokenKey): string | undefined;
  set(key: TokenKey, value: string | undefined): void;
  /** All tokens at once, where the storage can write them together. */
  clearTokens?(): void;
}

export class MemoryTokenStorage implements TokenStorage {
  readonly #values = new Map<TokenKey, string>();

  get(key: TokenKey): string | undefined {
    return this.#values.get(key);
  }

  set(key: TokenKey, value: string | undefined): void {
    if (value === undefined || value === '') this.#values.delete(key);
    else this.#values.set(key, value);
  }
}

export const REFRESH_TOKEN_NOT_FOUND = 'Refresh token not found. Please start the authentication process again.';
export const TOKEN_GRANT_RETRIES = 8;
export const TOKEN_ANSWER_NOT_JSON = 'Token answer is not the expected JSON';

/**
 * A grant the identity provider refused for good: the refresh token is unknown, revoked or expired
 * (`invalid_grant`), or the client may not use it. Asking again cannot succeed, so the session ends.
 */
function isFinalRefusal(err: unknown): boolean {
  if (!(err instanceof AxiosError) || !err.response) return false;
  const { status, data } = err.response;
  if (status === 401 || status === 403) return true;
  const code = typeof data === 'object' && data !== null ? (data as { error?: unknown }).error : undefined;
  return status >= 400 && status < 500 && code === 'invalid_grant';
}

export interface TokenSourceDeps {
  http: AxiosInstance;
  /** Scheme, host and port of the identity provider. */
  identityUrl: string;
  clientId: string;
  storage: TokenStorage;
  dispatch(action: unknown): unknown;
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
        data: new URLSearchParams({ grant_type: 'refresh_token', client_id: this.deps.clientId, refresh_token: refreshToken }).toString(),
        skipAuth: true,
        'axios-retry': { retries: TOKEN_GRANT_RETRIES },
      });
      // A captive portal's page or a proxy's answer is not a token answer, whatever its status.
      if (typeof response.data !== 'object' || response.data === null || Array.isArray(response.data)) throw new Error(TOKEN_ANSWER_NOT_JSON);
      answer = response.data;
    } catch (err) {
      if (isFinalRefusal(err)) {
        // The refused tokens are spent: keeping them would only send the same refusal again.
        const { storage } = this.deps;
        if (storage.clearTokens) storage.clearTokens();
        else for (const key of ['accessToken', 'idToken', 'refreshToken'] as const) storage.set(key, undefined);
        this.deps.dispatch(setAuthFailed('expiredToken'));
      }
      if (err instanceof AxiosError && err.code === ERR_BAD_JSON_BODY) throw new Error(TOKEN_ANSWER_NOT_JSON);
      throw err;
    }
    if (typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new Error('Token answer carries no access token');
    }
    const claims = jwtDecode<Record<string, unknown>>(answer.access_token);
    const idToken = typeof answer.id_token === 'string' && answer.id_token !== '' ? answer.id_token : undefined;
    const profile = idToken ? jwtDecode<Record<string, unknown>>(idToken) : null;
    this.deps.storage.set('accessToken', answer.access_token);
    if (idToken) this.deps.storage.set('idToken', idToken);
    // Providers that rotate refresh tokens send a new one; the old one is then spent.
    if (typeof answer.refresh_token === 'string' && answer.refresh_token !== '') {
      this.deps.storage.set('refreshToken', answer.refresh_token);
    }
    this.deps.dispatch(setAuthFailed(false));
    this.deps.dispatch(setProfileAndClaims({ profile, claims, source: 'refresh' }));
  }
}
