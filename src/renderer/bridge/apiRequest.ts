// The pages' way to the REST client: the engine and the authenticated HTTP client exist only in
// the main process, so a page asks it to run an endpoint and gets the result (or a page error).
import { useCallback } from 'react';
import { decodeError } from '../../lib/errors/pageErrors';
import type { ApiRequestArgs, KemloApiTag } from '../../lib/api/requestBridge';
import { IPC_API_INVALIDATE_TAGS, IPC_API_REQUEST, type ShellRequestResult } from '../../lib/ipc/channels';
import type { KemloApiEndpointName } from '../../lib/api/polling';
import { logger } from '../logging';
import './bridgeGlobals';

const log = logger.createContext('ApiBridge');

function bridge() {
  const api = window.shellApi;
  if (!api) throw new Error('The desktop bridge is not available in this page');
  return api;
}

function isAnswer(value: unknown): value is ShellRequestResult {
  return typeof value === 'object' && value !== null;
}

/** Runs `endpoint` in the main process with `arg`; fails with a page `CustomError`. */
export async function apiRequest<T = unknown>(endpoint: KemloApiEndpointName, arg?: unknown): Promise<T> {
  try {
    const request: ApiRequestArgs = arg === undefined ? { endpoint } : { endpoint, arg };
    const answer = await bridge().invoke(IPC_API_REQUEST, request);
    if (!isAnswer(answer)) throw new Error(`apiRequest ${endpoint}: the main process gave no answer`);
    if (answer.error) throw decodeError(answer.error);
    return answer.result as T;
  } catch (error) {
    log.warn(`API request ${endpoint} failed`, { endpoint, error });
    throw error;
  }
}

/** Completes once the main process has dispatched the invalidation (not its refetches). */
export async function invalidateKemloTags(tags: KemloApiTag[]): Promise<void> {
  await bridge().invoke(IPC_API_INVALIDATE_TAGS, { tags });
}

/**
 * `[trigger]` for one endpoint; the trigger stays the same function while the name does, so it can
 * sit in dependency lists and be awaited in event handlers.
 */
export function useKemloEndpoint<T = unknown>(endpoint: KemloApiEndpointName): [(arg?: unknown) => Promise<T>] {
  const trigger = useCallback((arg?: unknown) => apiRequest<T>(endpoint, arg), [endpoint]);
  return [trigger];
}
