/**
 * The analytics client wired when the lazy loader first loads it: the shared HTTP client and the
 * API's relay, the main store, the clock, the app's version and the stored access token.
 */
import { app } from 'electron';
import { now } from '../../lib/clock';
import { AMPLITUDE_RELAY_PATH, AmplitudeManager, AnalyticsClient, type AmplitudeDeps } from '../analytics/amplitudeManager';
import { apiHttpClient } from '../http/apiHttpClient';
import { BACKEND_URL } from '../http/serviceUrls';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { ipcStore } from '../store/ipcStore';

export function amplitudeDeps(): AmplitudeDeps {
  return {
    http: apiHttpClient,
    relayUrl: `${BACKEND_URL}${AMPLITUDE_RELAY_PATH}`,
    getState: () => ipcStore.getState(),
    dispatch: (action) => ipcStore.dispatch(action as never),
    now: () => now().valueOf(),
    appVersion: () => app.getVersion(),
    accessToken: () => SafeStorageManager.get('accessToken'),
  };
}

export function amplitudeManager(): typeof AmplitudeManager {
  AmplitudeManager.install(new AnalyticsClient(amplitudeDeps()));
  return AmplitudeManager;
}
