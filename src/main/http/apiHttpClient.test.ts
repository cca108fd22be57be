// The HTTP client and the REST client against the local service and its identity provider, each on
// a free port: real sockets, real faults.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import type { AxiosInstance } from 'axios';
import { kemloApi } from '../../lib/api/kemloApi';
import { setKemloApiTransport } from '../../lib/api/transport';
import { rootReducer } from '../../lib/store/rootReducer';
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import { setAuthFailed } from '../../lib/store/slices/authentication';
import { startTestService, type TestService } from '../../../local-service/testing';
import { startIdentityProvider } from '../../../local-service/routes/restIdentity';
import type { LocalService } from '../../../local-service/server';
import { MemoryTokenStorage, TOKEN_ANSWER_NOT_JSON, TokenSource } from '../auth/tokenSource';
import { createApiHttpClient } from './apiHttpClient';
import { installApiHttpInterceptors } from './interceptors';
import { sendThrough } from './restTransport';

/**
 * Everything below is rebuilt before each test, so tokens, faults, recorded requests and the
 * failed-authentication flag do not carry over from one test to the next.
 */
let service: TestService;
let identity: LocalService;
let store: ReturnType<typeof makeStore>;
let storage: MemoryTokenStorage;
let client: AxiosInstance;
let lines: Array<{ message: string; args?: Record<string, unknown> }>;
/**
 * Counts calls of notifyKemloApiActivity, which lets a test tell whether the client reported
 * contact with the API.
 */
let activity: number;
let tokens: TokenSource;

function makeStore() {
  return configureStore({
    reducer: rootReducer,
    // The API middleware is what runs RTK Query's cache lifetimes and tag invalidation, so the
    // endpoints need it in the store. The two development checks are switched off; they only
    // inspect state and actions and change no result.
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
  });
}

/**
 * The pair comes from the service's control route. The access token passes the service's own
 * check, and the refresh token is accepted by the separate identity provider, as the first refresh
 * test relies on.
 */
async function mintToken(): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await fetch(`${service.url}/__control/rest/tokens`, { method: 'POST' });
  return (await res.json()) as { accessToken: string; refreshToken: string };
}

/**
 * Sets up an answer whose body is sent as written, which allows HTML or broken JSON where the
 * endpoint would normally return data. The 201 check makes a rejected setup fail here instead of
 * as a puzzling result later in the test.
 */
