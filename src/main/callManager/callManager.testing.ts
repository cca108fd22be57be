/**
 * Test support for the call manager: the local stand-in (REST, /v4 and the analytics relay), the
 * main store with a signed-in user, the real transcription connections, windows on the fake host,
 * analytics through the relay, and an audio engine that only reports itself running.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { setKemloApiTransport } from '../../lib/api/transport';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { ICall } from '../../lib/records/types';
import { clearAllUserState } from '../../lib/store';
import { setMode } from '../../lib/store/slices/appState';
import { setAudioEngineStatus, setDevices } from '../../lib/store/slices/audioEngine';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { setIsCallManagerExecutionStatus } from '../../lib/store/slices/transcription';
import type { NetworkAccessLevel } from '../../lib/network';
import { startTestService, type TestService } from '../../../local-service/testing';
import type { RecordedAnalyticsEvent } from '../../../local-service/routes/analytics';
import type { ConnectionRecord, TranscriptionAction, TranscriptionScript } from '../../../local-service/routes/transcription';
import { authFixture, issueAccessToken } from '../../../local-service/routes/restTokens';
import { defaultDataDir, loadSigningKey } from '../../../local-service/signingKey';
import type { FixtureData } from '../../../local-service/fixtures';
import { AMPLITUDE_RELAY_PATH, AmplitudeManager } from '../analytics/amplitudeManager';
import { amplitudeTestDeps } from '../analytics/amplitudeManager.testing';
import { createApiHttpClient } from '../http/apiHttpClient';
import { installApiHttpInterceptors } from '../http/interceptors';
import { sendThrough } from '../http/restTransport';
import { createI18nStarter, localesDirectory } from '../i18n/setup';
import type { NotificationBody } from '../../lib/notifications/bodies';
import { ipcStore } from '../store/ipcStore';
import { buildTranscriptionUrl } from '../transcription/protocol';
import { ReconnectingWebSocket } from '../transcription/ReconnectingWebSocket';
import { TranscriptionManager } from '../transcription/transcriptionManager';
import { transcriptionTestDeps } from '../transcription/transcriptionDeps.testing';
import { settleOperationalStatus } from '../api/versionGate';
import { WindowManager } from '../windows/windowManager';
import { setInCallActive } from '../windows/windowUtils';
import { CallManager } from './callManager';
import { callManagerTestDeps } from './callManagerDeps.testing';

export { until } from '../transcription/transcription.testing';

/**
 * Three levels up from src/main/callManager is the repository root, from which the locale files
 * are located.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * A separate instance keeps the harness's language setup out of i18next's global one.
 */
const i18n = i18next.createInstance();
const startI18n = createI18nStarter(i18n, () => ({ language: 'en', localesDir: localesDirectory(repoRoot, false) }));

/**
 * Goes into the transcription URL of each connection the harness opens.
 */
export const DEVICE_ID = '6f1c2a4e-8b3d-4c5e-9f70-112233445566';
export const MIC_ID = 'mic-1';

/**
 * What a test holds after startCallHarness: the mocks and recorded lists to assert on, readers for
 * the store and the service, and controls that make the service misbehave. Call close when done,
 * because the managers and the store behind it are shared by the whole module.
 */
