/*
 * Runs the analytics client against a locally started service and checks what its relay recorded,
 * with the app's own HTTP interceptors and store listeners in between. Before each test the store,
 * the HTTP client and the manager's client are built anew; they read the shared `storedToken` and
 * `clock` at the moment of use, so a test steers them by assignment. Most tests first call
 * `fetchUser`, since events are dropped until a client core exists, then raise events and read
 * them back through `delivered`, which flushes first. Failures are read from a mocked
 * `console.warn`. The last group posts to the relay directly, without the client.
 */
import { configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AmplitudeEvents } from '../../lib/analytics/amplitudeEvents';
import { kemloApi } from '../../lib/api/kemloApi';
import { setKemloApiTransport } from '../../lib/api/transport';
import type { IUser } from '../../lib/records/types';
import { clearAllUserState, rootReducer } from '../../lib/store';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { rawRequest, startTestService, type TestService } from '../../../local-service/testing';
import type { RecordedAnalyticsBatch, RecordedAnalyticsEvent } from '../../../local-service/routes/analytics';
import { authFixture, issueAccessToken, signToken } from '../../../local-service/routes/restTokens';
import { defaultDataDir, loadSigningKey } from '../../../local-service/signingKey';
import { setupAmplitudeAuthListener } from '../auth/authenticationListeners';
import { createApiHttpClient } from '../http/apiHttpClient';
import { installApiHttpInterceptors } from '../http/interceptors';
import { sendThrough } from '../http/restTransport';
import { captureLogs } from '../logging/captureLogs.testing';
import { createStoreListenerMiddleware } from '../store/listeners';
import { AMPLITUDE_RELAY_PATH, AmplitudeManager, BATCH_WINDOW_MS, MAX_BATCH_EVENTS, NO_USER_TO_INITIALIZE } from './amplitudeManager';
import { amplitudeTestDeps } from './amplitudeManager.testing';
import { AmplitudeProxyTransport } from './amplitudeTransport';

const USER_1 = 'local|user-1';
const USER_2 = 'local|user-2';
const APP_VERSION = '3.4.5';

let service: TestService;
let tokenOf: Record<string, string>;
/** What the encrypted store holds now; null after a sign-out. */
let storedToken: string | null;
/**
 * Counts the calls of `refreshTokens`. The relay tests expect it to stay 0, even after a 401.
 */
let refreshes: number;
let store: ReturnType<typeof makeStore>;
/**
 * The time in ms that the client's `now()` returns. `startSession` uses it as the session id, so a
 * call started at 1_000 has session 1_000.
 */
let clock: number;
let consoleWarn: MockInstance<typeof console.warn>;

beforeAll(async () => {
  service = await startTestService();
  const auth = authFixture(service.fixtures);
  const key = await loadSigningKey(defaultDataDir());
  // The second token needs an explicit `sub`, so that the relay can attribute requests to someone
  // other than the fixture user.
  tokenOf = { [USER_1]: await issueAccessToken(auth, key), [USER_2]: await signToken(auth, key, { token_use: 'access', sub: USER_2 }) };
});
afterAll(async () => {
  await service.close();
});

/** The main store as far as analytics reaches it: the REST cache and the sign-in listener. */
function makeStore() {
  const listeners = createStoreListenerMiddleware();
  // The listener gets the static manager rather than a client instance, so it acts on whichever
  // client `configure` installed last. The proxy mode given here comes back in the properties of
  // `desktop_login`.
  setupAmplitudeAuthListener(listeners, { analytics: async () => AmplitudeManager, getProxyConfig: async () => ({ mode: 'auto_detect' }) });
  return configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware, listeners.middleware),
  });
}

