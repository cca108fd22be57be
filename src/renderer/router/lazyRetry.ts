import { lazy, type ComponentType } from 'react';
import { logger } from '../logging';
import { errorText } from '../../lib/errors/errorText';

const log = logger.createContext('PageChunks');

/**
 * A page whose code loads on its first render. A failed load is not retried here: the route's
 * crash screen shows, and its "Try again" reloads the whole page, which fetches the code afresh.
 */
export function lazyRetry<T extends ComponentType<any>>(factory: () => Promise<{ default: T }>) {
  return lazy(() =>
    factory().catch((err: unknown) => {
      log.error('Page code failed to load', { error: errorText(err) });
      throw err;
    }),
  );
}