export interface CallHarness {
  service: TestService;
  store: typeof ipcStore;
  /**
   * Filled by both the call manager and the transcription connections, so an entry alone does not
   * tell which of them raised it.
   */
  notifications: NotificationBody[];
  /** Every messenger message the call manager and the connections sent, in order. */
  messages: IPCMessengerMessage[];
  engine: { startEngine: ReturnType<typeof vi.fn<() => Promise<void>>> };
  /**
   * Counts the call manager's calls only; the transcription manager gets its own no-op under the
   * same name.
   */
  scheduleProactiveRefresh: ReturnType<typeof vi.fn<() => void>>;
  cancelProactiveRefresh: ReturnType<typeof vi.fn<() => void>>;
  toasts(): unknown[];
  path(): string | null;
  currentCall(): ICall | null;
  setLevel(level: NetworkAccessLevel): void;
  /** The calls the service holds now, by id. */
  serviceCall(id: string): Promise<{ status: number; call: Record<string, unknown> | null }>;
  /**
   * The pattern is tested against the path alone. Pass it without the g flag, since a global
   * RegExp remembers its last position between test() calls and would skip matches.
   */
  requests(method: string, pathPattern: RegExp): { method: string; path: string; status: number | null }[];
  analytics(): Promise<RecordedAnalyticsEvent[]>;
  connections(): Promise<ConnectionRecord[]>;
  script(script: TranscriptionScript): Promise<void>;
  act(connectionId: string, action: TranscriptionAction): Promise<void>;
  fault(spec: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the harness in dependency order: the service first, as its URL feeds the HTTP client, the
 * relay and the socket address; then the transport, the store's state and the cached user data;
 * last the managers that read them. Fixtures are handed to the service and also decide which user
 * the token is issued for.
 */
export async function startCallHarness(fixtures: FixtureData = {}): Promise<CallHarness> {
  const service = await startTestService({ fixtures });
  const t = await startI18n();
  const token = await issueAccessToken(authFixture(service.fixtures), await loadSigningKey(defaultDataDir()));
  const store = ipcStore;
  // The app's own client steps: the bearer token, the offline gate and the retries.
  const http = createApiHttpClient();
  // There is no refresh token and refreshing does nothing, so a test cannot recover from a refused
  // token by renewing it. The 1 ms retry delay keeps retried requests from slowing the tests.
  installApiHttpInterceptors(http, {
    apiOrigin: service.url,
    getState: () => store.getState(),
    tokens: { getAccessToken: () => token, hasRefreshToken: () => false, refreshTokens: async () => {} },
    whenReady: async () => {},
    appVersion: () => '3.4.5',
    notifyKemloApiActivity: () => {},
    setupProxyAgent: async () => {},
    log: { info: () => {} },
    retryDelayMs: 1,
  });
  // Must be in place before the first endpoint is dispatched below, since those requests go
  // through it.
  setKemloApiTransport({ baseUrl: service.url, send: sendThrough(http) });

  // The store is the app's single instance, so state and cached answers from an earlier harness
  // have to go first.
  store.dispatch(clearAllUserState());
  store.dispatch(kemloApi.util.resetApiState());
  // A leftover 'endCall' status would make the next endCall join an operation that does not exist
  // and resolve without ending anything.
  store.dispatch(setIsCallManagerExecutionStatus(null));
  // Set before the fetches below, which pass through the client's offline gate.
  store.dispatch(setNetworkAccessLevel('service_accessible'));
  // The hidden remote-link notifications need 'background', so a test for them has to switch the
  // mode itself.
  store.dispatch(setMode('foreground'));
  // startCall reads the user, the organization and the usage limit through selectors and does not
  // fetch them, so they are loaded here and awaited before any call can start.
  await store.dispatch(kemloApi.endpoints.getUser.initiate(undefined));
  await store.dispatch(kemloApi.endpoints.getOrganization.initiate(undefined));
  await store.dispatch(kemloApi.endpoints.getUsage.initiate(undefined));

  const notifications: NotificationBody[] = [];
  const messages: IPCMessengerMessage[] = [];
  const engine = {
    startEngine: vi.fn(async () => {
      // Both dispatches happen before the promise resolves, because startCall checks whether
      // transcription is blocked as soon as the engine start returns.
      store.dispatch(setDevices({ input: [{ id: MIC_ID, displayName: 'Microphone', isDefault: true }], output: [] }));
      store.dispatch(setAudioEngineStatus({ status: 'running' }));
    }),
  };
  const scheduleProactiveRefresh = vi.fn(() => {});
  const cancelProactiveRefresh = vi.fn(() => {});
  // Only the leading "http" is replaced, so an https address would turn into wss.
  const wsBase = service.url.replace(/^http/, 'ws');

  // Window state and the in-call flag live at module level and would otherwise carry over from the
  // previous harness.
  WindowManager._resetForTesting();
  setInCallActive(false);
  // Configured before initializeAndIdentifyUser below, so that the client starts with the relay
  // address and this harness's token.
  AmplitudeManager.configure(amplitudeTestDeps({
    http,
    relayUrl: `${service.url}${AMPLITUDE_RELAY_PATH}`,
    getState: store.getState,
    dispatch: (a) => store.dispatch(a as never),
    appVersion: () => '3.4.5',
    accessToken: () => token,
  }));
  // The session's first user fetch above has started the client in the app; here the harness does.
  AmplitudeManager.initializeAndIdentifyUser();
  TranscriptionManager._resetForTesting(transcriptionTestDeps({
    // A real socket to the local service, so connecting and dropping are exercised rather than
    // mocked.
    openSocket: (config) => new ReconnectingWebSocket(config),
    store,
    transcriptionUrl: (callId) => buildTranscriptionUrl(wsBase, { callId, deviceId: DEVICE_ID }),
    getAccessToken: () => token,
    refreshTokens: async () => {},
    scheduleProactiveRefresh: () => {},
    appVersion: () => '3.4.5',
    proxyAgent: async () => undefined,
    certificates: () => undefined,
    addNotification: async (body) => {
      notifications.push(body as NotificationBody);
      return body;
    },
    sendMessengerMessage: (message) => messages.push(message),
    // CallManager is looked up when this runs, not now, so it may be reset after the transcription
    // manager, as happens below.
    endCall: () => CallManager.endCall(),
    translate: (key) => t(key, { ns: 'notifications' }),
    // A constant makes whatever is derived from the random value the same on every run.
    random: () => 0.5,
    trackAnalytics: (event, properties) => AmplitudeManager.sendEvent(event, properties),
  }));
  // Replaces the call service with a fresh one and clears the old one's auto-close timer, which
  // could otherwise fire into this test.
  CallManager._resetForTesting(
    callManagerTestDeps({
      store,
      // The loaders hand back modules that are already imported, so the call manager works with
      // the same window and analytics singletons that were prepared above.
      loadWindowManager: async () => WindowManager,
      loadAnalytics: async () => AmplitudeManager,
      loadAudioEngine: async () => engine,
      // The real check runs against this store, so a start can be blocked here just as the state
      // demands.
      settleOperationalStatus: () => settleOperationalStatus(store),
      scheduleProactiveRefresh,
      cancelProactiveRefresh,
      addNotification: async (body) => {
        notifications.push(body);
        return body;
      },
      sendMessengerMessage: (message) => messages.push(message),
      translate: (key) => t(key, { ns: 'notifications' }),
      timeZone: () => 'Europe/Berlin',
      showWithoutActivating: () => false,
    }),
  );

  // Uses plain fetch, so scripts, faults and look-ups still work after setLevel has taken the app
  // offline.
  const control = (p: string, init?: RequestInit) => fetch(`${service.url}/__control${p}`, init);
  const post = async (p: string, body: unknown) => {
    const res = await control(p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Fails at the control call itself, with the service's answer, instead of leaving a test to
    // wait for a fault that was never set.
    if (!res.ok) throw new Error(`${p} answered ${res.status}: ${await res.text()}`);
  };
  return {
    service,
    store,
    notifications,
    messages,
    engine,
    scheduleProactiveRefresh,
    cancelProactiveRefresh,
    toasts: () => messages.filter((m) => m.eventType === 'showSnackWarning').map((m) => m.payload),
    path: () => store.getState().appState.currentPath,
    // Reads the cache, not the service: null without a current call id, and also when nothing is
    // cached for that id. Use serviceCall to see what the service holds.
    currentCall: () => {
      const id = store.getState().transcription.currentSessionCallId;
      return id ? (kemloApi.endpoints.getCall.select(id)(store.getState()).data ?? null) : null;
    },
    setLevel: (level) => store.dispatch(setNetworkAccessLevel(level)),
    serviceCall: async (id) => {
      // Around the app's client, whose offline gate would refuse the look.
      const res = await fetch(`${service.url}/v3/calls/${encodeURIComponent(id)}`, { headers: { authorization: `Bearer ${token}` } });
      // Any status but 200 gives a null call without reading the body, so a test for a deleted
      // call can go by the status.
      return { status: res.status, call: res.status === 200 ? ((await res.json()) as Record<string, unknown>) : null };
    },
    requests: (method, pathPattern) =>
      service.requests
        .entries()
        .filter((e) => e.method === method && pathPattern.test(e.path))
        .map((e) => ({ method: e.method, path: e.path, status: e.status })),
    // A snapshot taken at the time of the request; events still on their way are missing, so poll
    // for them.
    analytics: async () => ((await (await control('/analytics')).json()) as { events: RecordedAnalyticsEvent[] }).events,
    connections: async () => ((await (await control('/transcription')).json()) as { connections: ConnectionRecord[] }).connections,
    script: (script) => post('/transcription/scripts', script),
    act: (id, action) => post(`/transcription/connections/${id}/actions`, action),
    fault: (spec) => post('/faults', spec),
    // The managers are reset before the service stops. The call manager is left without
    // collaborators, so a call operation started after this fails with "The call manager is not
    // installed".
    close: async () => {
      CallManager._resetForTesting();
      TranscriptionManager._resetForTesting();
      AmplitudeManager.configure(amplitudeTestDeps());
      WindowManager._resetForTesting();
      // Detaches the shared API from this service's address, which is about to stop answering.
      setKemloApiTransport(null);
      await service.close();
    },
  };
}