beforeEach(() => {
  service.reset();
  storedToken = tokenOf[USER_1];
  refreshes = 0;
  clock = 1_000;
  // Has to come before `AmplitudeManager.configure`, which takes `store.getState` from this store
  // at once instead of looking it up later.
  store = makeStore();
  // Opens the offline gate of the interceptors. At `internet_accessible` the same requests are
  // refused locally with 503.
  store.dispatch(setNetworkAccessLevel('service_accessible'));
  // The app's own client steps: the stored token, the offline gate, the refresh-and-resend, the retries.
  const http = createApiHttpClient();
  installApiHttpInterceptors(http, {
    apiOrigin: service.url,
    getState: () => store.getState(),
    tokens: {
      getAccessToken: () => storedToken ?? undefined,
      hasRefreshToken: () => true,
      // Only counts. It stores no new token, so a refresh would be visible in `refreshes` alone.
      refreshTokens: async () => void refreshes++,
    },
    whenReady: async () => {},
    appVersion: () => APP_VERSION,
    notifyKemloApiActivity: () => {},
    setupProxyAgent: async () => {},
    log: { info: () => {} },
    retryDelayMs: 1,
  });
  // The user fetch goes through the same HTTP client as the analytics posts, and so through the
  // same interceptors.
  setKemloApiTransport({ baseUrl: service.url, send: sendThrough(http) });
  AmplitudeManager.configure(amplitudeTestDeps({
    http,
    relayUrl: `${service.url}${AMPLITUDE_RELAY_PATH}`,
    getState: store.getState,
    dispatch: (action) => store.dispatch(action as never),
    now: () => clock,
    appVersion: () => APP_VERSION,
    // Read when an event joins a batch, not when the batch is posted. Changing `storedToken`
    // therefore affects later events only and makes the next one start a new batch.
    accessToken: () => storedToken ?? undefined,
  }));
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Comes first because `flush` reaches only the current client's open batch, and because the
  // posts in flight are kept in a module-wide map: one left over would count in the next test's
  // flush. The console is still mocked while late failures arrive.
  await AmplitudeManager.flush(5_000);
  AmplitudeManager.configure(amplitudeTestDeps());
  setKemloApiTransport(null);
  consoleWarn.mockRestore();
});

const relay = async () => JSON.parse((await rawRequest(service.url, '/__control/analytics')).body) as { events: RecordedAnalyticsEvent[]; batches: RecordedAnalyticsBatch[] };
const relayed = async () => (await relay()).events;
const delivered = async () => {
  // Zero means that each post has been answered or has failed, not that the relay accepted it: a
  // refused post leaves the count as well.
  expect(await AmplitudeManager.flush(5_000)).toBe(0);
  return relayed();
};
/**
 * Counts requests that reached the service, including those it answered with an error, so a resend
 * would show up here.
 */
const relayRequests = () => service.requests.entries().filter((e) => e.path === AMPLITUDE_RELAY_PATH);
/**
 * The client passes the message and its detail as two arguments; joining them gives the line as it
 * reads on the console.
 */
const consoleLines = () => consoleWarn.mock.calls.map((c) => c.join(' '));

/** The user fetch of a session, as the service answers it (the fixture user), or as given. */
async function fetchUser(user?: Partial<IUser>): Promise<void> {
  // Puts the given user into the query cache without a request, which lets a test sign in a user
  // the service would not return.
  if (user) await store.dispatch(kemloApi.util.upsertQueryData('getUser', undefined, user as IUser));
  else await store.dispatch(kemloApi.endpoints.getUser.initiate(undefined, { subscribe: false }));
  // The listener loads the client and starts it.
  await vi.waitFor(() => expect(AmplitudeManager.amplitudeCore).not.toBeNull());
}

/**
 * The token goes first, then the state. `resetApiState` empties the query cache that `fetchUser`
 * filled. The client's core is not touched here, so a later event still gets as far as the check
 * for a user.
 */
function signOut(): void {
  storedToken = null;
  store.dispatch(clearAllUserState());
  store.dispatch(kemloApi.util.resetApiState());
}

describe('the first user fetch of a session', () => {
  it('identifies the user with the app version, then reports the sign-in, under that user\u2019s token', async () => {
    await fetchUser();
    // `fetchUser` waits only until a core exists, and the login event may be raised after that.
    // Each attempt flushes again until both events have arrived.
    const events = await vi.waitFor(async () => {
      const e = await delivered();
      expect(e).toHaveLength(2);
      return e;
    });
    // An identify carries only user properties and a login only event properties, so `??` picks
    // the one present. Sorting makes the order of arrival irrelevant; `$` sorts before `d`.
    expect(events.map((e) => [e.event_type, e.user_id, e.tokenOwner, e.user_properties ?? e.event_properties]).sort()).toEqual([
      ['$identify', USER_1, USER_1, { $set: { desktop_app_version: APP_VERSION } }],
      ['desktop_login', USER_1, USER_1, { proxy_mode: 'auto_detect', has_proxy_auth: false }],
    ]);
  });

  it('drops an event raised before it, rather than delivering it later', async () => {
    // No core exists yet, so `track` returns at once, without queueing and without a console line.
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_SHOW);
    await fetchUser();
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_HIDE);
    await vi.waitFor(async () => expect((await delivered()).map((e) => e.event_type)).toContain('desktop_hide_app'));
    expect((await relayed()).map((e) => e.event_type)).not.toContain('desktop_show_app');
  });

  it('cannot start the client without a user in the state, and sends nothing then', async () => {
    expect(() => AmplitudeManager.initializeAndIdentifyUser()).toThrow(NO_USER_TO_INITIALIZE);
    expect(AmplitudeManager.amplitudeCore).toBeNull();
    // Without a core this returns before it dispatches, which is why the session id in the state
    // is still -1 below.
    AmplitudeManager.startSession('c0');
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_SHOW);
    expect(store.getState().authentication.amplitudeSessionId).toBe(-1);
    expect(await delivered()).toEqual([]);
  });
});

