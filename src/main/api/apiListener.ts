/**
 * The trigger action's listener: a page (or the main process) dispatches `triggerKemloApiEndpoint`
 * and the endpoint starts here, where the REST engine lives. Its result reaches pages through the
 * mirrored cache.
 */
import { isKemloApiEndpoint, triggerKemloApiEndpoint } from '../../lib/api/requestBridge';
import { logger } from '../logging/logger';
import type { StoreListenerMiddleware } from '../store/listeners';
import { startEndpoint } from './startEndpoint';

const log = logger.createContext('ApiBridge');

export function setupApiListener(middleware: StoreListenerMiddleware): void {
  middleware.startListening({
    actionCreator: triggerKemloApiEndpoint,
    effect: (action, api) => {
      const { endpoint, arg, initiateOptions } = (action.payload ?? {}) as { endpoint?: unknown; arg?: unknown; initiateOptions?: unknown };
      if (!isKemloApiEndpoint(endpoint)) {
        log.warn('Refused a trigger of a name that is not an endpoint', { endpoint: String(endpoint) });
        return;
      }
      // Only the one start option a page has a use for; anything else a page sends is dropped.
      const forceRefetch = (initiateOptions as { forceRefetch?: unknown } | undefined)?.forceRefetch === true;
      // Released once settled: every entry a page triggers is also held by polling, and a
      // subscription per trigger would otherwise pile up until the next sign-out. The outcome
      // reaches pages through the cache, so a failure needs nothing more here.
      void startEndpoint(api.dispatch, endpoint, arg, { forceRefetch }).catch(() => undefined);
    },
  });
}
