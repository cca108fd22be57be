/**
 * The call manager wired when the lazy loader first loads it: the main store, the windows,
 * analytics, the audio engine and notifications (each loaded on first use), the transcription
 * connections, the token refresh, the operational-status settle, the messenger and the texts.
 */
import { settleOperationalStatus } from '../api/versionGate';
import { AuthService } from '../auth/authService';
import { CallManager, CallService } from '../callManager/callManager';
import type { CallManagerDeps, CallTranscription } from '../callManager/callManagerDeps';
import { mainI18n } from '../i18n';
import { loadAmplitudeManager, loadAudioEngineManager, loadNotificationManager, loadWindowManager } from '../lazy/lazyLoader';
import { sendIPCMessengerMessage } from '../messenger/router';
import { ipcStore } from '../store/ipcStore';
import { TranscriptionManager } from '../transcription/transcriptionManager';
import { isMac } from '../windows/platform';

/**
 * Each entry goes back to TranscriptionManager when it is called, so a caller sees the socket ids
 * of that moment and not a copy taken when the dependencies were built.
 */
export const transcriptionForCalls: CallTranscription = {
  upcomingSocketId: () => TranscriptionManager.upcomingSocketId,
  deferredSocketId: () => TranscriptionManager.deferredSocketId,
  activeSocketId: () => TranscriptionManager.activeSocketId,
  // Gives null both when there is no current socket and when its configuration has no language, so
  // callers cannot tell the two apart.
  activeSocketLanguage: () => TranscriptionManager.currentWs?.configuration.language ?? null,
  terminateSocket: (socketId, destroy) => TranscriptionManager.terminateSocket(socketId, destroy),
  startTranscription: () => TranscriptionManager.startTranscription(),
  stopTranscription: () => TranscriptionManager.stopTranscription(),
  changeTranscriptionLanguage: (code) => TranscriptionManager.changeTranscriptionLanguage(code),
  sendLifecycleMessage: (name) => TranscriptionManager.sendLifecycleMessage(name),
  stopAudioBatching: () => TranscriptionManager.stopAudioBatching(),
  resetAudioBufferLogging: () => TranscriptionManager.resetAudioBufferLogging(),
  getAudioBufferLossRatio: () => TranscriptionManager.getAudioBufferLossRatio(),
};

/**
 * Building this object loads none of the lazy modules; each load function does so only when the
 * call service calls it.
 */
export function callManagerDeps(): CallManagerDeps {
  return {
    store: ipcStore,
    loadWindowManager: () => loadWindowManager(),
    loadAnalytics: () => loadAmplitudeManager(),
    loadAudioEngine: () => loadAudioEngineManager(),
    transcription: transcriptionForCalls,
    settleOperationalStatus: () => settleOperationalStatus(),
    scheduleProactiveRefresh: () => AuthService.scheduleProactiveRefresh(),
    cancelProactiveRefresh: () => AuthService.cancelProactiveRefresh(),
    // The manager is loaded before the notification is added, so a failed load rejects the promise
    // the caller holds and nothing is added.
    addNotification: async (body) => (await loadNotificationManager()).addNotification(body),
    sendMessengerMessage: (message) => sendIPCMessengerMessage(message),
    translate: (key) => mainI18n.t(key, { ns: 'notifications' }),
    // Asked for on every call, so no zone is stored here; the answer is a zone name such as
    // Europe/Berlin.
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    showWithoutActivating: () => isMac(),
  };
}

/**
 * The new service is installed before the class is returned, so whoever receives CallManager can
 * use it at once. Every run builds another CallService.
 */
export function callManager(): typeof CallManager {
  CallManager.install(new CallService(callManagerDeps()));
  return CallManager;
}