describe('users and sessions', () => {
  it('after a sign-out nothing goes out until the next user fetch, which brings the new user and session -1', async () => {
    await fetchUser({ auth0Id: USER_1 });
    // A call whose end never reached the service leaves its session id in the state.
    AmplitudeManager.startSession('c1');
    signOut();
    // Unlike an event before the first fetch, this one finds a core but no user. The error is
    // caught inside `track` and becomes the console line checked below.
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_HIDE);
    storedToken = tokenOf[USER_2];
    await fetchUser({ auth0Id: USER_2 });
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_SHOW);
    const events = await delivered();
    // The sign-in events are left out because only the session and owner of the two raised events
    // matter: 1_000 from the first user's call, -1 for the second user.
    expect(events.map((e) => [e.event_type, e.user_id, e.session_id]).filter(([t]) => !['$identify', 'desktop_login'].includes(t as string))).toEqual([
      ['desktop_meeting_start', USER_1, 1_000],
      ['desktop_show_app', USER_2, -1],
    ]);
    expect(consoleLines()).toContain('[Amplitude] Failed to send event desktop_hide_app: [Amplitude] No user found');
    // No batch pairs one user's token with another user's events.
    expect(events.filter((e) => e.tokenOwner !== null && e.tokenOwner !== e.user_id)).toEqual([]);
    // An event queued between the sign-out and the next sign-in would have gone out without a
    // token and appear here.
    expect(events.filter((e) => e.tokenOwner === null)).toEqual([]);
  });

  it('sends a saved call in its session: the closing event still in it, the completion after it', async () => {
    await fetchUser({ auth0Id: USER_1 });
    AmplitudeManager.startSession('c1');
    expect(store.getState().authentication.amplitudeSessionId).toBe(1_000);
    // Moves the time on without opening a session, so the pause and the save show that they carry
    // the call's start, 1_000, and not their own time.
    clock = 2_000;
    AmplitudeManager.sendEvent(AmplitudeEvents.MEETING_PAUSE, { call_id: 'c1', reason: 'user' });
    AmplitudeManager.endSession('c1', false, { has_transcription: true, transcript_length: 12, was_degraded: false, reconnect_count: 0, audio_buffer_loss_ratio: 0 });
    expect(store.getState().authentication.amplitudeSessionId).toBe(-1);
    // The session is already closed, so the completion carries -1, whereas `endSession` raised its
    // save event before it reset the id.
    AmplitudeManager.completeSession('c1', { was_degraded: false, reconnect_count: 0 });
    const events = (await delivered()).filter((e) => e.event_type.startsWith('desktop_meeting'));
    expect(events.map((e) => [e.event_type, e.session_id, e.user_id, e.event_properties]).sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['desktop_meeting_completed', -1, USER_1, { call_id: 'c1', was_degraded: false, reconnect_count: 0 }],
      ['desktop_meeting_pause', 1_000, USER_1, { call_id: 'c1', reason: 'user' }],
      ['desktop_meeting_save', 1_000, USER_1, { call_id: 'c1', has_transcription: true, transcript_length: 12, was_degraded: false, reconnect_count: 0, audio_buffer_loss_ratio: 0 }],
      ['desktop_meeting_start', 1_000, USER_1, { call_id: 'c1' }],
    ]);
  });

  it('names a cancelled call a delete', async () => {
    await fetchUser({ auth0Id: USER_1 });
    AmplitudeManager.startSession('c2');
    AmplitudeManager.endSession('c2', true);
    const events = (await delivered()).filter((e) => e.event_type.startsWith('desktop_meeting'));
    expect(events.map((e) => [e.event_type, e.session_id, e.event_properties]).sort()).toEqual([
      ['desktop_meeting_delete', 1_000, { call_id: 'c2' }],
      ['desktop_meeting_start', 1_000, { call_id: 'c2' }],
    ]);
  });

  it("relays a page's event with its properties, and one without properties without a property object", async () => {
    await fetchUser({ auth0Id: USER_1 });
    AmplitudeManager.sendRendererEvent(AmplitudeEvents.OPEN_NOTEPAD, { call_id: 'c3' });
    AmplitudeManager.sendRendererEvent(AmplitudeEvents.TO_PLATFORM);
    const events = (await delivered()).filter((e) => e.event_type === 'desktop_open_notepad' || e.event_type === 'desktop_to_platform');
    // The client leaves `event_properties` out of the second event; the empty object is how the
    // relay records that.
    expect(events.map((e) => [e.event_type, e.event_properties]).sort()).toEqual([
      ['desktop_open_notepad', { call_id: 'c3' }],
      ['desktop_to_platform', {}],
    ]);
  });
});