async function rawAnswer(spec: Record<string, unknown>) {
  const res = await fetch(`${service.url}/__control/rest/answers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(spec) });
  expect(res.status).toBe(201);
}

/**
 * Each attempt is recorded as its own entry, so the list of statuses for a path shows retries and
 * re-sends in order.
 */
const apiRequests = (path: string) => service.requests.entries().filter((e) => e.path === path);
/**
 * Refused and failed token requests are counted too, so this is the number of attempts at a
 * refresh, not of refreshes that worked.
 */
const grants = () => identity.requests.entries().filter((e) => e.path === '/oauth/token');
/**
 * A dispatched query stays subscribed until told otherwise, which keeps its cache entry in use.
 * The result is awaited first and the subscription dropped in `finally`, so it is released even
 * when the wait throws.
 */
const run = async <T>(started: Promise<T> & { unsubscribe?: () => void }) => {
  try {
    return await started;
  } finally {
    started.unsubscribe?.();
  }
};

beforeEach(async () => {
  service = await startTestService();
  identity = await startIdentityProvider({ logger: { info: () => {}, error: () => {} } });
  store = makeStore();
  storage = new MemoryTokenStorage();
  client = createApiHttpClient();
  lines = [];
  activity = 0;
  // The token source shares the client with the API requests. Its grants therefore pass through
  // the same interceptors, which is why the offline block and the retries apply to them as well.
  tokens = new TokenSource({ http: client, identityUrl: identity.url, clientId: 'kemlo-desktop-local', storage, dispatch: store.dispatch });
  // The interceptors take the token source as an option, and the token source takes the client, so
  // the client is created bare and fitted with interceptors last.
  installApiHttpInterceptors(client, {
    apiOrigin: service.url,
    getState: store.getState,
    tokens,
    // Resolves at once, so no request in these tests is held back waiting for startup.
    whenReady: async () => {},
    appVersion: () => '1.2.3',
    notifyKemloApiActivity: () => void activity++,
    setupProxyAgent: async () => {},
    log: { info: (message, args) => void lines.push({ message, args }) },
    retryDelayMs: 5,
    timeZone: () => 'Europe/Berlin',
  });
  // The transport is module-wide state used by the endpoints. It is set anew each time because the
  // service gets a different free port, and it must name the same origin as the interceptors'
  // apiOrigin.
  setKemloApiTransport({ baseUrl: service.url, send: sendThrough(client) });
});

afterEach(async () => {
  // Clearing the transport before closing the servers keeps later code from sending through a
  // client whose service is gone.
  setKemloApiTransport(null);
  await Promise.all([service.close(), identity.close()]);
});

describe('authentication', () => {
  it('two concurrent 401s cause one refresh, and both requests succeed with the new token', async () => {
    const { refreshToken } = await mintToken();
    storage.set({ accessToken: 'expired-token' });
    storage.set({ refreshToken: refreshToken });
    // Both requests leave with the same expired token and both are answered 401, so two callers
    // want a refresh at about the same time.
    const [user, org] = await Promise.all([
      run(store.dispatch(kemloApi.endpoints.getUser.initiate())),
      run(store.dispatch(kemloApi.endpoints.getOrganization.initiate())),
    ]);
    expect(user.data?.auth0Id).toBe('local|user-1');
    expect(org.data?.name).toBe('Example Org');
    // One grant for two callers means the second waited for the refresh already under way. With
    // separate refreshes there would be two entries here.
    expect(grants()).toHaveLength(1);
    expect(storage.get('accessToken')).not.toBe('expired-token');
    expect(store.getState().authentication).toMatchObject({ tokenSource: 'refresh', isAuthFailed: false });
    // The first entry is the attempt with the expired token, the second the same request sent
    // again with the new one.
    expect(apiRequests('/v3/users/self').map((e) => e.status)).toEqual([401, 200]);
  });

  it('with only a refresh token, concurrent requests share one refresh before sending', async () => {
    storage.set({ refreshToken: (await mintToken()).refreshToken });
    await Promise.all([run(store.dispatch(kemloApi.endpoints.getUsage.initiate())), run(store.dispatch(kemloApi.endpoints.getIntegrations.initiate()))]);
    expect(grants()).toHaveLength(1);
    // No 401 comes before the 200: with no access token stored, the refresh happens before the
    // request is sent, not in response to a refusal.
    expect(apiRequests('/v3/usage/self').map((e) => e.status)).toEqual([200]);
  });

  it('a refused refresh grant marks the authentication failed and fails without retrying', async () => {
    storage.set({ accessToken: 'expired-token' });
    storage.set({ refreshToken: 'revoked' });
    const result = await run(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    // The caller sees the identity provider's 400 and its body, not the 401 from the API that set
    // off the refresh.
    expect(result.error).toEqual({ status: 400, data: expect.objectContaining({ error: 'invalid_grant' }) });
    expect(grants()).toHaveLength(1);
    expect(store.getState().authentication.authFailureReason).toBe('expiredToken');
  });

  it.each([
    ['400 invalid_grant', { status: 400, body: { error: 'invalid_grant', error_description: 'revoked' } }],
    ['401 invalid_client', { status: 401, body: { error: 'invalid_client' } }],
  ])('a refresh refused for good (%s) clears every token and marks the authentication failed', async (_name, answer) => {
    identity.faults.add({ path: '/oauth/token', ...answer });
    storage.set({ accessToken: 'expired-token' });
    storage.set({ idToken: 'old-id-token' });
    storage.set({ refreshToken: 'refused' });
    // The refresh is called directly, so the outcome belongs to the token source alone and no API
    // request is involved.
    await expect(tokens.refreshTokens()).rejects.toMatchObject({ response: { status: answer.status } });
    expect(grants()).toHaveLength(1);
    // The access and ID tokens go together with the refused refresh token; leaving one behind
    // would let a later request start from a session that can no longer be renewed.
    expect([storage.get('accessToken'), storage.get('idToken'), storage.get('refreshToken')]).toEqual([undefined, undefined, undefined]);
    expect(store.getState().authentication).toMatchObject({ isAuthFailed: true, authFailureReason: 'expiredToken' });
  });

  it.each([
    ['an HTML page declared as such', { bodyText: '<html><body>Sign in to the hotel Wi-Fi</body></html>', headers: { 'content-type': 'text/html' } }],
    ['an HTML page declared as JSON', { bodyText: '<html></html>', headers: { 'content-type': 'application/json' } }],
    ['a JSON text instead of an object', { body: 'access_token' }],
    ['a JSON list', { body: [{ access_token: 'x' }] }],
  ])('a 200 token answer that is %s is a clean error, and the tokens are kept for a later try', async (_name, answer) => {
    identity.faults.add({ path: '/oauth/token', status: 200, ...answer });
    storage.set({ refreshToken: 'kept' });
    // Status 200 is not enough: the answer must also be a JSON object. A page labelled as JSON, a
    // bare string and a list all end in the same error, whatever the content type says.
    await expect(tokens.refreshTokens()).rejects.toThrow(TOKEN_ANSWER_NOT_JSON);
    // Such an answer says nothing about whether the refresh token is still valid, so it is kept
    // and the user stays signed in. Compare the refusals above, which clear everything.
    expect(storage.get('refreshToken')).toBe('kept');
    expect(store.getState().authentication.isAuthFailed).toBe(false);
  });

  it('a refresh that fails with a server error keeps the tokens', async () => {
    identity.faults.add({ path: '/oauth/token', status: 500 });
    storage.set({ refreshToken: 'kept' });
    await expect(tokens.refreshTokens()).rejects.toMatchObject({ response: { status: 500 } });
    // A token request answered 500 is tried again although it is a POST, unlike the API POST
    // answered 503 further down, which goes out once.
    expect(grants().length).toBeGreaterThan(1);
    expect(storage.get('refreshToken')).toBe('kept');
    expect(store.getState().authentication.isAuthFailed).toBe(false);
  });

  it('refuses without sending while authentication failed, but sends the unauthenticated version check', async () => {
    // A valid token is stored on purpose, so the refusal can only come from the
    // failed-authentication flag and not from a missing token.
    storage.set({ accessToken: (await mintToken()).accessToken });
    store.dispatch(setAuthFailed('expiredToken'));
    const user = await run(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    expect(user.error).toEqual({ status: 'NETWORK_ERROR', data: 'Authentication required' });
    expect(apiRequests('/v3/users/self')).toHaveLength(0);
    const version = await run(store.dispatch(kemloApi.endpoints.checkClientVersion.initiate('1.2.3')));
    expect(version.data).toEqual([]);
    // Two requests were made but one was blocked, so a second line here would mean that the
    // version check had been held back as well.
    expect(lines.filter((l) => l.message === 'Blocking request authentication required')).toHaveLength(1);
  });
});

describe('offline block', () => {
  // Even 'internet_accessible' refuses: reaching the internet is not the same as reaching the
  // service, and requests wait for a level beyond these three.
  it.each(['disconnected', 'connected', 'internet_accessible'] as const)('refuses every request at level %s without touching the network', async (level) => {
    storage.set({ accessToken: (await mintToken()).accessToken });
    store.dispatch(setNetworkAccessLevel(level));
    const result = await run(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    expect(result.error).toEqual({ status: 'NETWORK_ERROR', data: `Network request blocked: ${level}` });
    // The identity provider is blocked as well, even for a direct call on the client. The 503 is
    // made up on this side, as the empty request list below shows.
    await expect(client.post(`${identity.url}/oauth/token`, 'x')).rejects.toMatchObject({ statusCode: 503, name: 'ServiceNotAccessibleError' });
    // mintToken has already called the service in this test, so an empty list also shows that
    // control routes are not recorded.
    expect(service.requests.entries()).toEqual([]);
    expect(identity.requests.entries()).toEqual([]);
    // The refusal carries a 503, a status that is retried for a GET when it comes from the
    // service, so it has to be told apart from a real answer.
    expect(lines.some((l) => l.message === 'Retrying request')).toBe(false);
  });

  it('lets requests pass while the level is still unknown', async () => {
    storage.set({ accessToken: (await mintToken()).accessToken });
    // null means that no level has been set yet. Blocking on it would stop requests until the
    // first level arrived.
    expect(store.getState().deviceState.networkAccessLevel).toBeNull();
    const result = await run(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    expect(result.isSuccess).toBe(true);
  });
});

describe('retries and failures', () => {
  // Runs after the outer beforeEach, so the service and the storage already exist when the token
  // is minted.
  beforeEach(async () => {
    storage.set({ accessToken: (await mintToken()).accessToken });
  });

  it('retries a GET answered 503 with growing delays, then succeeds', async () => {
    // Three faults use up three attempts, and the fourth reaches the real route: 503, 503, 503,
    // 200. The retry number in the log counts from 1 and leaves out the first attempt.
    service.faults.add({ path: '/v3/orgs', status: 503, times: 3 });
    const result = await run(store.dispatch(kemloApi.endpoints.getOrganization.initiate()));
    expect(result.data?.name).toBe('Example Org');
    expect(apiRequests('/v3/orgs').map((e) => e.status)).toEqual([503, 503, 503, 200]);
    expect(lines.filter((l) => l.message === 'Retrying request').map((l) => l.args?.retry)).toEqual([1, 2, 3]);
  });

  it('does not re-send a call creation after a dropped connection, but does re-send a GET', async () => {
    // After a dropped connection the client cannot know whether the call was created, so sending
    // again could create a second one. A GET changes nothing and may be repeated. The fault covers
    // one request, so a re-send would have succeeded and shown up as a second entry.
    service.faults.add({ path: '/v3/calls', method: 'POST', drop: true, times: 1 });
    const created = await store.dispatch(
      kemloApi.endpoints.createCall.initiate({ platform: 'desktop', type: 'conversation', eventId: null, meta: { conversationLanguageCode: 'en', startTimestamp: 1, timeZone: 'UTC' } }),
    );
    expect(created.error).toMatchObject({ status: 'NETWORK_ERROR' });
    expect(apiRequests('/v3/calls')).toHaveLength(1);
    service.faults.add({ path: '/v3/usage/self', drop: true, times: 1 });
    const usage = await run(store.dispatch(kemloApi.endpoints.getUsage.initiate()));
    expect(usage.isSuccess).toBe(true);
    // null is the recorded status of a request whose connection was dropped before an answer.
    expect(apiRequests('/v3/usage/self').map((e) => e.status)).toEqual([null, 200]);
  });

  it('does not retry a POST answered 503', async () => {
    service.faults.add({ path: '/v3/auth/init', status: 503 });
    const result = await store.dispatch(kemloApi.endpoints.postOauthInit.initiate({ oauthKey: 'hubspot' }));
    expect(result.error).toMatchObject({ status: 503 });
    expect(apiRequests('/v3/auth/init')).toHaveLength(1);
  });

  it('a 502 with an HTML body ends as {status: 502, data}', async () => {
    const page = '<html><body>Bad gateway</body></html>';
    // Six is the first attempt plus five retries, the number a GET makes when it keeps failing.
    // With fewer prepared answers a later attempt would reach the real route and succeed.
    await rawAnswer({ path: '/v3/users/self', status: 502, contentType: 'text/html', body: page, times: 6 });
    const result = await run(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    expect(result.error).toEqual({ status: 502, data: page });
  });

  it.each(['text/html', 'text/plain', ''])('a 200 with an HTML page declared as %j (a captive portal) is an error, not data', async (contentType) => {
    storage.set({ accessToken: (await mintToken()).accessToken });
    await rawAnswer({ path: '/v3/users/self', status: 200, contentType, body: '<html><body>Log in to continue</body></html>', times: 6 });
    const result = await run(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    // The decision rests on the body, not on the declared type, so the page is refused under all
    // three content types. The HTTP status survives only in the message, since 200 as an error
    // status would mislead the caller.
    expect(result.error).toEqual({ status: 'NETWORK_ERROR', data: 'Response body is not valid JSON (HTTP 200)' });
    expect(result.data).toBeUndefined();
  });

  it('a 200 whose JSON body is cut off ends as a clean error, not a string in the cache', async () => {
    // The text stops inside a string, as when a connection ends early. Passed on unparsed, it
    // would land in the cache where a list of integrations is expected.
    await rawAnswer({ path: '/v3/users/self/integrations', status: 200, body: '[{"type":"calendar","integ', times: 6 });
    const result = await run(store.dispatch(kemloApi.endpoints.getIntegrations.initiate()));
    expect(result.error).toEqual({ status: 'NETWORK_ERROR', data: 'Response body is not valid JSON (HTTP 200)' });
    expect(result.data).toBeUndefined();
  });

  it('a connection that keeps dropping ends as NETWORK_ERROR after the retries', async () => {
    service.faults.add({ path: '/v3/usage/self', drop: true });
    const result = await run(store.dispatch(kemloApi.endpoints.getUsage.initiate()));
    expect(result.error).toMatchObject({ status: 'NETWORK_ERROR', data: expect.any(String) });
    // The fault has no `times`, so it meets every attempt: one request and five retries make six.
    expect(apiRequests('/v3/usage/self')).toHaveLength(6);
    // No answer ever arrived, and attempts alone do not count as activity.
    expect(activity).toBe(0);
  });
});

describe('every endpoint against the local service', () => {
  it('runs each endpoint and lands its result in the cache', async () => {
    storage.set({ accessToken: (await mintToken()).accessToken });
    const d = store.dispatch;
    const e = kemloApi.endpoints;
    // The checks below pick results by position, so a new query belongs at the end: index 1 is the
    // feature flags, 4 the voice enrolment, 9 today's events, 13 the participants and 14 the
    // accounts.
    const queries = await Promise.all([
      run(d(e.getUser.initiate())),
      run(d(e.getFeatureFlags.initiate())),
      run(d(e.checkClientVersion.initiate('1.2.3'))),
      run(d(e.getOrganization.initiate())),
      run(d(e.isVoiceEnrolled.initiate())),
      run(d(e.getUsage.initiate())),
      run(d(e.getIntegrations.initiate())),
      run(d(e.getTranscriptionLanguages.initiate())),
      run(d(e.getMeetingTools.initiate())),
      run(d(e.getTodayEvents.initiate())),
      run(d(e.getUserAutomationRules.initiate())),
      run(d(e.getOrgAutomationRules.initiate())),
      run(d(e.getAdditionalVocab.initiate())),
      run(d(e.searchParticipants.initiate({ q: 'cle', include: ['Contact', 'Lead'] }))),
      run(d(e.searchCrmAccounts.initiate('acme/europe'))),
      run(d(e.searchCrmOpportunities.initiate('renewal'))),
      run(d(e.getCrmAccountById.initiate('acc-1'))),
      run(d(e.getCall.initiate('call-1'))),
    ]);
    for (const q of queries) expect(q.error).toBeUndefined();
    expect(queries[1].data?.web_voice_id).toBe(true);
    // false is a proper answer here and must arrive as data, not be mistaken for a missing body.
    expect(queries[4]).toMatchObject({ status: "fulfilled", data: false });
    expect(queries[9].data?.length).toBe(4);
    expect(queries[13].data?.map((p) => p.name)).toEqual(['Cleo']);
    // The slash in the search text has to reach the service as part of the text and not split the
    // address.
    expect(queries[14].data?.map((r) => r.displayName)).toEqual(['Acme/Europe Ltd']);

    // Held, so the cache keeps these entries through the tag invalidations below.
    const sub = d(e.getCall.initiate('call-1'));
    const userSub = d(e.getUser.initiate());
    await Promise.all([sub, userSub]);
    // Created on its own before the batch, because several of the mutations below need its id.
    const created = await d(e.createCall.initiate({ platform: 'desktop', type: 'conversation', templateId: 'tpl-sales', eventId: 'g-customer', meta: { conversationLanguageCode: 'en', startTimestamp: 1, timeZone: 'UTC', calendarEventId: 'ev-customer' } }));
    const id = created.data!._id;
    const mutations = await Promise.all([
      d(e.patchCall.initiate({ callId: 'call-1', partialCall: { status: 'completed' } })),
      d(e.patchCallMeta.initiate({ callId: 'call-1', meta: { title: 'Renamed' } })),
      d(e.patchCallNote.initiate({ callId: 'call-1', note: { plainText: 'x', html: '<p>x</p>' } })),
      d(e.patchCallSummaryTemplate.initiate({ callId: id, summaryTemplateId: 'tpl-notes' })),
      d(e.postCallParticipant.initiate({ callId: id, participantFields: { name: 'Eve' } })),
      d(e.deleteCallParticipant.initiate({ callId: 'call-1', participantId: '64b7f0c2a1b2c3d4e5f60718' })),
      d(e.patchUserSettings.initiate({ userSettings: { useHeadphones: false } })),
      d(e.patchUser.initiate({ user: { isOnboardedDesktop: true } })),
      d(e.postOauthInit.initiate({ oauthKey: 'hubspot' })),
      d(e.reportNewMeetingTool.initiate({ appIdentifier: 'com.example.call', platform: 'macos' })),
    ]);
    for (const m of mutations) expect(m.error).toBeUndefined();
    // Position 8 is postOauthInit; inserting a mutation before it would shift this index.
    const flow = mutations[8].data!;
    expect(flow.authorizeUrl).toContain(flow.flowId);
    // Deleting waits until the batch is done, since two of its mutations still work on this call.
    expect((await d(e.deleteCall.initiate({ callId: id }))).error).toBeUndefined();
    expect((await d(e.disconnectIntegrationByKey.initiate('salesforce'))).error).toBeUndefined();
    const badFlow = await d(e.postOauthComplete.initiate({ flowId: flow.flowId, completionToken: 'wrong' }));
    expect(badFlow.error).toMatchObject({ status: 400 });

    // Reads the store without sending a request. Three mutations changed the same call at once,
    // and the cached entry must hold the status, the title and the note together, so none may
    // overwrite another.
    const cached = e.getCall.select('call-1')(store.getState()).data;
    expect(cached).toMatchObject({ status: 'completed', meta: { title: 'Renamed' }, note: { plainText: 'x' } });
    expect(e.getUser.select()(store.getState()).data?.settings.useHeadphones).toBe(false);
    expect(activity).toBeGreaterThan(0);
    sub.unsubscribe();
    userSub.unsubscribe();
  });

  it('answers 401 without a valid token and logs neither headers nor bodies', async () => {
    storage.set({ accessToken: 'not-a-token' });
    const result = await run(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    // No refresh token is stored, so the attempt to renew after the refusal fails, and that
    // failure is what the caller gets instead of a plain 401.
    expect(result.error).toMatchObject({ status: 'NETWORK_ERROR', data: expect.stringContaining('Refresh token not found') });
    // The messages are searched together with their arguments, so a token inside a logged header
    // object would be found too.
    expect(JSON.stringify(lines)).not.toContain('not-a-token');
  });
});
