/**
 * The main-process end of the request bridge. Only this process has the REST client's engine and
 * the authenticated HTTP client; pages ask it to run one endpoint (`apiRequest`) or to invalidate
 * cache tags (`apiInvalidateTags`) and see the results through their mirror of the cache.
 */
import { ipcMain, type IpcMainInvokeEvent } from 'electron';
import { kemloApi } from '../../lib/api/kemloApi';
import {
  encodeApiError,
  IPC_API_INVALIDATE_TAGS,
  IPC_API_REQUEST,
  isKemloApiEndpoint,
  isKemloApiTagList,
  notAnEndpointMessage,
  type ShellRequestResult,
} from '../../lib/api/requestBridge';
import { logger } from '../logging/logger';
import { windowNameOfSender } from '../store/senders';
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

function fromRegisteredWindow(event: IpcMainInvokeEvent, channel: string): boolean {
  if (windowNameOfSender(event.sender)) return true;
  log.warn(`Refused ${channel} from unregistered page ${event.sender?.id}`);
  return false;
}

/** Registers both channels; a second call replaces them. */
export function setupApiRequestHandler(store: BridgeStore): void {
  ipcMain.removeHandler(IPC_API_REQUEST);
  ipcMain.handle(IPC_API_REQUEST, (event, request: unknown) => {
    if (!fromRegisteredWindow(event, IPC_API_REQUEST)) {
      return { error: encodeApiError(Object.assign(new Error('apiRequest: the sending page belongs to no window'), { statusCode: 403 })) };
    }
    return handleApiRequest(store, request);
  });
  ipcMain.removeHandler(IPC_API_INVALIDATE_TAGS);
  ipcMain.handle(IPC_API_INVALIDATE_TAGS, (event, request: unknown) => {
    if (!fromRegisteredWindow(event, IPC_API_INVALIDATE_TAGS)) throw new Error('apiInvalidateTags: the sending page belongs to no window');
    handleInvalidateTags(store, request);
  });
}
