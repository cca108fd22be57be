/**
 * The main store's listeners, put on the one listener middleware before the first action is
 * dispatched (a listener added later would miss what came before it). The ordered setups run in
 * `LISTENER_ORDER`; the crash reporter's user listeners come last, as they always have.
 */
import { setupApiListener } from '../api/apiListener';
import { setupFeatureFlagsListener } from '../api/featureFlagsListener';
import { setupAuthenticationSliceListener } from '../auth/authenticationListeners';
import { setupOauthListeners } from '../auth/oauthConnect';
import { setupCrashReporterUserListeners } from '../crash/startCrashReporter';
import { setupDeviceStateSliceListener } from '../device/deviceStateListeners';
import { NotificationManager } from '../notifications/notificationManager';
import { setupStoreStateSliceListener } from '../settings/persistedSettings';
import { setupAppStateSliceListener } from '../store/callWatch/appStateListener';
import { setupAudioEngineSliceListener } from '../store/callWatch/audioEngineListener';
import { setupSocketSliceListener } from '../store/callWatch/socketListener';
import { setupTranscriptionSliceListener } from '../store/callWatch/transcriptionListener';
import { setupClientVersionListener } from '../state/actions/clientVersionListener';
import { onStoreCreated } from '../store/ipcStore';
import { installStoreListeners, type StoreListenerMiddleware } from '../store/listeners';

export function installMainStoreListeners(middleware: StoreListenerMiddleware): void {
  installStoreListeners(middleware, {
    setupApiListener,
    setupAppStateSliceListener,
    setupAudioEngineSliceListener,
    setupAuthenticationSliceListener: (m) => setupAuthenticationSliceListener(m),
    setupOauthListeners: (m) => setupOauthListeners(m),
    setupClientVersionListener,
    setupDeviceStateSliceListener,
    setupFeatureFlagsListener,
    setupNotificationsSliceListener: (m) => NotificationManager.setupNotificationsSliceListener(m),
    setupSocketSliceListener,
    setupStoreStateSliceListener: (m) => void setupStoreStateSliceListener(m.startListening as never),
    setupTranscriptionSliceListener,
  });
  setupCrashReporterUserListeners(middleware.startListening);
}

/** What takes the main store as soon as it exists: the notification manager dispatches into it. */
export function installStoreHandOffs(): void {
  onStoreCreated((store) => NotificationManager.setDispatch(store.dispatch));
}
