/**
 * Delivers analytics batches to the API's relay on the app's shared HTTP client, so that a batch
 * gets what every API request gets (the stored bearer token when there is one, the client headers,
 * the proxy agent, the offline refusal, the request log) and nothing that would let analytics get
 * in the app's way: no sign-in is required first and no answer starts a token refresh.
 *
 * The caller names the bearer token, the one stored when its events were raised, and it is pinned
 * on the request: the client would otherwise add whatever token is stored when the request leaves
 * (or is sent again after a lost answer), which after a sign-out and a sign-in as someone else is
 * another user's.
 */
import type { AxiosInstance } from 'axios';

/** The analytics service's HTTP format, as the relay forwards it unchanged. */
export interface AmplitudeBatch {
  api_key: string;
  events: readonly Record<string, unknown>[];
}

/** What the relay answered. */
export interface AmplitudeResponse {
  statusCode: number;
  /** The relay's JSON body, when it sent one. */
  body: unknown;
}

export const isDelivered = (response: AmplitudeResponse): boolean => response.statusCode >= 200 && response.statusCode < 300;

export class AmplitudeProxyTransport {
  constructor(private readonly http: Pick<AxiosInstance, 'post'>) {}

  /**
   * Posts one batch. Resolves with any answer, 4xx and 5xx included (so the client's resend after a
   * token refresh never runs for analytics); rejects only when no answer came, after the client's
   * own retries, or when the client refused the request (offline).
   */
  async send(serverUrl: string, payload: AmplitudeBatch, bearerToken: string | undefined): Promise<AmplitudeResponse> {
    // `false` keeps the client from adding a token later; no header is sent then.
    const authorization = bearerToken ? `Bearer ${bearerToken}` : false;
    const response = await this.http.post(serverUrl, payload, { skipAuth: true, validateStatus: () => true, headers: { authorization } });
    return { statusCode: response.status, body: response.data };
  }
}
