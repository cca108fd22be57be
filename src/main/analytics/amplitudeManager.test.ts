import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { createApiTestStore } from '../../lib/api/testing';
import type { IUser } from '../../lib/records/types';
import { rawRequest, startTestService, type TestService } from '../../../local-service/testing';
import type { RecordedAnalyticsEvent } from '../../../local-service/routes/analytics';
import { authFixture, issueAccessToken } from '../../../local-service/routes/restTokens';
import { defaultDataDir, loadSigningKey } from '../../../local-service/signingKey';
import { captureLogs } from '../logging/captureLogs.testing';
import { AMPLITUDE_RELAY_PATH, AmplitudeManager } from './amplitudeManager';

let service: TestService;
let token: string;
let store: ReturnType<typeof createApiTestStore>;
let clock = 1_000;

beforeAll(async () => {
  service = await startTestService();
  token = await issueAccessToken(authFixture(service.fixtures), await loadSigningKey(defaultDataDir()));
});
afterAll(async () => {
  await service.close();
});

async function signIn() {
  await store.dispatch(kemloApi.util.upsertQueryData('getUser', undefined, { auth0Id: 'local|user-1' } as IUser));
}

beforeEach(async () => {
  service.reset();
  store = createApiTestStore();
  clock = 1_000;
  AmplitudeManager.configure({
    http: axios.create({ headers: { authorization: `Bearer ${token}` } }),
    relayUrl: `${service.url}${AMPLITUDE_RELAY_PATH}`,
    getState: store.getState,
    dispatch: (action) => store.dispatch(action as never),
    now: () => clock,
  });
});
afterEach(() => AmplitudeManager.configure(null));

const relayed = async () => (JSON.parse((await rawRequest(service.url, '/__control/analytics')).body) as { events: RecordedAnalyticsEvent[] }).events;

describe('AmplitudeManager', () => {
  it('sends a call session through the relay: each event once, the closing one still in the session', async () => {
    await signIn();
    await AmplitudeManager.startSession('c1');
    expect(store.getState().authentication.amplitudeSessionId).toBe(1_000);
    clock = 2_000;
    await AmplitudeManager.sendEvent('desktop_meeting_pause', { call_id: 'c1', reason: 'user' });
    await AmplitudeManager.endSession('c1', false, { has_transcription: true, transcript_length: 12, was_degraded: false, reconnect_count: 0 });
    expect(store.getState().authentication.amplitudeSessionId).toBe(-1);
    await AmplitudeManager.completeSession('c1', { was_degraded: false, reconnect_count: 0 });
    expect((await relayed()).map((e) => [e.event_type, e.session_id, e.user_id, e.event_properties])).toEqual([
      ['desktop_meeting_start', 1_000, 'local|user-1', { call_id: 'c1' }],
      ['desktop_meeting_pause', 1_000, 'local|user-1', { call_id: 'c1', reason: 'user' }],
      ['desktop_meeting_save', 1_000, 'local|user-1', { call_id: 'c1', has_transcription: true, transcript_length: 12, was_degraded: false, reconnect_count: 0 }],
      ['desktop_meeting_completed', -1, 'local|user-1', { call_id: 'c1', was_degraded: false, reconnect_count: 0 }],
    ]);
  });

  it('names a cancelled call a delete', async () => {
    await signIn();
    await AmplitudeManager.startSession('c2');
    await AmplitudeManager.endSession('c2', true);
    expect((await relayed()).map((e) => [e.event_type, e.event_properties])).toEqual([
      ['desktop_meeting_start', { call_id: 'c2' }],
      ['desktop_meeting_delete', { call_id: 'c2' }],
    ]);
  });

  it("relays a page's event as it came", async () => {
    await signIn();
    await AmplitudeManager.sendRendererEvent('desktop_open_notepad', { call_id: 'c3' });
    expect((await relayed()).map((e) => [e.event_type, e.event_properties])).toEqual([['desktop_open_notepad', { call_id: 'c3' }]]);
  });

  it('drops events while nobody is signed in', async () => {
    await AmplitudeManager.sendEvent('desktop_show_app');
    expect(await relayed()).toEqual([]);
  });

  it('logs a refused event and resolves: analytics never fails its caller', async () => {
    await signIn();
    service.faults.add({ path: AMPLITUDE_RELAY_PATH, status: 502, times: 1 });
    const logs = captureLogs();
    try {
      await expect(AmplitudeManager.sendEvent('desktop_hide_app')).resolves.toBeUndefined();
      expect(logs.lines()).toContain('warn Failed to send analytics event desktop_hide_app');
    } finally {
      logs.release();
    }
  });
});

describe('analytics relay of the local service', () => {
  it.each([
    ['no token', {}, { events: [{ event_type: 'x' }] }, 401],
    ['no events', 'token', { events: [] }, 400],
    ['an event without a name', 'token', { events: [{ event_properties: {} }] }, 400],
    ['properties that are not an object', 'token', { events: [{ event_type: 'x', event_properties: [1] }] }, 400],
  ])('refuses a batch with %s and keeps nothing', async (_name, auth, body, status) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(auth === 'token' ? { authorization: `Bearer ${token}` } : {}) };
    const res = await rawRequest(service.url, AMPLITUDE_RELAY_PATH, { method: 'POST', headers, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect(await relayed()).toEqual([]);
  });
});
