/**
 * Test support for the transcription connections: the local stand-in's /v4 endpoint, a store with
 * an ongoing call, recording collaborators, and helpers to read and steer the stand-in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { createApiTestStore } from '../../lib/api/testing';
import type { ICall } from '../../lib/records/types';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { setCurrentSessionCallId } from '../../lib/store/slices/transcription';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { NotificationAddBody } from '../../lib/notifications/bodies';
import { createI18nStarter, localesDirectory } from '../i18n/setup';
import { startTestService, type TestService } from '../../../local-service/testing';
import type { ConnectionRecord, TranscriptionAction, TranscriptionScript } from '../../../local-service/routes/transcription';
import { authFixture, issueAccessToken } from '../../../local-service/routes/restTokens';
import { defaultDataDir, loadSigningKey } from '../../../local-service/signingKey';
import { buildTranscriptionUrl } from './protocol';
import { ReconnectingWebSocket } from './ReconnectingWebSocket';
import { TranscriptionManager } from './transcriptionManager';
import { transcriptionTestDeps } from './transcriptionDeps.testing';

// vi.waitFor moves fake timers on while it polls; these waits must not, so they poll on real ones.
const realSetTimeout = globalThis.setTimeout;

/** Retries `check` (an assertion) on real timers until it passes, or rethrows its last failure. */
export async function until(check: () => unknown | Promise<unknown>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // The deadline is looked at only after a failed attempt, so `check` runs at least once even
      // with a timeout of 0. An attempt that never settles is not cut short. With the default, a
      // check that keeps failing is retried about every 10 ms until 10 seconds have passed.
      if (Date.now() > deadline) throw error;
      await new Promise((r) => realSetTimeout(r, 10));
    }
  }
}

export const CALL_ID = 'call-1';
export const DEVICE_ID = '6f1c2a4e-8b3d-4c5e-9f70-112233445566';
export const APP_VERSION = '3.4.5';

/**
 * Three levels up from src/main/transcription is the folder that holds src; moving this module to
 * another depth means changing the '../../..'.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const i18n = i18next.createInstance();
const startI18n = createI18nStarter(i18n, () => ({ language: 'en', localesDir: localesDirectory(repoRoot, false) }));

export interface Harness {
  service: TestService;
  store: ReturnType<typeof createApiTestStore>;
  /** Every action the connections dispatched, in order. */
  actions: { type: string; payload?: unknown }[];
  notifications: NotificationAddBody[];
  messages: IPCMessengerMessage[];
  /** Every event handed to the analytics manager, in order. */
  analytics: { event: string; properties: Record<string, unknown> }[];
  endCall: ReturnType<typeof vi.fn<() => Promise<void>>>;
  refreshTokens: ReturnType<typeof vi.fn<() => Promise<void>>>;
  scheduleProactiveRefresh: ReturnType<typeof vi.fn<() => void>>;
  /**
   * Read again at each `getAccessToken` call; set `value` to undefined to act as if no token were
   * stored.
   */
  token: { value: string | undefined };
  random: { value: number };
  url: string;
  validToken(): string;
  open(language?: string, role?: 'active' | 'upcoming' | 'none'): ReconnectingWebSocket;
  connections(): Promise<ConnectionRecord[]>;
  script(script: TranscriptionScript): Promise<void>;
  act(connectionId: string, action: TranscriptionAction): Promise<void>;
  upgrades(): number;
  close(): Promise<void>;
}

/**
 * Starts the service first, because the socket address and the token both depend on it, then
 * prepares the store and installs the collaborators in the manager. The manager is shared by the
 * whole module, so only one harness can be in use at a time; call `close` before starting the
 * next.
 */
