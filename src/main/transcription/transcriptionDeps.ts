/**
 * What the transcription connections reach outside themselves: the store, the stored access token
 * and its refresh, the proxy step, the app version, notifications, the messenger, the call manager
 * (loaded lazily) and a random source. The root builds the set; the proxy step is here.
 */
import type { Agent } from 'node:http';
import type WebSocket from 'ws';
import type { ClientOptions } from 'ws';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { RootState } from '../../lib/store';
import { logger } from '../logging/logger';
import { createProxyAgent, getDirectAgents, getProxyAgentPayload } from '../network/proxyAgent';
import type { NotificationAddBody } from '../../lib/notifications/bodies';
import type { ReconnectingWebSocket, SocketConfiguration } from './ReconnectingWebSocket';
import type { RandomSource } from './reconnectPolicy';
import type { TranscriptionEvent } from './transcriptionAnalytics';

export interface TranscriptionStore {
  getState(): RootState;
  dispatch(action: unknown): unknown;
}

export type RawSocketFactory = (url: string, protocols: string[], options: ClientOptions) => WebSocket;

export interface TranscriptionDeps {
  /**
   * Makes the connection a start opens. The composition root installs the socket class, so the
   * manager and its connections (which look themselves up in the manager) need not import each other.
   */
  openSocket(config: SocketConfiguration): ReconnectingWebSocket;
  store: TranscriptionStore;
  /** Read at every connection attempt, never cached. */
  getAccessToken(): string | undefined;
  refreshTokens(): Promise<void>;
  /** Arms the refresh ahead of the new token's expiry, where the token store offers one. */
  scheduleProactiveRefresh?: () => void;
  appVersion(): string;
  /** The agent a "wss://" connection goes through (a proxy's, or the direct one). */
  proxyAgent(url: string): Promise<Agent | undefined>;
  /** The certificates the socket trusts: the platform's and the system's roots (undefined keeps Node's). */
  certificates(): string[] | undefined;
  addNotification(body: NotificationAddBody): Promise<unknown>;
  sendMessengerMessage(message: IPCMessengerMessage): void;
  /** The call manager's end of the current call, without parameters. */
  endCall(): Promise<void>;
  translate(key: string): string;
  random: RandomSource;
  createRawSocket: RawSocketFactory;
  /** The connection address of a call for this app run. */
  transcriptionUrl(callId: string): string;
  /** Hands one event to the analytics manager; the caller ignores its failures. */
  trackAnalytics(...event: TranscriptionEvent): Promise<void> | void;
}

const proxyLog = logger.createContext('ProxyAgent');

/**
 * A transcription connection stays open for a whole call: its own proxy agent keeps the tunnel's
 * socket alive and gives up on a silent proxy, beyond what a single REST request needs.
 */
export const TRANSCRIPTION_PROXY_AGENT_OPTIONS = {
  keepAlive: true,
  keepAliveMsecs: 1000,
  maxSockets: 10,
  maxFreeSockets: 10,
  timeout: 30000,
} as const;

/**
 * The agent for a websocket address: the session's proxy decision for its https form, a proxy
 * agent of its own for a proxy, else the shared direct agent. A failure is logged and the
 * connection goes on without an agent, as every other request of the main process does.
 */
export async function proxyAgentFor(url: string): Promise<Agent | undefined> {
  const httpForm = url.replace(/^ws/i, 'http');
  const secure = url.toLowerCase().startsWith('wss:');
  try {
    const payload = await getProxyAgentPayload(httpForm);
    if (payload.proxyInfo === 'DIRECT') {
      const direct = await getDirectAgents();
      return secure ? direct.httpsAgent : direct.httpAgent;
    }
    return createProxyAgent(payload, { ...TRANSCRIPTION_PROXY_AGENT_OPTIONS });
  } catch (error) {
    // The query names the call and the device: the log gets the address without it.
    proxyLog.error(`Failed to setup proxy agent for ${httpForm.split('?')[0]}:`, { error });
    return undefined;
  }
}
