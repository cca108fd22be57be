/**
 * The main store's listeners, put on the one listener middleware before the first action is
 * dispatched (a listener added later would miss what came before it). The ordered setups run in
 * `LISTENER_ORDER`; the crash reporter's user listeners come last, as they always have.
 */
import { setupApiListener } from '../api/apiListener';
import { setupFeatureFlagsListener } from '../api/featureFlagsListener';
import { setupAuthenticationSliceListener } from '../auth/authenticationListeners';
import { installCalendarScheduler, setupCalendarSliceListener } from '../calendar';
import { setupOauthListeners } from '../auth/oauthConnect';
import { setupCrashReporterUserListeners } from '../crash/startCrashReporter';
import { setupDetectionsSliceListener } from '../detection/detectionsListeners';
import { setupDeviceStateSliceListener } from '../deviceState/deviceStateListeners';
import { NotificationManager } from '../notifications/notificationManager';
import { setupStoreStateSliceListener } from '../settings/persistedSettings';
import { setupAppStateSliceListener } from '../callWatch/appStateListener';
import { setupAudioEngineSliceListener } from '../callWatch/audioEngineListener';
import { setupSocketSliceListener } from '../callWatch/socketListener';
import { setupTranscriptionSliceListener } from '../callWatch/transcriptionListener';
import { setupClientVersionListener } from './stateActions/clientVersionListener';
import { authenticationListenerDeps, oauthConnectDeps } from './auth';
import { detectionsListenerDeps } from './detection';
import { onStoreCreated } from '../store/ipcStore';
import { TimerManager } from '../timers/timerManager';
import { installStoreListeners, type StoreListenerMiddleware } from '../store/listeners';

export function installMainStoreListeners(middleware: StoreListenerMiddleware): void {
  installStoreListeners(middleware, {
    setupApiListener,
    setupAppStateSliceListener,
    setupAudioEngineSliceListener,
    setupAuthenticationSliceListener: (m) => setupAuthenticationSliceListener(m, authenticationListenerDeps()),
    setupCalendarSliceListener,
    setupOauthListeners: (m) => setupOauthListeners(m, oauthConnectDeps()),
    setupClientVersionListener,
    setupDetectionsSliceListener: (m) => setupDetectionsSliceListener(m, detectionsListenerDeps),
    setupDeviceStateSliceListener,
    setupFeatureFlagsListener,
    setupNotificationsSliceListener: (m) => NotificationManager.setupNotificationsSliceListener(m),
    setupSocketSliceListener,
    setupStoreStateSliceListener: (m) => void setupStoreStateSliceListener(m.startListening as never),
    setupTranscriptionSliceListener,
  });
  setupCrashReporterUserListeners(middleware.startListening);
}

/**
 * What takes the main store as soon as it exists: the notification manager dispatches into it, and
 * the calendar's scheduling reads it and raises through the manager on the wall-clock timers.
 */
export function installStoreHandOffs(): void {
  onStoreCreated((store) => {
    NotificationManager.setDispatch(store.dispatch);
    installCalendarScheduler({ getState: store.getState, dispatch: store.dispatch, notifications: NotificationManager, timers: TimerManager });
  });
}
