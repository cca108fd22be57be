/**
 * The trigger action's listener: a page (or the main process) dispatches `triggerKemloApiEndpoint`
 * and the endpoint starts here, where the REST engine lives. Its result reaches pages through the
 * mirrored cache.
 */
import { kemloApi } from '../../lib/api/kemloApi';
import { isKemloApiEndpoint, triggerKemloApiEndpoint } from '../../lib/api/requestBridge';
import { logger } from '../logging/logger';
import type { StoreListenerMiddleware } from '../store/listeners';

const log = logger.createContext('ApiBridge');

type Initiate = (arg: unknown, options?: { forceRefetch?: boolean }) => { unwrap(): Promise<unknown>; unsubscribe?(): void; refetch?: unknown; reset?(): void };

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
      const initiate = (kemloApi.endpoints[endpoint] as unknown as { initiate: Initiate }).initiate;
      const started = api.dispatch(initiate(arg, { forceRefetch }) as never) as unknown as ReturnType<Initiate>;
      // Released once settled: every entry a page triggers is also held by polling, and a
      // subscription per trigger would otherwise pile up until the next sign-out.
      void started.unwrap().then(
        () => undefined,
        () => undefined,
      ).finally(() => (typeof started.refetch === 'function' ? started.unsubscribe?.() : started.reset?.()));
    },
  });
}
