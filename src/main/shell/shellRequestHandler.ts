/** The main end of `shellRequest`: every invocation is answered with a result or an error record. */
import { MAX_BUG_REPORT_REQUEST_CHARS } from '../../lib/bugReport/bugReport';
import { SHELL_REQUEST_CHANNEL, SHELL_REQUESTS, type ShellRequestResult } from '../../lib/ipc/channels';
import { MAX_MESSENGER_MESSAGE_CHARS } from '../../lib/messenger/messages';
import type { WindowName } from '../../lib/windowRegistry';
import { logger } from '../logging/logger';
import { loadEncodeError, loadShellService, LazyLoaderManager } from '../lazy/lazyLoader';
import { handleFromOwnWindows } from '../ipc/gate';

const log = logger.createContext('ShellRequest');

/** Largest request, as JSON text, of every shell function but the problem report (as the messenger's). */
export const MAX_SHELL_REQUEST_CHARS = MAX_MESSENGER_MESSAGE_CHARS;

/** The most a request to `functionName` may measure: a problem report carries its screenshots. */
export function shellRequestLimit(functionName: unknown): number {
  return functionName === SHELL_REQUESTS.submitBugReport ? MAX_BUG_REPORT_REQUEST_CHARS : MAX_SHELL_REQUEST_CHARS;
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/** Runs one shell function for the page of `windowName`, which the gate has resolved. */
export async function handleShellRequest(windowName: WindowName, request: unknown): Promise<ShellRequestResult> {
  const { functionName, params } = (typeof request === 'object' && request !== null ? request : {}) as { functionName?: unknown; params?: unknown };
  // Measured before anything else is done with it; the name is logged only when it is one of ours.
  const limit = shellRequestLimit(functionName);
  const size = jsonLength(request);
  if (size > limit) {
    const name = typeof functionName === 'string' && Object.values<string>(SHELL_REQUESTS).includes(functionName) ? functionName : 'an unknown function';
    log.warn(`Refused a request to ${name} from ${windowName}: ${size} characters, at most ${limit}`);
    return { error: { name: 'Error', message: `${SHELL_REQUEST_CHANNEL}: the request is larger than ${limit} characters`, statusCode: 413, extra: {} } };
  }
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
