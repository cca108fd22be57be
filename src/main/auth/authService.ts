/**
 * Sign-in with the identity provider by the authorization-code grant with PKCE (S256): the
 * authorize address (verifier and `state` kept in the persistent "persist:auth" cookie partition
 * for 600 s), the code exchange from the callback link, the shared refresh, the restore from a
 * cached access token, the proactive refresh during calls and the sign-out address.
 */
import { createHash, randomBytes } from 'node:crypto';
import { session, type Session } from 'electron';
import { AxiosError, type AxiosInstance } from 'axios';
import { jwtDecode } from 'jwt-decode';
import { Custom400Error, CustomError } from '../../lib/errors/mainErrors';
import { setAuthFailed, setProactiveRefreshAt, setProfileAndClaims } from '../../lib/store/slices/authentication';
import { logger } from '../logging/logger';
import {
  AUTH0_API_IDENTIFIER,
  AUTH0_CLIENT_ID,
  AUTH0_ORIGIN,
  AUTH_CALLBACK_URL,
  AUTH_LOGOUT_URL,
  AUTH_PARTITION,
  AUTHORIZE_SCOPE,
  CODE_VERIFIER_COOKIE_NAME,
  CODE_VERIFIER_COOKIE_URL,
  CODE_VERIFIER_LIFE_SECONDS,
  STATE_COOKIE_NAME,
  TOKEN_SCOPE,
} from './authSettings';
import { SafeStorageManager } from '../settings/safeStorageManager';
import type { TokenSource } from './tokenSource';
import { errorText } from '../../lib/errors/errorText';

/**
 * Five minutes in milliseconds, shared by the restore and the scheduling so that both draw the
 * line at the same moment: a cached token is taken only while its refresh is not yet due.
 */
export const PROACTIVE_REFRESH_MARGIN_MS = 300_000;
/**
 * Serves as the error text and as the marker `keepsSession` searches for, so the error thrown with
 * it has to carry it in `message`, or the callback would end in a sign-out.
 */
export const CODE_VERIFIER_NOT_FOUND = 'Code verifier not found';
export const STATE_MISMATCH = 'State in callback URL does not match the sign-in';
export const LOGIN_ACCESS_TOKEN_NULL = '[AuthService] loadTokens: Access token is null.';

const log = logger.createContext('AuthService');

export interface AuthDeps {
  dispatch(action: unknown): unknown;
  /** The shared HTTP client (its retry policy and gate) for the token requests. */
  http: AxiosInstance;
  /**
   * A function rather than the object, so the token source is looked up at each refresh and may be
   * created after `configure`.
   */
  tokens(): Pick<TokenSource, 'refreshTokens'>;
  /**
   * Milliseconds since the epoch: the callers compare it with `exp * 1000` and divide it by 1000
   * for the cookie expiry.
   */
  now(): number;
  /** Signs out; loaded lazily by the caller's wiring so the sign-in does not pull the flow in. */
  logOut(): Promise<void>;
}

type Claims = Record<string, unknown>;
/**
 * The fields stay `unknown` because the answer is not validated on arrival; `text` narrows each
 * one before use.
 */
interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  id_token?: unknown;
}

/**
 * Held by the module, not the class; methods that go through `required()` throw until `configure`
 * has run.
 */
let deps: AuthDeps | null = null;

function required(): AuthDeps {
  if (!deps) throw new Error('AuthService is not configured');
  return deps;
}

const base64url = (bytes: Buffer) => bytes.toString('base64url');
/**
 * An empty string counts as missing, so one check covers an absent, a mistyped and an empty token.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Reads the payload only, as jwt-decode checks no signature. Null instead of an exception lets
 * each caller choose: the sign-in fails, the restore falls back to a refresh, the scheduling gives
 * up.
 */
function decode(token: string): Claims | null {
  try {
    return jwtDecode<Claims>(token);
  } catch {
    return null;
  }
}

