// The polling engine against the local service: real requests, fake clocks for the intervals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApiPollingDescriptors, withJitter, FIFTEEN_MINUTES, THIRTY_MINUTES, ONE_HOUR, FOUR_HOURS, ONE_DAY } from '../../lib/api/polling';
import { kemloApi } from '../../lib/api/kemloApi';
import { setAppVersion, setMode } from '../../lib/store/slices/appState';
import { clearAllUserState, setProfileAndClaims } from '../../lib/store/slices/authentication';
import { setDetectionPermitted } from '../../lib/store/slices/detections';
import { setCalendarIntegrationExpired } from '../../lib/store/slices/calendar';
import { createMainTestStore, startServiceApi, until, type MainTestStore, type ServiceApi } from './serviceApi.testing';
import { setupPolling, type PollingEngine } from './setupPolling';

/**
 * One test swaps in its own store and engine; afterEach stops whichever engine is held here at the
 * end.
 */
let api: ServiceApi;
let store: MainTestStore;
let engine: PollingEngine;

const timers = () => store.getState().pollingTimers;
/**
 * Matches by endpoint name because cache keys also contain the argument, as in
 * `checkClientVersion("1.5.0")`. An entry for any argument counts.
 */
const fulfilled = (endpoint: string) =>
  Object.values(store.getState().kemloApi.queries).some((q) => q?.endpointName === endpoint && q.status === 'fulfilled');

/**
 * The endpoints expected to poll once signed in, the same twelve as in the descriptor table.
 */
const AUTHENTICATED = ['getMeetingTools', 'getUser', 'getOrganization', 'checkClientVersion', 'getUsage', 'isVoiceEnrolled', 'getIntegrations', 'getTranscriptionLanguages', 'getUserAutomationRules', 'getOrgAutomationRules', 'getTodayEvents', 'getFeatureFlags'];

/**
 * Returns only when every endpoint has both a timer and data. Callers set the app version first,
 * since the version check is among those awaited.
 */
async function signIn() {
  store.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'local|user-1' }, source: 'login' }));
  // getUser goes first; its data starts the rest; flags, organisation and integrations start the dependants.
  try {
    await until(() => AUTHENTICATED.every((e) => timers()[e]) && AUTHENTICATED.every(fulfilled), 'all twelve polled');
  } catch (err) {
    // A bare timeout would not tell which endpoint is stuck, so the error is rebuilt with the
    // engine's state. Index 2 is getOrganization in the descriptor table, which makes its activity
    // a sample of how far the sign-in got.
    const q = store.getState().kemloApi.queries;
    throw new Error(`${(err as Error).message}: auth ${kemloApiPollingDescriptors[2]!.selectIsActive(store.getState())} subs ${engine.subscribedEndpoints()} timers ${Object.keys(timers())} queries ${JSON.stringify(Object.values(q).map((e) => [e?.endpointName, e?.status, (e as { error?: unknown })?.error]))}`);
  }
}

beforeEach(async () => {
  // Only these are faked. `until` relies on the real setImmediate and performance.now, and the
  // service's answers arrive as real I/O. Date is included so that cache timestamps and timer
  // entries move together with the advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  api = await startServiceApi();
  store = createMainTestStore();
  store.dispatch(setDetectionPermitted(true));
  // Middle of the jitter range: tests that check bounds draw their own numbers.
  engine = setupPolling(store, { random: () => 0.5 });
});

afterEach(async () => {
  // Stopped while the clock is still fake, because real clear functions do not know timers made by
  // the fake ones.
  engine._stopForTesting();
  vi.useRealTimers();
  await api.close();
});

