/**
 * The app's mode and route: showing and hiding the app are analytics events, and the audio engine
 * is kept running by its own lifecycle management only while home is ready.
 */
import { AmplitudeEvents } from '../../lib/analytics/amplitudeEvents';
import { setCurrentRoute, setMode } from '../../lib/store/slices/appState';
import { logger } from '../logging/logger';
import type { StoreListenerMiddleware } from '../store/listeners';
import { loadAnalytics, loadAudioEngine, loadedAudioEngine } from './reach';

const log = logger.createContext('AppStateListener');

function sendEvent(name: typeof AmplitudeEvents.APP_SHOW | typeof AmplitudeEvents.APP_HIDE): void {
  loadAnalytics()
    .then((analytics) => analytics.sendEvent(name))
    .catch((error: unknown) => log.warn(`Failed to send analytics event ${name}`, { error }));
}

export function setupAppStateSliceListener(middleware: StoreListenerMiddleware): void {
  middleware.startListening({
    actionCreator: setMode,
    effect: (action, api) => {
      const before = api.getOriginalState().appState.mode;
      if (before === 'background' && action.payload === 'foreground') sendEvent(AmplitudeEvents.APP_SHOW);
      else if (before === 'foreground' && action.payload === 'background') sendEvent(AmplitudeEvents.APP_HIDE);
    },
  });

  middleware.startListening({
    actionCreator: setCurrentRoute,
    effect: (action, api) => {
      if (api.getState().appState.appReady && action.payload === 'home.ready') {
        loadAudioEngine().then(
          (engine) => engine.startLifecycleManagement(),
          (error: unknown) => log.error('Audio engine manager failed to load', { error }),
        );
        return;
      }
      // An engine that never loaded has no lifecycle to stop, and loading it would start its capture module.
      loadedAudioEngine()?.stopLifecycleManagement();
    },
  });
}