/** The callback's failures that say nothing against the current session: no sign-out for them. */
const keepsSession = (err: unknown) => err instanceof Error && (err.message.includes(CODE_VERIFIER_NOT_FOUND) || err.message.includes(STATE_MISMATCH));

export class AuthService {
  static authSession: Session | null = null;
  /**
   * At most one timer is pending; null means that none was set, or that it has fired or been
   * cleared.
   */
  static #proactiveRefreshTimer: ReturnType<typeof setTimeout> | null = null;

  static configure(next: AuthDeps): void {
    deps = next;
  }

  /** Opens the persistent cookie partition of the sign-in; later calls keep it. */
  static async initialize(): Promise<void> {
    // Electron hands out sessions only once the app is ready, so this has to run after that, and
    // before an address is built or a callback is handled: both throw from `#session` otherwise.
    AuthService.authSession ??= session.fromPartition(AUTH_PARTITION);
  }

  /**
   * Tells only that a refresh token is stored, not that the provider would still accept it.
   */
  static hasPersistedOAuthSession(): boolean {
    return SafeStorageManager.get('refreshToken') !== undefined;
  }

  static generateCodeVerifier(): string {
    // 32 bytes give 43 base64url characters without padding, the shortest verifier PKCE allows.
    return base64url(randomBytes(32));
  }

  static generateCodeChallenge(verifier: string): string {
    // The hash runs over the verifier's text, not over the 32 bytes behind it, because the
    // provider repeats it on the `code_verifier` string sent with the exchange.
    return base64url(createHash('sha256').update(verifier).digest());
  }

  /**
   * Each call overwrites both cookies, so only the address built last can be completed; an answer
   * to an earlier one fails on its `state`.
   */
  static async getAuthenticationURL(screenHint: 'login' | 'signup' = 'login'): Promise<string> {
    const verifier = AuthService.generateCodeVerifier();
    const state = base64url(randomBytes(16));
    try {
      const jar = AuthService.#session().cookies;
      log.info('Setting code verifier cookie');
      // Electron expects seconds here. With `now()` at 1_700_000_000_999 the division floors to
      // 1_700_000_000 and the cookie ends at 1_700_000_600.
      const expirationDate = Math.floor(required().now() / 1000) + CODE_VERIFIER_LIFE_SECONDS;
      for (const [name, value] of [
        [CODE_VERIFIER_COOKIE_NAME, verifier],
        [STATE_COOKIE_NAME, state],
      ] as const) {
        // The expiry date also makes this a persistent cookie; without one it would be a session
        // cookie and be lost when the app restarts during the sign-in.
        await jar.set({ url: CODE_VERIFIER_COOKIE_URL, name, value, secure: true, expirationDate });
        // Reading the value back reports a cookie that did not stick now, before the user signs
        // in, instead of as a missing verifier after the callback.
        const [back] = await jar.get({ name });
        if (!back || back.value !== value) throw new Error('Failed to verify code verifier storage');
      }
    } catch (error) {
      log.error('Error setting code verifier cookie', { error });
      throw error;
    }
    const query = new URLSearchParams([
      ['audience', AUTH0_API_IDENTIFIER],
      ['scope', AUTHORIZE_SCOPE],
      ['response_type', 'code'],
      ['client_id', AUTH0_CLIENT_ID],
      ['code_challenge', AuthService.generateCodeChallenge(verifier)],
      ['code_challenge_method', 'S256'],
      ['redirect_uri', AUTH_CALLBACK_URL],
      ['screen_hint', screenHint],
      ['prompt', 'login'],
      // Ties the answer to this sign-in: a link the app did not start is refused.
      ['state', state],
    ]);
    return `${AUTH0_ORIGIN}/authorize?${query.toString()}`;
  }