describe('the descriptor table', () => {
  it('lists the twelve endpoints in order with their intervals', () => {
    // A null background interval means the endpoint is not polled in the background. Five rows
    // have one, which leaves the seven timers that the background test below expects. The order
    // counts too, since signIn reads a descriptor by its index.
    expect(kemloApiPollingDescriptors.map((d) => [d.endpoint, d.intervalMs, d.backgroundIntervalMs, d.jitterFactor])).toEqual([
      ['getMeetingTools', ONE_DAY, null, 0.3],
      ['getUser', THIRTY_MINUTES, null, 0.2],
      ['getOrganization', ONE_HOUR, FOUR_HOURS, 0.2],
      ['checkClientVersion', ONE_HOUR, FOUR_HOURS, 0.2],
      ['getUsage', THIRTY_MINUTES, null, 0.2],
      ['isVoiceEnrolled', THIRTY_MINUTES, null, 0.2],
      ['getIntegrations', ONE_HOUR, FOUR_HOURS, 0.2],
      ['getTranscriptionLanguages', ONE_DAY, null, 0.3],
      ['getUserAutomationRules', ONE_HOUR, FOUR_HOURS, 0.2],
      ['getOrgAutomationRules', ONE_HOUR, FOUR_HOURS, 0.2],
      ['getTodayEvents', FIFTEEN_MINUTES, FIFTEEN_MINUTES, 0.1],
      ['getFeatureFlags', FIFTEEN_MINUTES, THIRTY_MINUTES, 0.2],
    ]);
  });

  // Bounds are the interval plus or minus its factor: 900,000 ms with 0.1 gives 90,000 either way,
  // so 810,000 to 990,000. The undefined factor falls back to 0.2, so 1,800,000 gives 1,440,000 to
  // 2,160,000.
  it.each([
    [FIFTEEN_MINUTES, 0.1, 810_000, 990_000],
    [ONE_DAY, 0.3, 60_480_000, 112_320_000],
    [THIRTY_MINUTES, undefined, 1_440_000, 2_160_000],
  ])('withJitter(%i, %s) stays within [%i, %i], ends included', (interval, factor, low, high) => {
    // A draw of 0 gives the lower end and 1 the upper, so 0.5 gives the interval itself. That is
    // why the engine in these tests is pinned to 0.5 and exact intervals can be compared.
    expect(withJitter(interval, factor, () => 0)).toBe(low);
    expect(withJitter(interval, factor, () => 1)).toBe(high);
    for (let i = 0; i < 200; i++) {
      const drawn = withJitter(interval, factor);
      expect(Number.isInteger(drawn)).toBe(true);
      expect(drawn).toBeGreaterThanOrEqual(low);
      expect(drawn).toBeLessThanOrEqual(high);
    }
  });
});

