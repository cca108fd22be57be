import type { BaseQueryFn } from '@reduxjs/toolkit/query';
import type { ApiRequestError } from '../store/kemloApiActions';
import { getKemloApiTransport, type ApiHttpFailure, type HttpMethod } from './transport';
import { errorText } from '../errors/errorText';

export const API_VERSION = 'v3';

/** What an endpoint builds from its argument. */
export interface ApiRequest {
  /** The path, beginning with "/". */
  url: string;
  method?: HttpMethod;
  data?: unknown;
  params?: Record<string, unknown>;
  /** Adds "/v3" before the path; default true. */
  versioned?: boolean;
  /** Requires a signed-in session; default true. */
  authenticated?: boolean;
  /** Whether the client may re-send after a lost answer; default true. */
  retryAfterLostAnswer?: boolean;
  /** Set when the endpoint refused to build the request; nothing is sent. */
  refused?: string;
}

/** The error of a refused answer that carries its own message (the meeting-tool report). */
export interface KemloApiError extends ApiRequestError {
  message?: string;
}

export function refusedRequest(reason: unknown): ApiRequest {
  return { url: '', refused: errorText(reason) };
}

/** Builds a request, turning a refused path value into a request that is never sent. */
export function buildRequest(build: () => ApiRequest): ApiRequest {
  try {
    return build();
  } catch (err) {
    return refusedRequest(err);
  }
}

function failureOf(err: unknown): ApiRequestError {
  const failure = (typeof err === 'object' && err !== null ? err : {}) as Partial<ApiHttpFailure>;
  const response = failure.response;
  if (response && typeof response.status === 'number') return { status: response.status, data: response.data };
  const message = typeof failure.message === 'string' && failure.message !== '' ? failure.message : String(err);
  return { status: 'NETWORK_ERROR', data: message };
}

/** Sends one request through the installed HTTP client; never throws. */
export const httpBaseQuery: BaseQueryFn<ApiRequest, unknown, ApiRequestError> = async (request, api) => {
  if (request.refused !== undefined) return { error: { status: 'NETWORK_ERROR', data: request.refused } };
  const transport = getKemloApiTransport();
  if (!transport) return { error: { status: 'NETWORK_ERROR', data: 'No HTTP client in this process' } };
  const versioned = request.versioned ?? true;
  const url = `${transport.baseUrl}${versioned ? `/${API_VERSION}` : ''}${request.url}`;
  try {
    const answer = await transport.send({
      url,
      method: request.method ?? 'GET',
      data: request.data,
      params: request.params,
      signal: api.signal,
      skipAuth: !(request.authenticated ?? true),
      retryAfterLostAnswer: request.retryAfterLostAnswer ?? true,
    });
    return { data: answer.data };
  } catch (err) {
    return { error: failureOf(err) };
  }
};

/**
 * Attaches both outcomes of a request at once, so a failure is never left unhandled; the failure
 * still reaches whoever awaits the request.
 */
export function onQuerySettled<T>(
  outcome: Promise<{ data: T }>,
  onSuccess?: (data: T) => void,
  onError?: (reason: { error: ApiRequestError }) => void,
): void {
  outcome.then(
    ({ data }) => onSuccess?.(data),
    (reason: unknown) => {
      const error = (reason as { error?: ApiRequestError } | null)?.error;
      if (error) onError?.({ error });
    },
  );
}
