import { AxiosError, type AxiosInstance } from 'axios';
import type { ApiHttpFunction } from '../../lib/api/transport';
import { errorText } from '../../lib/errors/errorText';

/** The REST client's send function over an HTTP client: the answer's body, or {message, response}. */
export function sendThrough(client: AxiosInstance): ApiHttpFunction {
  return async (request) => {
    try {
      const response = await client.request({
        url: request.url,
        method: request.method,
        data: request.data,
        params: request.params,
        signal: request.signal,
        skipAuth: request.skipAuth,
        retryAfterLostAnswer: request.retryAfterLostAnswer,
      });
      return { status: response.status, data: response.data };
    } catch (err) {
      // Only plain data crosses into the cache: never the request config, which holds the token.
      const message = errorText(err);
      const response = err instanceof AxiosError && err.response ? { status: err.response.status, data: err.response.data } : undefined;
      throw response ? { message, response } : { message };
    }
  };
}