  /** Completes a sign-in from the callback link; rejects with the reason, signing out where it must. */
  static async loadTokens(callbackURL: string): Promise<void> {
    const query = new URL(callbackURL).searchParams;
    const error = query.get('error');
    // Thrown outside the `try`, so a refusal reported by the provider, such as
    // `?error=access_denied`, leaves the current session alone. Without a description the last
    // argument is an empty string.
    if (error !== null) throw new CustomError(500, error, query.getAll('error_description').join(', '));
    try {
      await AuthService.#exchange(query);
    } catch (err) {
      // The sign-out is started but not awaited: the caller gets the original reason at once, and
      // a failing sign-out is only logged instead of becoming an unhandled rejection.
      if (!keepsSession(err)) {
        required()
          .logOut()
          .catch((e: unknown) => log.error('Sign-out after a failed sign-in failed', { error: e }));
      }
      throw err;
    }
  }

  static async #exchange(query: URLSearchParams): Promise<void> {
    const { http, dispatch } = required();
    const jar = AuthService.#session().cookies;
    const [verifierCookie] = await jar.get({ name: CODE_VERIFIER_COOKIE_NAME });
    // Happens when the cookie's 600 seconds have passed, and also when a link is opened again
    // after a completed sign-in, since success removes both cookies.
    if (!verifierCookie) throw new Custom400Error(CODE_VERIFIER_NOT_FOUND);
    const [stateCookie] = await jar.get({ name: STATE_COOKIE_NAME });
    const state = query.get('state');
    // Checked before the code is looked at or any request goes out; a missing cookie, a missing
    // parameter and a differing value all count as the same mismatch.
    if (!stateCookie || state === null || state !== stateCookie.value) throw new Custom400Error(STATE_MISMATCH);
    const code = query.get('code');
    if (!code) throw new Custom400Error('No code in callback URL');
    const response = await http.request<TokenAnswer>({
      url: `${AUTH0_ORIGIN}/oauth/token`,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      // Form-encoded: the identity provider takes no JSON token requests.
      data: new URLSearchParams([
        ['grant_type', 'authorization_code'],
        ['client_id', AUTH0_CLIENT_ID],
        ['code', code],
        ['redirect_uri', AUTH_CALLBACK_URL],
        ['code_verifier', verifierCookie.value],
        ['scope', TOKEN_SCOPE],
        ['audience', AUTH0_API_IDENTIFIER],
      ]).toString(),
      skipAuth: true,
    });
    const answer = response.data ?? {};
    const accessToken = text(answer.access_token);
    if (!accessToken) throw new Error(LOGIN_ACCESS_TOKEN_NULL);
    const idToken = text(answer.id_token);
    // Stored before the decoding below, so a token that cannot be decoded fails with the new
    // tokens already saved; `loadTokens` then starts the sign-out.
    SafeStorageManager.set({ accessToken, refreshToken: text(answer.refresh_token), idToken });
    const claims = decode(accessToken);
    if (!claims) throw new Error('[AuthService] loadTokens: Access token could not be decoded.');
    const profile = idToken ? decode(idToken) : null;
    // A sign-in requires a readable profile, unlike the restore from the cache, which goes on with
    // a null one.
    if (!profile) throw new Error('[AuthService] loadTokens: ID token is missing or could not be decoded.');
    dispatch(setProfileAndClaims({ profile, claims, source: 'login' }));
    dispatch(setAuthFailed(false));
    log.info('Removing code verifier cookie');
    // Reached only on success. A failed removal is just logged, because the sign-in is already
    // complete and the cookies expire by themselves.
    for (const name of [CODE_VERIFIER_COOKIE_NAME, STATE_COOKIE_NAME]) {
      void jar.remove(CODE_VERIFIER_COOKIE_URL, name).catch((e: unknown) => log.warn('Could not remove the sign-in cookie', { error: e }));
    }
  }

  static #session(): Session {
    if (!AuthService.authSession) throw new Error('authSession is not initialized');
    return AuthService.authSession;
  }

  /** Single-flight: every caller while a refresh runs shares it. */
  static refreshTokens(): Promise<void> {
    return required().tokens().refreshTokens();
  }

  /**
   * Works without the network. False means that nothing was dispatched and the caller still needs
   * a refresh.
   */
  static tryRestoreSessionFromCachedToken(): boolean {
    const { dispatch, now } = required();
    const accessToken = SafeStorageManager.get('accessToken');
    if (!accessToken) return false;
    const claims = decode(accessToken);
    if (!claims) {
      log.warn('Could not decode cached access token; will refresh');
      return false;
    }
    // `exp` is in seconds. A token without it gets 0 and so counts as expired.
    const exp = typeof claims.exp === 'number' ? claims.exp * 1000 : 0;
    // With `exp` 1_000 the limit is 1_000_000 - 300_000 = 700_000: at 699_999 the token is
    // restored, at 700_000 it is not.
    if (exp - PROACTIVE_REFRESH_MARGIN_MS <= now()) return false;
    let profile: Claims | null = null;
    const idToken = SafeStorageManager.get('idToken');
    if (idToken) {
      profile = decode(idToken);
      if (!profile) log.warn('Could not decode cached id token; profile unavailable');
    }
    dispatch(setAuthFailed(false));
    dispatch(setProfileAndClaims({ profile, claims, source: 'cache' }));
    return true;
  }

  static scheduleProactiveRefresh(): void {
    // Comes first, so a repeated call replaces the pending timer, and a token that is missing or
    // unreadable leaves none running.
    AuthService.#clearTimer();
    const { dispatch, now } = required();
    const accessToken = SafeStorageManager.get('accessToken');
    if (!accessToken) return;
    const claims = decode(accessToken);
    if (!claims) {
      log.warn('Could not decode access token for proactive refresh scheduling');
      return;
    }
    if (typeof claims.exp !== 'number') return;
    const dueAt = claims.exp * 1000 - PROACTIVE_REFRESH_MARGIN_MS;
    // With `exp` 2_000 the refresh is due at 1_700_000; at 1_600_000 the delay is 100_000 ms, and
    // from 1_700_000 on it is 0, which refreshes right away.
    const delay = Math.max(0, dueAt - now());
    log.info('Scheduling proactive token refresh', { delaySeconds: Math.round(delay / 1000) });
    // A relative timer on purpose: it does not run on during sleep, so a wake-up does not refresh at once.
    AuthService.#proactiveRefreshTimer = setTimeout(() => {
      AuthService.#proactiveRefreshTimer = null;
      log.info('Proactively refreshing OAuth token before expiry');
      // Success schedules the next round from the token then in storage. A failure ends the chain
      // until `scheduleProactiveRefresh` is called again.
      AuthService.refreshTokens().then(
        () => AuthService.scheduleProactiveRefresh(),
        (error: unknown) => log.warn('Proactive token refresh failed', { error: describe(error) }),
      );
    }, delay);
    dispatch(setProactiveRefreshAt(dueAt));
  }

  /**
   * The state is reset even if no timer was pending; only the log line depends on that.
   */
  static cancelProactiveRefresh(): void {
    if (AuthService.#clearTimer()) log.info('Cancelled proactive token refresh');
    required().dispatch(setProactiveRefreshAt(null));
  }

  static #clearTimer(): boolean {
    if (!AuthService.#proactiveRefreshTimer) return false;
    clearTimeout(AuthService.#proactiveRefreshTimer);
    AuthService.#proactiveRefreshTimer = null;
    return true;
  }

  static getLogOutUrl(): string {
    const query = new URLSearchParams([
      ['client_id', AUTH0_CLIENT_ID],
      ['returnTo', AUTH_LOGOUT_URL],
    ]);
    return `${AUTH0_ORIGIN}/v2/logout?${query.toString()}`;
  }

  /** @internal */
  static _resetForTesting(): void {
    AuthService.#clearTimer();
    AuthService.authSession = null;
    deps = null;
  }
}

/** What a failed refresh says in a log line: status and provider error, never the request. */
function describe(error: unknown): Record<string, unknown> {
  // An `AxiosError` also carries its request `config`, form body included, so only these three
  // fields are copied. `status` is undefined when no response arrived.
  if (error instanceof AxiosError) return { message: error.message, status: error.response?.status, code: error.code };
  return { message: errorText(error) };
}
