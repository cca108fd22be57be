/** Starts the application state machine at the main entry, timed as "appDomain.initialize". */
import type { AppDomainRoute } from '../../lib/store';
import { logger } from '../logging/logger';
import { observeIPCStore } from '../store';
import { formatMeasureDuration } from './duration';
import { AppDomainService } from './appDomainService';
import type { AppStateMachine } from './appStateMachine';
import { getMeasures, mark, measure } from './timings';

export interface StartAppDomainOptions {
  /** The machine with the app's actions, built by the main entry. */
  machine: AppStateMachine;
  /** Hears every route the machine publishes. */
  onRoute?: (route: AppDomainRoute) => void;
}

export function startAppDomain({ machine, onRoute }: StartAppDomainOptions): void {
  if (onRoute) {
    observeIPCStore(
      (state) => state.appState.currentRoute,
      (route) => {
        if (route) onRoute(route);
      },
    );
  }
  mark('appDomain.initialize.start');
  AppDomainService.initialize({ machine });
  mark('appDomain.initialize.end');
  measure('appDomain.initialize', 'appDomain.initialize.start', 'appDomain.initialize.end');
  const last = getMeasures().at(-1);
  if (last?.name === 'appDomain.initialize') {
    logger.createContext('MainProcess').info('App domain initialization timing', { duration: formatMeasureDuration(last.durationMs) });
  }
}
