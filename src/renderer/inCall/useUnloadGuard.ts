import { useEffect } from 'react';
import { logger } from '../logging';

const log = logger.createContext('InCallSection');

/**
 * The bar lives exactly as long as the call: neither the user nor the system closes or reloads it.
 * The guard goes when the page unmounts, so the main process can still destroy the window.
 */
export function useUnloadGuard(): void {
  useEffect(() => {
    const guard = (event: BeforeUnloadEvent) => {
      log.info('Preventing attempted closing of the in-call window');
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, []);
}