describe('the relay transport', () => {
  it('sends without a stored token: no authorization header, no refresh, and the relay takes it', async () => {
    await fetchUser({ auth0Id: USER_1 });
    // Only the token disappears; the user stays in the state, so the event is still raised. The
    // changed token also keeps it out of any batch opened under the old one.
    storedToken = null;
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_SHOW);
    expect(await delivered()).toContainEqual(expect.objectContaining({ event_type: 'desktop_show_app', tokenOwner: null }));
    expect(refreshes).toBe(0);
  });

  it.each([401, 500])('an answer %i reaches the client as it is: no refresh, no second request, a console line', async (status) => {
    await fetchUser({ auth0Id: USER_1 });
    // Gets the open sign-in events answered first. Otherwise their post could use up the single
    // fault added below and blur the request count.
    await AmplitudeManager.flush(5_000);
    const before = relayRequests().length;
    service.faults.add({ path: AMPLITUDE_RELAY_PATH, status, times: 1 });
    const transport = new AmplitudeProxyTransport(AmplitudeManager.deps.http);
    // An error status resolves with its code instead of rejecting, so the client decides by the
    // answer whether the batch was delivered.
    await expect(transport.send(AmplitudeManager.deps.relayUrl, { api_key: 'relay', events: [{ event_type: 'desktop_show_app' }] }, storedToken ?? undefined)).resolves.toMatchObject({ statusCode: status });
    service.faults.add({ path: AMPLITUDE_RELAY_PATH, status, times: 1 });
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_SHOW);
    await AmplitudeManager.flush(5_000);
    // One request from the direct send and one from the event. A retry or a refresh with a resend
    // would make it more.
    expect(relayRequests().length - before).toBe(2);
    expect(refreshes).toBe(0);
    expect(consoleLines()).toContain(`[Amplitude] Failed to send event desktop_show_app: the relay answered ${status}`);
  });

  it('is refused locally with 503 while the service is out of reach', async () => {
    await fetchUser({ auth0Id: USER_1 });
    await AmplitudeManager.flush(5_000);
    const before = relayRequests().length;
    store.dispatch(setNetworkAccessLevel('internet_accessible'));
    const transport = new AmplitudeProxyTransport(AmplitudeManager.deps.http);
    // Here the promise rejects, unlike with an error status from the relay, because the request
    // never leaves the process.
    await expect(transport.send(AmplitudeManager.deps.relayUrl, { api_key: 'relay', events: [{ event_type: 'desktop_show_app' }] }, storedToken ?? undefined)).rejects.toMatchObject({
      statusCode: 503,
      message: 'Network request blocked: internet_accessible',
    });
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_SHOW);
    await AmplitudeManager.flush(5_000);
    expect(relayRequests().length).toBe(before);
    expect(consoleLines()).toContain('[Amplitude] Failed to send event desktop_show_app: Network request blocked: internet_accessible');
  });

  it('keeps its failures out of the log files', async () => {
    const logs = captureLogs();
    try {
      await fetchUser({ auth0Id: USER_1 });
      await AmplitudeManager.flush(5_000);
      service.faults.add({ path: AMPLITUDE_RELAY_PATH, status: 502 });
      AmplitudeManager.sendEvent(AmplitudeEvents.APP_HIDE);
      await AmplitudeManager.flush(5_000);
      // Proves that the delivery did fail; without it, the empty log below would show nothing.
      expect(consoleLines().some((l) => l.startsWith('[Amplitude] Failed to send event desktop_hide_app'))).toBe(true);
      expect(logs.lines().filter((l) => /amplitude|analytics/i.test(l))).toEqual([]);
    } finally {
      logs.release();
    }
  });
});

