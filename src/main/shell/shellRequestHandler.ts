/** The main end of `shellRequest`: every invocation is answered with a result or an error record. */
import { ipcMain, type IpcMainInvokeEvent } from 'electron';
import type { ShellRequestResult } from '../../lib/api/requestBridge';
import { logger } from '../logging/logger';
import { loadEncodeError, loadShellService, LazyLoaderManager } from '../lazy/lazyLoader';
import { windowNameOfSender } from '../store/senders';

export const SHELL_REQUEST_CHANNEL = 'shellRequest';
const log = logger.createContext('ShellRequest');

export async function handleShellRequest(event: IpcMainInvokeEvent | undefined, request: unknown): Promise<ShellRequestResult> {
  const { functionName, params } = (typeof request === 'object' && request !== null ? request : {}) as { functionName?: unknown; params?: unknown };
  try {
    const [, encodeError] = await Promise.all([loadShellService(), loadEncodeError()]);
    const { SHELL_FUNCTIONS } = await import('./shellService');
    const fn = typeof functionName === 'string' ? SHELL_FUNCTIONS.get(functionName) : undefined;
    if (!fn) {
      log.warn('Refused an unknown shell function', { functionName: String(functionName) });
      return { error: encodeError(new Error(`[MainProcess - shell] shellRequest: Function ${String(functionName)} not found`)) };
    }
    return { result: await fn(event, params) };
  } catch (error) {
    const encodeError = LazyLoaderManager.getIfLoaded('encodeError') ?? (await loadEncodeError());
    return { error: encodeError(error) };
  }
}

export function setupShellRequestHandler(): void {
  ipcMain.removeHandler(SHELL_REQUEST_CHANNEL);
  ipcMain.handle(SHELL_REQUEST_CHANNEL, (event, request: unknown) => {
    if (!windowNameOfSender(event.sender)) {
      log.warn(`Refused a shell request from unregistered page ${event.sender?.id}`);
      return { error: { name: 'Error', message: 'shellRequest: the sending page belongs to no window', statusCode: 403, extra: {} } };
    }
    return handleShellRequest(event, request);
  });
}
