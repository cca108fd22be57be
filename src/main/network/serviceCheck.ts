/**
 * The liveness probe: one HEAD request to the service's health endpoint. It goes out on a plain
 * client of its own, outside the API client's pipeline, so it carries no token, no client header
 * and no cookie, passes no offline gate (it is what lifts that gate) and counts as no API activity.
 */
import type { AxiosInstance } from 'axios';
import { createApiHttpClient } from '../http/apiHttpClient';
import { BACKEND_URL } from '../http/serviceUrls';
import { logger } from '../logging/logger';
import { setupProxyAgent, type AgentTarget } from './proxyAgent';

export const SERVICE_CHECK_URL = `${BACKEND_URL}/healthz/live`;
export const SERVICE_CHECK_TIMEOUT_MS = 10_000;

// Built on first use and never given interceptors.
let plainClient: AxiosInstance | null = null;

/**
 * True only for a 2xx answer. Any other status, a redirect (a captive portal's answer is not the
 * service's), a time-out, a proxy or connection error and an abort give false; it never throws.
 */
export async function checkServiceAccessibility(
  signal?: AbortSignal,
  timeoutMs: number = SERVICE_CHECK_TIMEOUT_MS,
  url: string = SERVICE_CHECK_URL,
): Promise<boolean> {
  try {
    const target: AgentTarget = { url };
    await setupProxyAgent(target, logger.createContext('ProxyAgent'));
    if (signal?.aborted) return false;
    plainClient ??= createApiHttpClient();
    const response = await plainClient.head(url, {
      signal,
      timeout: timeoutMs,
      httpAgent: target.httpAgent,
      httpsAgent: target.httpsAgent,
      // The agents carry any proxy; the client must not pick one from the environment.
      proxy: false,
      maxRedirects: 0,
      validateStatus: () => true,
    });
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  }
}