describe('batches', () => {
  it('take what is raised together, a full batch at once and the rest within the window without being asked', async () => {
    await fetchUser({ auth0Id: USER_1 });
    await AmplitudeManager.flush(5_000);
    // With a limit of 500 this gives 1,050 events: two full batches that are posted inside the
    // loop and 50 events that wait for the timer.
    const count = 2 * MAX_BATCH_EVENTS + 50;
    for (let i = 0; i < count; i++) AmplitudeManager.sendEvent(AmplitudeEvents.MEETING_AUDIO_DETECTED, { call_id: 'c1', episode: i });
    // Reads the relay without flushing, so the last 50 events can only arrive through the batch
    // timer. The timeout leaves two seconds beyond the window.
    await vi.waitFor(
      async () => expect((await relay()).batches.filter((b) => b.eventTypes[0] === 'desktop_meeting_audio_detected').map((b) => b.eventTypes.length)).toEqual([MAX_BATCH_EVENTS, MAX_BATCH_EVENTS, 50]),
      { timeout: BATCH_WINDOW_MS + 2_000 },
    );
    // Each event once; within a batch in the order raised.
    const episodes = (await relayed()).filter((e) => e.event_type === 'desktop_meeting_audio_detected').map((e) => e.event_properties.episode as number);
    // The two full batches are in flight together and may arrive in either order, so the numbers
    // are sorted before they are compared with 0 to 1,049.
    expect([...episodes].sort((a, b) => a - b)).toEqual([...Array(count).keys()]);
    expect(episodes.slice(-50)).toEqual([...Array(50).keys()].map((i) => 2 * MAX_BATCH_EVENTS + i));
  });
});

describe('posts in flight', () => {
  it('are waited for up to the bound; what is still out then is counted and named once on the console', async () => {
    await fetchUser({ auth0Id: USER_1 });
    await AmplitudeManager.flush(5_000);
    service.faults.add({ path: AMPLITUDE_RELAY_PATH, delayMs: 300, times: 1 });
    AmplitudeManager.sendEvent(AmplitudeEvents.MEETING_SAVE, { call_id: 'c1', was_degraded: false, reconnect_count: 0, audio_buffer_loss_ratio: 0 });
    expect(await AmplitudeManager.flush(2_000)).toBe(0);
    expect((await relayed()).map((e) => e.event_type)).toContain('desktop_meeting_save');

    // The delay is far beyond the 100 ms bound below. Both events share one post, yet the console
    // line counts events and says 2. The flush after the test then waits for the late answer.
    service.faults.add({ path: AMPLITUDE_RELAY_PATH, delayMs: 1_500, times: 2 });
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_HIDE);
    AmplitudeManager.sendEvent(AmplitudeEvents.APP_SHOW);
    await AmplitudeManager.flushBeforeExit(100);
    expect(consoleLines().filter((l) => l.startsWith('[Amplitude] Abandoned at exit'))).toEqual(['[Amplitude] Abandoned at exit 2 event(s) still waiting for the relay']);
  });
});

describe('analytics relay of the local service', () => {
  it.each([
    ['no events', { events: [] }, 400],
    ['an event without a name', { events: [{ event_properties: {} }] }, 400],
    ['properties that are not an object', { events: [{ event_type: 'x', event_properties: [1] }] }, 400],
  ])('refuses a batch with %s, keeps none of its events and records the refusal', async (_name, body, status) => {
    // The token is valid, so the refusal can only be due to the body.
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${tokenOf[USER_1]}` };
    const res = await rawRequest(service.url, AMPLITUDE_RELAY_PATH, { method: 'POST', headers, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    const { events, batches } = await relay();
    expect(events).toEqual([]);
    expect(batches.map((b) => [b.tokenOwner, b.status])).toEqual([[USER_1, status]]);
  });

  // The authorization values are functions because the table is built before `beforeAll` has
  // filled `tokenOf`.
  it.each([
    ['a valid token', () => `Bearer ${tokenOf[USER_2]}`, USER_2],
    ['no token', () => undefined, null],
    ['a token it did not sign', () => 'Bearer not-a-token', null],
  ])('takes a batch with %s and records whose token it was', async (_name, authorization, owner) => {
    const auth = authorization();
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) };
    // The event names the first user whatever the token, which shows that the recorded owner comes
    // from the token and not from the event.
    const res = await rawRequest(service.url, AMPLITUDE_RELAY_PATH, { method: 'POST', headers, body: JSON.stringify({ events: [{ event_type: 'x', user_id: USER_1 }] }) });
    expect(res.status).toBe(200);
    const { events, batches } = await relay();
    expect(events.map((e) => [e.event_type, e.user_id, e.tokenOwner])).toEqual([['x', USER_1, owner]]);
    expect(batches.map((b) => [b.tokenOwner, b.status, b.eventTypes])).toEqual([[owner, 200, ['x']]]);
  });
});
