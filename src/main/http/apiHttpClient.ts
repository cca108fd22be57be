// The one HTTP client of the main process for the service's API, the identity provider's token
// endpoint and the analytics relay. Its steps (gate, headers, refresh, retries) are installed by
// installApiHttpInterceptors; a client without them sends plainly.
import axios, { AxiosError, type AxiosInstance, type AxiosResponseHeaders, type RawAxiosResponseHeaders } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Sent without first requiring a signed-in session; a stored token is still attached. */
    skipAuth?: boolean;
    /** Already re-sent once after a token refresh. */
    _retry?: boolean;
    /** False when a re-send after a lost answer could make the service act twice. */
    retryAfterLostAnswer?: boolean;
  }
}

export const API_HTTP_TIMEOUT_MS = 30_000;

/** Raised for a success whose JSON body cannot be read (a cut-off answer). */
export const ERR_BAD_JSON_BODY = 'ERR_BAD_JSON_BODY';

function contentTypeOf(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): string {
  const value = headers?.['content-type'];
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/**
 * Parses JSON bodies strictly. Every endpoint of this client answers JSON, so a success whose body
 * is not JSON (cut off, or a captive portal's HTML page sent as 200) fails here whatever type it
 * declares, and never reaches the result transforms as a string; an error answer that is not JSON
 * (a proxy's HTML page) keeps its text as the body.
 */
function parseBody(this: unknown, data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return undefined;
  const success = status !== undefined && status >= 200 && status < 300;
  const type = contentTypeOf(headers);
  if (!success && !type.includes('json') && type !== '') return data;
  try {
    return JSON.parse(data);
  } catch {
    if (!success) return data;
    throw new AxiosError(`Response body is not valid JSON (HTTP ${status})`, ERR_BAD_JSON_BODY, this as never);
  }
}

export function createApiHttpClient(): AxiosInstance {
  return axios.create({
    timeout: API_HTTP_TIMEOUT_MS,
    headers: { 'Content-Type': 'application/json' },
    // Proxies are applied per request by an agent; axios's own proxy handling would read the
    // environment and bypass that.
    proxy: false,
    transformResponse: [parseBody],
    // `include=a&include=b`, as the service reads repeated parameters.
    paramsSerializer: { indexes: null },
  });
}

export const apiHttpClient: AxiosInstance = createApiHttpClient();