export async function startHarness(): Promise<Harness> {
  const service = await startTestService();
  const t = await startI18n();
  const store = createApiTestStore();
  store.dispatch(setCurrentSessionCallId(CALL_ID));
  // Puts the call into the API cache as started, so that code reading it finds an ongoing call
  // without a request having fetched it.
  await store.dispatch(kemloApi.util.upsertQueryData('getCall', CALL_ID, { _id: CALL_ID, status: 'started' } as ICall));
  // A stop sends EndOfStream only while the service counts as reachable; at a level such as
  // 'connected' it skips that handshake.
  store.dispatch(setNetworkAccessLevel('service_accessible'));
  // The test service signs with the key in the default data folder; one minted token serves all.
  const minted = await issueAccessToken(authFixture(service.fixtures), await loadSigningKey(defaultDataDir()));
  const validToken = () => minted;
  const actions: Harness['actions'] = [];
  const notifications: NotificationAddBody[] = [];
  const messages: IPCMessengerMessage[] = [];
  const analytics: Harness['analytics'] = [];
  const token: { value: string | undefined } = { value: validToken() };
  const random = { value: 0.5 };
  const endCall = vi.fn(async () => {});
  // Restores the same minted token rather than a new one: a test that cleared `token.value` sees
  // it return, but cannot tell a refresh by a changed string.
  const refreshTokens = vi.fn(async () => {
    token.value = validToken();
  });
  const scheduleProactiveRefresh = vi.fn(() => {});
  const base = service.url.replace(/^http/, 'ws');
  // Whatever is not replaced here, such as `createRawSocket`, stays as the app builds it, so the
  // connections open real sockets.
  TranscriptionManager._resetForTesting(transcriptionTestDeps({
    openSocket: (config) => new ReconnectingWebSocket(config),
    transcriptionUrl: (callId) => buildTranscriptionUrl(base, { callId, deviceId: DEVICE_ID }),
    trackAnalytics: async (event, properties) => {
      analytics.push({ event, properties });
    },
    store: {
      getState: store.getState,
      dispatch: (action: unknown) => {
        // Recorded before the store handles it, so the list keeps the order of the calls even when
        // a dispatch triggers another. What a test dispatches on `store` directly bypasses this
        // wrapper and is not listed.
        actions.push(action as { type: string });
        return store.dispatch(action as never);
      },
    },
    getAccessToken: () => token.value,
    refreshTokens,
    scheduleProactiveRefresh,
    appVersion: () => APP_VERSION,
    proxyAgent: async () => undefined,
    certificates: () => undefined,
    addNotification: async (body) => {
      notifications.push(body);
      return body;
    },
    sendMessengerMessage: (message) => messages.push(message),
    endCall,
    translate: (key) => t(key, { ns: 'notifications' }),
    // Stays at 0.5 until a test changes it, which makes whatever is derived from it repeatable.
    random: () => random.value,
  }));
  const url = buildTranscriptionUrl(base, { callId: CALL_ID, deviceId: DEVICE_ID });
  const control = (p: string, init?: RequestInit) => fetch(`${service.url}/__control${p}`, init);
  const post = async (p: string, body: unknown) => {
    const res = await control(p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // A refused control request fails the test here with the service's answer, instead of later as
    // an unexplained timeout.
    if (!res.ok) throw new Error(`${p} answered ${res.status}: ${await res.text()}`);
  };
  return {
    service,
    store,
    actions,
    notifications,
    messages,
    analytics,
    endCall,
    refreshTokens,
    scheduleProactiveRefresh,
    token,
    random,
    url,
    validToken,
    // Builds a socket directly, without the manager's start sequence, and places it in the active
    // or upcoming slot; 'none' leaves both slots as they were.
    open(language = 'en', role = 'active') {
      const socket = new ReconnectingWebSocket({ url, language });
      socket.setupWebSocketMessageHandler();
      if (role === 'active') TranscriptionManager.setActiveSocketId(socket.socketId);
      if (role === 'upcoming') TranscriptionManager.setUpcomingSocketId(socket.socketId);
      return socket;
    },
    // Each call fetches a new snapshot that does not update itself, so poll it through `until`
    // when waiting for a frame or a close.
    connections: async () => ((await (await control('/transcription')).json()) as { connections: ConnectionRecord[] }).connections,
    script: (script) => post('/transcription/scripts', script),
    act: (id, action) => post(`/transcription/connections/${id}/actions`, action),
    // Counted from the service's request log, so it needs no control request and can be read
    // synchronously.
    upgrades: () => service.requests.entries().filter((e) => e.websocket).length,
    close: async () => {
      // The reset comes first; in the other order the manager would still be set up for this
      // harness while the service takes its links down.
      TranscriptionManager._resetForTesting();
      await service.close();
    },
  };
}
