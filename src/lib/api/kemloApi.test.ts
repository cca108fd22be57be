/*
 * Exercises the endpoints end to end: a real store, the real request building, and a scripted
 * transport in place of the network. A test scripts its answers under keys of method and path,
 * dispatches an endpoint, then checks the recorded requests, the result or the store's state. The
 * script has to be in place before the dispatch, because without a transport a request ends as a
 * network error. The store and the transport are shared by all tests here, so the hooks renew the
 * first and remove the second around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEvent, ICall } from '../records/types';
import { setCurrentSessionCallId, setLastSessionCallId } from '../store/slices/transcription';
import { kemloApi, kemloApiStableEmptyLists, MALFORMED_USER } from './kemloApi';
import { createApiTestStore, scriptTransport, TEST_BASE_URL } from './testing';
import { setKemloApiTransport } from './transport';

type Store = ReturnType<typeof createApiTestStore>;
/**
 * Replaced before each test, so a cached answer or a session call id from one test cannot satisfy
 * the next.
 */
let store: Store;

beforeEach(() => {
  store = createApiTestStore();
});
// Clearing the transport matters as much as clearing the cache: it is module state that outlives
// the store, and the test for a process without an HTTP client relies on finding none.
afterEach(() => {
  store.dispatch(kemloApi.util.resetApiState());
  setKemloApiTransport(null);
});

/**
 * The defaults form an event that passes the validity filter of getTodayEvents. The extra fields
 * are spread last, so they win over the defaults.
 */
const event = (id: string, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  _id: id,
  eventId: `g-${id}`,
  status: 'confirmed',
  provider: 'google-calendar',
  subject: id,
  startTimestamp: 1,
  endTimestamp: 2,
  createdByUserId: 'u1',
  createdByOrgId: null,
  ...extra,
});

const call = (id: string, extra: Partial<ICall> = {}): ICall => ({
  _id: id,
  status: 'created',
  platform: 'desktop',
  type: 'conversation',
  meta: { conversationLanguageCode: 'en', startTimestamp: 1, timeZone: 'UTC', title: 'Call' },
  note: { plainText: '', html: '' },
  ...extra,
});

/**
 * Awaiting an initiated query leaves a subscription behind, so it is dropped in finally, whether
 * the query resolves or throws. The cached data outlives the subscription for a while, which is
 * why a second read of the same endpoint in these tests passes forceRefetch.
 */
async function query<T>(start: Promise<T> & { unsubscribe?: () => void }) {
  try {
    return await start;
  } finally {
    start.unsubscribe?.();
  }
}