describe('polling engine', () => {
  it('before sign-in only the client-version check polls, hourly, with the app version', async () => {
    store.dispatch(setAppVersion('1.4.0'));
    await until(() => fulfilled('checkClientVersion'), 'version check');
    expect(Object.keys(timers())).toEqual(['checkClientVersion']);
    expect(timers().checkClientVersion!.intervalMs).toBe(ONE_HOUR);
    expect(api.requests('/client-version/check')).toHaveLength(1);

    // One millisecond past the unjittered hour, so the timer has fired. The request it starts is
    // real I/O, which advancing the clock does not complete, hence the wait that follows.
    await vi.advanceTimersByTimeAsync(ONE_HOUR + 1);
    await until(() => api.requests('/client-version/check').length === 2, 'second version check');
    expect(engine.subscribedEndpoints()).toEqual(['checkClientVersion']);
  });

  // The table of active timers (interval in force) in each situation, with the jitter pinned mid-range.
  it('signed in, in the background, back in the foreground and signed out', async () => {
    store.dispatch(setAppVersion('1.4.0'));
    await signIn();
    // Keeps only the interval of each timer, because the next due time depends on when each
    // request finished.
    const intervals = () => Object.fromEntries(Object.entries(timers()).map(([e, t]) => [e, t.intervalMs]));
    expect(intervals()).toEqual({
      getMeetingTools: ONE_DAY,
      getUser: THIRTY_MINUTES,
      getOrganization: ONE_HOUR,
      checkClientVersion: ONE_HOUR,
      getUsage: THIRTY_MINUTES,
      isVoiceEnrolled: THIRTY_MINUTES,
      getIntegrations: ONE_HOUR,
      getTranscriptionLanguages: ONE_DAY,
      getUserAutomationRules: ONE_HOUR,
      getOrgAutomationRules: ONE_HOUR,
      getTodayEvents: FIFTEEN_MINUTES,
      getFeatureFlags: FIFTEEN_MINUTES,
    });

    store.dispatch(setMode('background'));
    // getUser has no background interval, so the loss of its timer is the sign that the switch has
    // been applied.
    await until(() => !timers().getUser, 'background retune');
    expect(intervals()).toEqual({
      getOrganization: FOUR_HOURS,
      checkClientVersion: FOUR_HOURS,
      getIntegrations: FOUR_HOURS,
      getUserAutomationRules: FOUR_HOURS,
      getOrgAutomationRules: FOUR_HOURS,
      getTodayEvents: FIFTEEN_MINUTES,
      getFeatureFlags: THIRTY_MINUTES,
    });

    // Twenty minutes away: flags and events (15 min) are stale and refetched at once; the user (30 min) is not.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    // Counted before the return to the foreground, so any rise comes from the switch itself. The
    // flags' background timer of thirty minutes has not fired after twenty.
    const before = { flags: api.requests('/v3/amplitude/sdk/v2/vardata').length, user: api.requests('/v3/users/self').length };
    store.dispatch(setMode('foreground'));
    await until(() => api.requests('/v3/amplitude/sdk/v2/vardata').length > before.flags, 'flags refetch');
    await until(() => timers().getUser?.intervalMs === THIRTY_MINUTES, 'foreground retune');
    // Checked only after the flags request has arrived and the user's timer is back, so that a
    // wrongly started user request has had its chance to show.
    expect(api.requests('/v3/users/self')).toHaveLength(before.user);

    store.dispatch(clearAllUserState());
    await until(() => Object.keys(timers()).length === 1, 'sign-out');
    expect(Object.keys(timers())).toEqual(['checkClientVersion']);
    expect(engine.subscribedEndpoints()).toEqual(['checkClientVersion']);
  });

  it('a sign-out resets the cache and fetches a fresh version verdict that keeps polling', async () => {
    store.dispatch(setAppVersion('1.4.0'));
    await signIn();
    const checks = api.requests('/client-version/check').length;
    store.dispatch(clearAllUserState());
    // Read without waiting: the cache has to be empty by the time the sign-out dispatch returns,
    // so that nothing can read the previous user's data in between.
    expect(store.getState().kemloApi.queries['getUser(undefined)']).toBeUndefined();
    // The reset also removes the version verdict, although it belongs to no user, so exactly one
    // new check is expected.
    await until(() => api.requests('/client-version/check').length === checks + 1, 'fresh verdict after sign-out');
    await until(() => fulfilled('checkClientVersion'), 'verdict cached');

    // Shows that the subscription made after the reset is a polling one; a single fetch would
    // leave the count at one more than before.
    await vi.advanceTimersByTimeAsync(ONE_HOUR + 1);
    await until(() => api.requests('/client-version/check').length === checks + 2, 'polled after the reset');
  });

  it('a new app version replaces the version subscription and redraws its interval', async () => {
    // The first draw gives the plain hour, the second the lower end: 3,600,000 ms times 0.8 is
    // 2,880,000. Later draws return to the middle.
    const draws = [0.5, 0];
    // The engine from beforeEach is stopped before its variable is reused; otherwise it would keep
    // polling the same service from the old store, out of reach of afterEach.
    engine._stopForTesting();
    engine = setupPolling((store = createMainTestStore()), { random: () => draws.shift() ?? 0.5 });
    store.dispatch(setAppVersion('1.4.0'));
    await until(() => fulfilled('checkClientVersion'), 'first verdict');
    expect(timers().checkClientVersion!.intervalMs).toBe(ONE_HOUR);
    store.dispatch(setAppVersion('1.5.0'));
    await until(() => store.getState().kemloApi.queries['checkClientVersion("1.5.0")']?.status === 'fulfilled', 'check for the new version');
    expect(timers().checkClientVersion!.intervalMs).toBe(ONE_HOUR * 0.8);
    expect(store.getState().kemloApi.queries['checkClientVersion("1.5.0")']?.status).toBe('fulfilled');
    // Still one subscription, so the one for 1.4.0 was replaced and not joined by a second.
    expect(engine.subscribedEndpoints()).toEqual(['checkClientVersion']);
  });

  it('an expired calendar integration stops the polling of today\'s events', async () => {
    store.dispatch(setAppVersion('1.4.0'));
    await signIn();
    // Sign-in has already confirmed that the events timer exists, so its absence below is caused
    // by this change.
    store.dispatch(setCalendarIntegrationExpired(true));
    await until(() => !timers().getTodayEvents, 'events timer removed');
    expect(engine.subscribedEndpoints()).not.toContain('getTodayEvents');
  });

  it('a fulfilment moves the timer entry to the completion plus the interval', async () => {
    store.dispatch(setAppVersion('1.4.0'));
    await until(() => fulfilled('checkClientVersion'), 'verdict');
    // Selects the entry by the same argument the engine polls with; another version would select
    // an entry that was never loaded.
    const entry = kemloApi.endpoints.checkClientVersion.select('1.4.0')(store.getState());
    // Exact equality works because the pinned draw adds no jitter to the hour.
    expect(timers().checkClientVersion!.nextAt).toBe(entry.fulfilledTimeStamp! + ONE_HOUR);
  });
});
