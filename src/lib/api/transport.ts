// The REST client is built into every process, but only the main process sends. The main process
// installs its HTTP client here; a store without one (a page's mirror) never starts a request, and
// a request started anyway ends as a network error instead of reaching for a missing client.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';

export interface ApiHttpRequest {
  /** Absolute URL. */
  url: string;
  method: HttpMethod;
  data?: unknown;
  params?: Record<string, unknown>;
  signal?: AbortSignal;
  /** Sent without first requiring a signed-in session; a stored token is still attached. */
  skipAuth: boolean;
  /**
   * False for requests that must not be re-sent after their answer was lost: the service may have
   * acted on the first one, and a second would create a second record.
   */
  retryAfterLostAnswer: boolean;
}

export interface ApiHttpAnswer {
  status: number;
  data: unknown;
}

/** What a failed send rejects with: the answer when one came, else only the failure's message. */
export interface ApiHttpFailure {
  message: string;
  response?: { status: number; data: unknown };
}

export type ApiHttpFunction = (request: ApiHttpRequest) => Promise<ApiHttpAnswer>;

export interface KemloApiTransport {
  /** Scheme and host of the service's API, without a path or trailing slash. */
  baseUrl: string;
  send: ApiHttpFunction;
}

let installed: KemloApiTransport | null = null;

export function setKemloApiTransport(transport: KemloApiTransport | null): void {
  installed = transport === null ? null : { ...transport, baseUrl: transport.baseUrl.replace(/\/+$/, '') };
}

export function getKemloApiTransport(): KemloApiTransport | null {
  return installed;
}
