/**
 * The main-process end of the request bridge. Only this process has the REST client's engine and
 * the authenticated HTTP client; pages ask it to run one endpoint (`apiRequest`) or to invalidate
 * cache tags (`apiInvalidateTags`) and see the results through their mirror of the cache.
 */
import { kemloApi } from '../../lib/api/kemloApi';
import { encodeApiError, isKemloApiEndpoint, isKemloApiTagList, notAnEndpointMessage } from '../../lib/api/requestBridge';
import { IPC_API_INVALIDATE_TAGS, IPC_API_REQUEST, type ShellRequestResult } from '../../lib/ipc/channels';
import { handleFromOwnWindows } from '../ipc/gate';
import { logger } from '../logging/logger';
import { startEndpoint } from './startEndpoint';

const log = logger.createContext('ApiBridge');

export interface BridgeStore {
  dispatch(action: unknown): unknown;
}

export async function handleApiRequest(store: BridgeStore, request: unknown): Promise<ShellRequestResult> {
  const { endpoint, arg } = (typeof request === 'object' && request !== null ? request : {}) as { endpoint?: unknown; arg?: unknown };
  if (!isKemloApiEndpoint(endpoint)) {
    log.warn('Refused a request for a name that is not an endpoint', { endpoint: String(endpoint) });
    return { error: encodeApiError(new Error(notAnEndpointMessage(endpoint))) };
  }
  try {
    return { result: await startEndpoint(store.dispatch, endpoint, arg, { forceRefetch: true }) };
  } catch (err) {
    return { error: encodeApiError(err) };
  }
}

export function handleInvalidateTags(store: BridgeStore, request: unknown): void {
  const tags = (request as { tags?: unknown } | null)?.tags;
  if (!isKemloApiTagList(tags)) {
    log.warn('Refused an invalidation with tags that are not cache tags');
    throw new Error('apiInvalidateTags: tags must be a list of cache tags');
  }
  store.dispatch(kemloApi.util.invalidateTags(tags));
}

/** Registers both channels; a second call replaces them. */
export function setupApiRequestHandler(store: BridgeStore): void {
  handleFromOwnWindows(IPC_API_REQUEST, log, (request) => handleApiRequest(store, request), {
    refusal: (reason) => ({ error: encodeApiError(Object.assign(new Error(`${IPC_API_REQUEST}: ${reason}`), { statusCode: 403 })) }),
  });
  handleFromOwnWindows(IPC_API_INVALIDATE_TAGS, log, (request) => handleInvalidateTags(store, request));
}
