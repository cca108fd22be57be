/**
 * What the transcription connections reach outside themselves, with the real things as the
 * defaults: the store, the stored access token and its refresh, the proxy step, the app version,
 * notifications, the messenger, the call manager (loaded lazily) and a random source.
 */
import type { Agent } from 'node:http';
import { app } from 'electron';
import WebSocket, { type ClientOptions } from 'ws';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { RootState } from '../../lib/store';
import { AuthService } from '../auth/authService';
import { SafeStorageManager } from '../auth/safeStorageManager';
import { mainI18n } from '../i18n';
import { loadAmplitudeManager, loadCallManager, loadNotificationManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { sendIPCMessengerMessage } from '../messenger';
import { setupProxyAgent } from '../network/proxyAgent';
import type { NotificationBody } from '../notifications/notificationManager';
import { ipcStore } from '../store';
import { transcriptionAddress } from './address';
import type { RandomSource } from './reconnectPolicy';
import type { AnalyticsProperties } from './transcriptionAnalytics';

export interface TranscriptionStore {
  getState(): RootState;
  dispatch(action: unknown): unknown;
}

export type RawSocketFactory = (url: string, protocols: string[], options: ClientOptions) => WebSocket;

export interface TranscriptionDeps {
  store: TranscriptionStore;
  /** Read at every connection attempt, never cached. */
  getAccessToken(): string | undefined;
  refreshTokens(): Promise<void>;
  /** Arms the refresh ahead of the new token's expiry, where the token store offers one. */
  scheduleProactiveRefresh?: () => void;
  appVersion(): string;
  /** The agent a "wss://" connection goes through (a proxy's, or the direct one). */
  proxyAgent(url: string): Promise<Agent | undefined>;
  /** Trusted certificates beyond the platform's defaults; undefined keeps Node's roots. */
  certificates(): string[] | undefined;
  addNotification(body: NotificationBody): Promise<unknown>;
  sendMessengerMessage(message: IPCMessengerMessage): void;
  /** The call manager's end of the current call, without parameters. */
  endCall(): Promise<void>;
  translate(key: string): string;
  random: RandomSource;
  createRawSocket: RawSocketFactory;
  /** The connection address of a call for this app run. */
  transcriptionUrl(callId: string): string;
  /** Hands one event to the analytics manager; the caller ignores its failures. */
  trackAnalytics(event: string, properties: AnalyticsProperties): Promise<void>;
}

const proxyLog = logger.createContext('ProxyAgent');

/** The proxy step the HTTP client uses, asked for the https form of the websocket address. */
export async function proxyAgentFor(url: string): Promise<Agent | undefined> {
  const target: { url?: string; httpAgent?: unknown; httpsAgent?: unknown } = { url: url.replace(/^ws/i, 'http') };
  await setupProxyAgent(target, proxyLog);
  return (url.toLowerCase().startsWith('wss:') ? target.httpsAgent : target.httpAgent) as Agent | undefined;
}

export function defaultTranscriptionDeps(): TranscriptionDeps {
  return {
    store: ipcStore,
    getAccessToken: () => SafeStorageManager.get('accessToken'),
    refreshTokens: () => AuthService.refreshTokens(),
    appVersion: () => app.getVersion(),
    proxyAgent: proxyAgentFor,
    certificates: () => undefined,
    addNotification: async (body) => (await loadNotificationManager()).addNotification(body),
    sendMessengerMessage: (message) => sendIPCMessengerMessage(message),
    endCall: async () => {
      // The call manager's type arrives with its module; until then its loader only refuses.
      const callManager = (await loadCallManager()) as unknown as { endCall(): unknown };
      await callManager.endCall();
    },
    translate: (key) => mainI18n.t(key, { ns: 'notifications' }),
    random: Math.random,
    createRawSocket: (url, protocols, options) => new WebSocket(url, protocols, options),
    transcriptionUrl: (callId) => transcriptionAddress(callId),
    trackAnalytics: async (event, properties) => {
      // The analytics manager's type arrives with its module; until then its loader only refuses.
      const analytics = (await loadAmplitudeManager()) as unknown as { track(event: string, properties: AnalyticsProperties): unknown };
      await analytics.track(event, properties);
    },
  };
}
