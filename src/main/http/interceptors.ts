// The steps around every request of the HTTP client. Request interceptors run in reverse order of
// registration and answer interceptors in order, so the gate is registered first and the retry
// policy last: each attempt passes retry bookkeeping, the request log line and the gate, and each
// outcome passes the reachability notice, the answer log line, the refresh-and-resend and the
// retry policy.
import axiosRetry, { exponentialDelay } from 'axios-retry';
import { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { CustomError } from '../../lib/errors/mainErrors';
import { isNetworkOffline, type NetworkAccessLevel } from '../../lib/network';

export interface HttpLog {
  info(message: string, args?: Record<string, unknown>): void;
}

export interface TokenSourceForHttp {
  getAccessToken(): string | undefined;
  hasRefreshToken(): boolean;
  /** Single-flight: concurrent callers share one refresh. Rejects when no new token could be had. */
  refreshTokens(): Promise<void>;
}

export interface ApiHttpDeps {
  /** The API's origin; only requests to exactly this origin get the token and the client headers. */
  apiOrigin: string;
  getState(): { authentication: { isAuthFailed: boolean }; deviceState: { networkAccessLevel: NetworkAccessLevel | null } };
  tokens: TokenSourceForHttp;
  /** The browser is up (what a request carrying the user's token waits for). */
  whenReady(): Promise<void>;
  appVersion(): string;
  notifyKemloApiActivity(): void;
  /** Attaches the proxy agents for the request's URL; never rejects. */
  setupProxyAgent(config: InternalAxiosRequestConfig): Promise<void>;
  log: HttpLog;
  /** Base of the exponential delay between attempts, ms. */
  retryDelayMs?: number;
  timeZone?(): string;
}

export const DEFAULT_RETRIES = 5;
export const AUTHENTICATION_REQUIRED = 'Authentication required';
const IDEMPOTENT = new Set(['get', 'head', 'options', 'put', 'delete']);

function fullUrl(config: { url?: string; baseURL?: string }): URL | null {
  if (!config.url) return null;
  try {
    return new URL(config.url, config.baseURL);
  } catch {
    return null;
  }
}

/** A bare URL for logs: no query string (the params are logged on their own) and no credentials. */
function logUrl(config: { url?: string; baseURL?: string } | undefined): string {
  const url = config ? fullUrl(config) : null;
  return url ? `${url.origin}${url.pathname}` : String(config?.url ?? '');
}

function withConfig<E extends Error>(error: E, config: InternalAxiosRequestConfig): E {
  (error as E & { config: InternalAxiosRequestConfig }).config = config;
  return error;
}

/** A time-out counts as a lost answer: the attempt ended without a response. */
function isLostAnswer(error: AxiosError): boolean {
  return !error.response && error.code !== AxiosError.ERR_CANCELED;
}

/** How long the system's time zone is taken as read: resolving it costs about a millisecond, and every API request sends it. */
export const TIME_ZONE_REREAD_MS = 60_000;

/** The system's time zone, read again at most once per `TIME_ZONE_REREAD_MS`. */
export function systemTimeZone(now: () => number = Date.now): () => string {
  let zone = '';
  let readAt = -Infinity;
  return () => {
    const t = now();
    if (t - readAt >= TIME_ZONE_REREAD_MS) {
      zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      readAt = t;
    }
    return zone;
  };
}

export function installApiHttpInterceptors(client: AxiosInstance, deps: ApiHttpDeps): () => void {
  const apiOrigin = new URL(deps.apiOrigin).origin;
  const isApiHostRequest = (config: { url?: string; baseURL?: string }) => fullUrl(config)?.origin === apiOrigin;
  const timeZone = deps.timeZone ?? systemTimeZone();

  const refuse = (config: InternalAxiosRequestConfig): never => {
    deps.log.info('Blocking request authentication required', { url: logUrl(config) });
    throw new AxiosError(AUTHENTICATION_REQUIRED, 'ERR_AUTHENTICATION_REQUIRED', config);
  };

  const addAuthorizationHeader = (config: InternalAxiosRequestConfig, override = false) => {
    if (!isApiHostRequest(config)) return;
    if (!override && config.headers.has('authorization')) return;
    const token = deps.tokens.getAccessToken();
    if (token) config.headers.set('authorization', `Bearer ${token}`);
  };

  // ---- request steps (registered in reverse of the order they run) ----
  const gate = client.interceptors.request.use(async (config) => {
    if (!config.url) return config;
    const apiHost = isApiHostRequest(config);
    // The user's tokens are kept encrypted with the browser's key: a request that carries one waits
    // for the browser. Anything else (the client-version check, the identity provider's pages) goes
    // out at once, so the start's first answers arrive while the browser is still starting; its
    // proxy decision waits for the browser itself when the settings name a proxy.
    if (apiHost && !config.skipAuth) await deps.whenReady();
    if (apiHost && !config.skipAuth) {
      if (deps.getState().authentication.isAuthFailed) refuse(config);
      if (!deps.tokens.getAccessToken() && deps.tokens.hasRefreshToken()) {
        try {
          await deps.tokens.refreshTokens();
        } catch {
          refuse(config);
        }
      }
      if (!deps.tokens.getAccessToken()) refuse(config);
    }
    const level = deps.getState().deviceState.networkAccessLevel;
    if (isNetworkOffline(level)) {
      deps.log.info(`Blocking request to ${logUrl(config)}: service not accessible (level: ${level})`);
      throw withConfig(new CustomError(503, 'ServiceNotAccessibleError', `Network request blocked: ${level}`), config);
    }
    addAuthorizationHeader(config);
    if (apiHost) {
      config.headers.set('X-Client', `desktop@${deps.appVersion()}`);
      config.headers.set('X-User-Timezone', timeZone());
    }
    await deps.setupProxyAgent(config);
    return config;
  });
  const requestLog = client.interceptors.request.use((config) => {
    deps.log.info('Request', { method: config.method?.toUpperCase(), url: logUrl(config), params: config.params });
    return config;
  });

  // ---- answer steps (registered in the order they run) ----
  const notice = client.interceptors.response.use(
    (response) => {
      if (isApiHostRequest(response.config)) deps.notifyKemloApiActivity();
      return response;
    },
    (error: AxiosError) => {
      if (error.response && error.config && isApiHostRequest(error.config)) deps.notifyKemloApiActivity();
      return Promise.reject(error);
    },
  );
  const answerLog = client.interceptors.response.use(
    (response) => {
      const { config } = response;
      deps.log.info('Response', {
        method: config.method?.toUpperCase(),
        url: logUrl(config),
        params: config.params,
        status: response.status,
        statusText: response.statusText,
      });
      return response;
    },
    (error: AxiosError) => {
      deps.log.info('Request failed', {
        method: error.config?.method?.toUpperCase(),
        url: logUrl(error.config),
        params: error.config?.params,
        status: error.response?.status,
        statusText: error.response?.statusText,
        code: error.code,
        message: error.message,
      });
      return Promise.reject(error);
    },
  );
  const refresh = client.interceptors.response.use(undefined, async (error: AxiosError) => {
    const config = error.config;
    if (error.response?.status !== 401 || !config || config._retry || !isApiHostRequest(config)) throw error;
    await deps.tokens.refreshTokens();
    config._retry = true;
    config.headers = AxiosHeaders.from(config.headers);
    addAuthorizationHeader(config, true);
    return client.request(config);
  });

  const retry = axiosRetry(client, {
    retries: DEFAULT_RETRIES,
    // Every attempt gets the full time-out, instead of what the first one left over.
    shouldResetTimeout: true,
    retryDelay: (retryCount, error) => exponentialDelay(retryCount, error, deps.retryDelayMs ?? 100),
    retryCondition: (error) => {
      if (error instanceof CustomError || error.message === AUTHENTICATION_REQUIRED) return false;
      const url = error.config ? (fullUrl(error.config)?.href ?? '') : '';
      const isTokenRequest = url.includes('/oauth/token');
      const status = error.response?.status;
      if (isTokenRequest && (status === 401 || status === 403)) return false;
      const state = deps.getState();
      if (state.authentication.isAuthFailed || isNetworkOffline(state.deviceState.networkAccessLevel)) return false;
      if (error.code === AxiosError.ERR_CANCELED) return false;
      if (isTokenRequest && (status === undefined || status >= 500)) return true;
      if (isLostAnswer(error)) return error.config?.retryAfterLostAnswer !== false;
      const method = (error.config?.method ?? 'get').toLowerCase();
      return IDEMPOTENT.has(method) && status !== undefined && status >= 500;
    },
    onRetry: (retryCount, error, config) => {
      deps.log.info('Retrying request', { retry: retryCount, url: logUrl(config), error: error.message });
    },
  });

  return () => {
    client.interceptors.request.eject(gate);
    client.interceptors.request.eject(requestLog);
    client.interceptors.response.eject(notice);
    client.interceptors.response.eject(answerLog);
    client.interceptors.response.eject(refresh);
    client.interceptors.request.eject(retry.requestInterceptorId);
    client.interceptors.response.eject(retry.responseInterceptorId);
  };
}
