/**
 * What the transcription connections reach: the socket class, the main store, the stored access
 * token and its refresh, the proxy step and certificates, the app's version, notifications, the
 * messenger, the call manager and analytics (each loaded on first use), the texts and the address.
 */
import { app } from 'electron';
import WebSocket from 'ws';
import { AuthService } from '../auth/authService';
import { mainI18n } from '../i18n';
import { loadAmplitudeManager, loadCallManager, loadNotificationManager } from '../lazy/lazyLoader';
import { sendIPCMessengerMessage } from '../messenger';
import { getCertificates } from '../network/certificates';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { ipcStore } from '../store';
import { transcriptionAddress } from '../transcription/address';
import { ReconnectingWebSocket } from '../transcription/ReconnectingWebSocket';
import { proxyAgentFor, type TranscriptionDeps } from '../transcription/transcriptionDeps';
import { TranscriptionManager, TranscriptionService } from '../transcription/transcriptionManager';

export function transcriptionDeps(): TranscriptionDeps {
  return {
    // The socket class comes from here, so the manager and its connections (which look themselves
    // up in the manager) need not import each other.
    openSocket: (config) => new ReconnectingWebSocket(config),
    store: ipcStore,
    getAccessToken: () => SafeStorageManager.get('accessToken'),
    refreshTokens: () => AuthService.refreshTokens(),
    scheduleProactiveRefresh: () => AuthService.scheduleProactiveRefresh(),
    appVersion: () => app.getVersion(),
    proxyAgent: proxyAgentFor,
    certificates: () => getCertificates(),
    addNotification: async (body) => (await loadNotificationManager()).addNotification(body),
    sendMessengerMessage: (message) => sendIPCMessengerMessage(message),
    endCall: async () => (await loadCallManager()).endCall(),
    translate: (key) => mainI18n.t(key, { ns: 'notifications' }),
    random: Math.random,
    createRawSocket: (url, protocols, options) => new WebSocket(url, protocols, options),
    transcriptionUrl: (callId) => transcriptionAddress(callId),
    trackAnalytics: async (name, properties) => {
      (await loadAmplitudeManager()).sendEvent(name, properties);
    },
  };
}

export function installTranscription(): void {
  TranscriptionManager.install(new TranscriptionService(transcriptionDeps()));
}