describe('httpBaseQuery through the endpoints', () => {
  // The two endpoints are opposites: getUser takes the defaults, while checkClientVersion switches
  // off both the version prefix and the session. Only the request of getUser is of interest here,
  // so its result is not looked at.
  it('builds versioned and unversioned URLs, with the session flag and the body', async () => {
    const sent = scriptTransport({
      'GET /v3/users/self': { status: 200, data: { auth0Id: 'u1' } },
      'POST /client-version/check': { status: 200, data: { deprecations: [{ severity: 'optional' }] } },
    });
    await query(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    const version = await query(store.dispatch(kemloApi.endpoints.checkClientVersion.initiate('1.2.3')));
    expect(version.data).toEqual([{ severity: 'optional' }]);
    // skipAuth is the reverse of the endpoint's authenticated option: left out it becomes false,
    // and set to false it becomes true.
    expect(sent.map((r) => [r.method, r.url, r.skipAuth])).toEqual([
      ['GET', `${TEST_BASE_URL}/v3/users/self`, false],
      ['POST', `${TEST_BASE_URL}/client-version/check`, true],
    ]);
    expect(sent[1].data).toEqual({ platform: 'desktop', version: '1.2.3' });
  });

  // A 502 keeps its status and raw body even when the body is HTML. A lost request has no status
  // to report, so the text of the loss becomes the data.
  it('reports a failure with an answer as {status, data} and one without as NETWORK_ERROR', async () => {
    scriptTransport({
      'GET /v3/orgs': { status: 502, data: '<html>bad gateway</html>' },
      'GET /v3/usage/self': { lost: 'Network request blocked: disconnected' },
    });
    const org = await query(store.dispatch(kemloApi.endpoints.getOrganization.initiate()));
    expect(org.error).toEqual({ status: 502, data: '<html>bad gateway</html>' });
    const usage = await query(store.dispatch(kemloApi.endpoints.getUsage.initiate()));
    expect(usage.error).toEqual({ status: 'NETWORK_ERROR', data: 'Network request blocked: disconnected' });
  });

  // No transport is scripted here on purpose. The dispatch must still resolve with an error result
  // instead of throwing.
  it('is a network error when no HTTP client is installed in this process', async () => {
    const result = await query(store.dispatch(kemloApi.endpoints.getUser.initiate()));
    expect(result.error).toEqual({ status: 'NETWORK_ERROR', data: 'No HTTP client in this process' });
  });

  // The slash and the space of "a/b c" become %2F and %20, so the value stays one path segment.
  // "%2E%2e" decodes to two dots and would climb out of /calls, so it is refused before anything
  // is sent.
  it('encodes path values and refuses dot segments without sending', async () => {
    const sent = scriptTransport({
      'GET /v3/crm/accounts/name/a%2Fb%20c/search': { status: 200, data: [] },
    });
    const ok = await query(store.dispatch(kemloApi.endpoints.searchCrmAccounts.initiate('a/b c')));
    expect(ok.isSuccess).toBe(true);
    const refused = await query(store.dispatch(kemloApi.endpoints.getCall.initiate('%2E%2e')));
    expect(refused.error).toMatchObject({ status: 'NETWORK_ERROR', data: expect.stringContaining('Invalid path segment') });
    // Mutations follow the same rule as queries: a bad participant id comes back as an error in
    // the result, and the promise does not reject.
    const mutation = await store.dispatch(kemloApi.endpoints.deleteCallParticipant.initiate({ callId: 'c1', participantId: '../x' }));
    expect(mutation.error).toMatchObject({ status: 'NETWORK_ERROR' });
    // The single request is the account search; neither refused call reached the transport.
    expect(sent).toHaveLength(1);
  });

  // When an answer is lost, the service may already have done the work. Sending a creation again
  // could make a second call or participant, while repeating the same PATCH sets the same values
  // once more.
  it('marks only call creation and participant creation as not re-sendable after a lost answer', async () => {
    const sent = scriptTransport({
      'POST /v3/calls': { status: 201, data: call('c1') },
      'POST /v3/calls/c1/participants': { status: 201, data: {} },
      'PATCH /v3/calls/c1': { status: 200, data: call('c1') },
    });
    await store.dispatch(
      kemloApi.endpoints.createCall.initiate({
        platform: 'desktop',
        type: 'conversation',
        templateId: 't1',
        eventId: null,
        meta: { conversationLanguageCode: 'en', startTimestamp: 1, timeZone: 'UTC' },
      }),
    );
    await store.dispatch(kemloApi.endpoints.postCallParticipant.initiate({ callId: 'c1', participantFields: { name: 'A' } }));
    await store.dispatch(kemloApi.endpoints.patchCall.initiate({ callId: 'c1', partialCall: { status: 'started' } }));
    // The third value is true although patchCall says nothing about it, which pins down the
    // default.
    expect(sent.map((r) => r.retryAfterLostAnswer)).toEqual([false, false, true]);
    // The caller's templateId travels as summaryTemplateId, and a null eventId is sent as null
    // instead of being dropped.
    expect(sent[0].data).toMatchObject({ summaryTemplateId: 't1', eventId: null });
  });

  it('sends the participant search list as a query parameter, empty when absent', async () => {
    const sent = scriptTransport({ 'GET /v3/participants/search': { status: 200, data: [] } });
    await query(store.dispatch(kemloApi.endpoints.searchParticipants.initiate({ q: 'ann' })));
    expect(sent[0].params).toEqual({ q: 'ann', include: [] });
  });
});

describe('result transforms', () => {
  it('keeps valid events in order and gives the shared empty list for a non-list answer', async () => {
    // The scripted answer is a function that reads this variable on each request, so assigning to
    // it later changes what the next fetch receives. The middle entry has an id but none of the
    // other event fields, so the filter drops it.
    let answer: unknown = [event('a'), { _id: 'broken' }, event('b')];
    scriptTransport({ 'GET /v3/events/day/today': () => ({ status: 200, data: answer }) });
    const first = await query(store.dispatch(kemloApi.endpoints.getTodayEvents.initiate()));
    expect(first.data?.map((e) => e._id)).toEqual(['a', 'b']);
    answer = { items: [] };
    // Without forceRefetch the cached events a and b would be returned and the new answer never
    // asked for.
    const second = await query(store.dispatch(kemloApi.endpoints.getTodayEvents.initiate(undefined, { forceRefetch: true })));
    // toBe compares identity, not content. The earlier data was a non-empty list, the very case in
    // which structural sharing would have produced a fresh empty array.
    expect(second.data).toBe(kemloApiStableEmptyLists.calendarEvents);
  });

  it('gives an empty list for a version answer without deprecations', async () => {
    // Here deprecations is present but is a string, so the Array.isArray check turns it into an
    // empty list.
    scriptTransport({ 'POST /client-version/check': { status: 200, data: { deprecations: 'none' } } });
    const result = await query(store.dispatch(kemloApi.endpoints.checkClientVersion.initiate('1.0.0')));
    expect(result.data).toEqual([]);
  });

  // The status alone decides: a 200 means enrolled whatever the body says, and a 404 means not
  // enrolled. A 500 tells nothing about enrolment, so it stays an error and is not reported as
  // false.
  it.each([
    [{ status: 200, data: 'anything' }, { data: true }],
    [{ status: 404, data: {} }, { data: false }],
    [{ status: 500, data: 'boom' }, { error: { status: 500, data: 'boom' } }],
  ])('voice enrolment answered %j gives %j', async (answer, expected) => {
    scriptTransport({ 'GET /v3/users/self/voice-id': answer });
    const result = await query(store.dispatch(kemloApi.endpoints.isVoiceEnrolled.initiate()));
    // On success result.error is undefined and the data is wrapped for the comparison; on failure
    // the bare error is compared with the error inside the expected value.
    expect(result.error ?? { data: result.data }).toEqual('error' in expected ? expected.error : expected);
  });

  // An array makes the evaluation throw. The endpoint has to turn that into an ordinary error
  // result, or callers would see a failure of another shape.
  it('evaluates feature flags and fails for an answer that is not a record', async () => {
    let answer: unknown = { web_voice_id: { key: 'off', value: 'on' } };
    scriptTransport({ 'GET /v3/amplitude/sdk/v2/vardata': () => ({ status: 200, data: answer }) });
    const flags = await query(store.dispatch(kemloApi.endpoints.getFeatureFlags.initiate()));
    expect(flags.data?.web_voice_id).toBe(true);
    answer = ['not', 'a', 'record'];
    const broken = await query(store.dispatch(kemloApi.endpoints.getFeatureFlags.initiate(undefined, { forceRefetch: true })));
    expect(broken.error).toMatchObject({ status: 'NETWORK_ERROR' });
  });

  // All four answers have HTTP status 200, so the failure comes from the body alone. The last row
  // has data but no success field and still fails, and an empty message falls back to the same
  // text as a missing one.
  it.each([
    [{ success: false }, 'API returned success: false - Unknown error'],
    [{ success: false, message: '' }, 'API returned success: false - Unknown error'],
    [{ success: false, message: 'duplicate' }, 'API returned success: false - duplicate'],
    [{ data: { id: 1 } }, 'API returned success: false - Unknown error'],
  ])('a meeting-tool report answered %j fails with %j', async (answer, message) => {
    scriptTransport({ 'POST /v3/meeting-tools/report': { status: 200, data: answer } });
    const result = await store.dispatch(kemloApi.endpoints.reportNewMeetingTool.initiate({ appIdentifier: 'x', platform: 'macos' }));
    expect(result.error).toMatchObject({ message });
  });

  // The envelope is removed: from success and data only the inner { id: 7 } reaches the caller.
  it('a successful meeting-tool report gives the answer data and sends protocol only when given', async () => {
    const sent = scriptTransport({ 'POST /v3/meeting-tools/report': { status: 200, data: { success: true, data: { id: 7 } } } });
    const result = await store.dispatch(kemloApi.endpoints.reportNewMeetingTool.initiate({ appIdentifier: 'x', platform: 'windows' }));
    expect(result.data).toEqual({ id: 7 });
    expect(sent[0].data).toEqual({ appIdentifier: 'x', platform: 'windows' });
  });
});

describe('start hooks', () => {
  it('marks the calendar integration expired on 403 only', async () => {
    // Read anew for each request, so one script first answers 500 and then 403.
    let status = 500;
    scriptTransport({ 'GET /v3/events/day/today': () => ({ status, data: {} }) });
    await query(store.dispatch(kemloApi.endpoints.getTodayEvents.initiate()));
    // Null is the untouched initial value: a 500 says nothing about the integration, so the flag
    // must not move.
    expect(store.getState().calendar.isCalendarIntegrationExpired).toBeNull();
    status = 403;
    await query(store.dispatch(kemloApi.endpoints.getTodayEvents.initiate(undefined, { forceRefetch: true })));
    // The start hook reacts to the same settled request on its own promise chain. Yielding once
    // lets its dispatch finish before the state is read.
    await Promise.resolve();
    expect(store.getState().calendar.isCalendarIntegrationExpired).toBe(true);
  });

  // Both session ids name c1, so the 404 for the other call must leave them alone, and the one for
  // c1 must clear both.
  it('forgets a call that answers 404 where the session names it, and nothing else', async () => {
    scriptTransport({ 'GET /v3/calls/c1': { status: 404, data: {} }, 'GET /v3/calls/other': { status: 404, data: {} } });
    store.dispatch(setCurrentSessionCallId('c1'));
    store.dispatch(setLastSessionCallId('c1'));
    await query(store.dispatch(kemloApi.endpoints.getCall.initiate('other')));
    expect(store.getState().transcription).toMatchObject({ currentSessionCallId: 'c1', lastSessionCallId: 'c1' });
    await query(store.dispatch(kemloApi.endpoints.getCall.initiate('c1')));
    await Promise.resolve();
    expect(store.getState().transcription).toMatchObject({ currentSessionCallId: null, lastSessionCallId: null });
  });

  it('forgets a deleted call', async () => {
    // A 204 carries no body; success alone is enough to forget the call.
    scriptTransport({ 'DELETE /v3/calls/c2': { status: 204 } });
    store.dispatch(setLastSessionCallId('c2'));
    await store.dispatch(kemloApi.endpoints.deleteCall.initiate({ callId: 'c2' }));
    await Promise.resolve();
    expect(store.getState().transcription.lastSessionCallId).toBeNull();
  });

  // The PATCH answer carries a different meta title, which must not reach the cache. Status and
  // note do change, each through its own mutation.
  it('patches a cached call from a call answer but never its meta, and from meta and note answers', async () => {
    const cachedMeta = call('c1').meta;
    scriptTransport({
      'GET /v3/calls/c1': { status: 200, data: call('c1') },
      'PATCH /v3/calls/c1': { status: 200, data: { _id: 'c1', status: 'started', meta: { title: 'other' } } },
      'PATCH /v3/calls/c1/note': { status: 200, data: { plainText: 'n', html: '<p>n</p>' } },
    });
    // The subscription is held to the end of the test, because the later patches have an effect
    // only while the call has a cache entry.
    const sub = store.dispatch(kemloApi.endpoints.getCall.initiate('c1'));
    await sub;
    await store.dispatch(kemloApi.endpoints.patchCall.initiate({ callId: 'c1', partialCall: { status: 'started' } }));
    await store.dispatch(kemloApi.endpoints.patchCallNote.initiate({ callId: 'c1', note: { plainText: 'n', html: '<p>n</p>' } }));
    // Reads the cache entry directly and sends nothing, so what it shows can come only from the
    // first fetch and the two patches.
    const cached = kemloApi.endpoints.getCall.select('c1')(store.getState()).data;
    expect(cached?.status).toBe('started');
    expect(cached?.meta).toEqual(cachedMeta);
    expect(cached?.note).toEqual({ plainText: 'n', html: '<p>n</p>' });
    sub.unsubscribe();
  });

  // updateQueryData does nothing when there is no entry. A partial record put there would pass for
  // a fully fetched call.
  it('does not create a call entry from a patch of an uncached call', async () => {
    scriptTransport({ 'PATCH /v3/calls/c9/meta': { status: 200, data: { title: 'x' } } });
    await store.dispatch(kemloApi.endpoints.patchCallMeta.initiate({ callId: 'c9', meta: { title: 'x' } }));
    expect(kemloApi.endpoints.getCall.select('c9')(store.getState()).data).toBeUndefined();
  });

  // Complete enough to pass the user check, the three onboarding flags included, so getUser caches
  // it and patchUser has an entry to change.
  const userRecord = {
    auth0Id: 'u1',
    email: 'u1@example.test',
    name: 'Old',
    isOnboardedDesktop: false,
    isOnboardedWeb: false,
    isOnboardedMobile: false,
    settings: {},
  };

  // Each answer comes with status 200, so only the record check can reject it. The second row is
  // an otherwise plausible profile padded with 1 << 20, that is 1048576, characters: size does not
  // make up for the missing onboarding fields.
  it.each<[string, unknown]>([
    ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a profile without the onboarding fields', { auth0Id: 'u1', email: 'u1@example.test', name: 'Big', settings: {}, padding: 'x'.repeat(1 << 20) }],
    ['nothing', undefined],
  ])('a user answer that is %s is an error, and nothing is cached as the user', async (_label, data) => {
    scriptTransport({ 'GET /v3/users/self': { status: 200, data } });
    const result = await store.dispatch(kemloApi.endpoints.getUser.initiate());
    expect(result.error).toEqual({ status: 'NETWORK_ERROR', data: MALFORMED_USER });
    // Beyond the error itself, no data may be stored, since readers of the cache would take it for
    // a real user.
    expect(kemloApi.endpoints.getUser.select()(store.getState()).data).toBeUndefined();
  });

  // The request sent only isOnboardedDesktop, while the answer also has a new name. The flag is
  // copied, and the cached name stays "Old".
  it('copies only the sent fields of a user answer into the cached user', async () => {
    scriptTransport({
      'GET /v3/users/self': { status: 200, data: userRecord },
      'PATCH /v3/users/self': { status: 200, data: { auth0Id: 'u1', name: 'New', isOnboardedDesktop: true } },
    });
    const sub = store.dispatch(kemloApi.endpoints.getUser.initiate());
    await sub;
    await store.dispatch(kemloApi.endpoints.patchUser.initiate({ user: { isOnboardedDesktop: true } }));
    expect(kemloApi.endpoints.getUser.select()(store.getState()).data).toMatchObject({ name: 'Old', isOnboardedDesktop: true });
    sub.unsubscribe();
  });

  // The count includes the first fetch, so 1 means the patch caused no refetch and 2 means it
  // caused one.
  it.each([
    ['started', 1],
    ['ended', 2],
    ['completed', 2],
  ])('a call patch to %s makes the usage query fetch %i times', async (status, fetches) => {
    const sent = scriptTransport({
      'GET /v3/usage/self': { status: 200, data: { services: [] } },
      'PATCH /v3/calls/c1': { status: 200, data: { _id: 'c1', status } },
    });
    // The subscription must stay open, because invalidating a tag refetches only queries that
    // somebody is subscribed to.
    const sub = store.dispatch(kemloApi.endpoints.getUsage.initiate());
    await sub;
    await store.dispatch(kemloApi.endpoints.patchCall.initiate({ callId: 'c1', partialCall: { status: status as ICall['status'] } }));
    // The refetch starts by itself after the mutation and is not awaited by it. The pause gives it
    // time to happen, and in the "started" row time to show that it does not.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent.filter((r) => r.url.endsWith('/usage/self'))).toHaveLength(fetches);
    sub.unsubscribe();
  });
});
