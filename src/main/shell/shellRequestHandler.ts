/** The main end of `shellRequest`: every invocation is answered with a result or an error record. */
import { SHELL_REQUEST_CHANNEL, type ShellRequestResult } from '../../lib/ipc/channels';
import type { WindowName } from '../../lib/windowRegistry';
import { logger } from '../logging/logger';
import { loadEncodeError, loadShellService, LazyLoaderManager } from '../lazy/lazyLoader';
import { handleFromOwnWindows } from '../ipc/gate';

const log = logger.createContext('ShellRequest');

/** Runs one shell function for the page of `windowName`, which the gate has resolved. */
export async function handleShellRequest(windowName: WindowName, request: unknown): Promise<ShellRequestResult> {
  const { functionName, params } = (typeof request === 'object' && request !== null ? request : {}) as { functionName?: unknown; params?: unknown };
  try {
    const [, encodeError] = await Promise.all([loadShellService(), loadEncodeError()]);
    const { SHELL_FUNCTIONS } = await import('./shellService');
    const functions: ReadonlyMap<string, (params: unknown, windowName: WindowName) => Promise<unknown>> = SHELL_FUNCTIONS;
    const fn = typeof functionName === 'string' ? functions.get(functionName) : undefined;
    if (!fn) {
      log.warn('Refused an unknown shell function', { functionName: String(functionName) });
      return { error: encodeError(new Error(`[MainProcess - shell] shellRequest: Function ${String(functionName)} not found`)) };
    }
    return { result: await fn(params, windowName) };
  } catch (error) {
    const encodeError = LazyLoaderManager.getIfLoaded('encodeError') ?? (await loadEncodeError());
    return { error: encodeError(error) };
  }
}

export function setupShellRequestHandler(): void {
  handleFromOwnWindows(SHELL_REQUEST_CHANNEL, log, (request, windowName) => handleShellRequest(windowName, request), {
    // A refusal is an answer like any other failure of this channel, so pages never see a rejection.
    refusal: (reason) => ({ error: { name: 'Error', message: `${SHELL_REQUEST_CHANNEL}: ${reason}`, statusCode: 403, extra: {} } }),
  });
}
