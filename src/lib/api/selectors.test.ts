/*
 * Runs the selectors against a real test store whose REST cache is filled by hand, so no case
 * depends on an answer from the service. Each test puts records into the cache with upsert, moves
 * the state parts with slice actions and then reads selectors from a fresh getState(). The cases
 * cover stable identity of results, the order in which fallbacks win, and how a version
 * deprecation interacts with a running or finished call. Entries are found by endpoint and
 * argument, so the argument given to upsert must match the one the selector uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AutomationRule, CalendarEvent, ICall, IUser, MeetingTool } from '../records/types';
import { setAppVersion } from '../store/slices/appState';
import { clearSelectedEvent, setNominatedEventId, setSelectedEventId } from '../store/slices/calendar';
import { setLanguageOverride } from '../store/slices/callSettings';
import { setCurrentSessionCallId, setLastSessionCallId } from '../store/slices/transcription';
import { kemloApi, kemloApiStableEmptyLists } from './kemloApi';
import * as s from './selectors';
import { createApiTestStore } from './testing';
import { setKemloApiTransport } from './transport';

let store: ReturnType<typeof createApiTestStore>;
// A new store per test keeps cached records and selections from leaking into the next case.
beforeEach(() => {
  store = createApiTestStore();
});
// The setter takes no store, so replacing the store would not by itself undo a transport set
// during a test.
afterEach(() => setKemloApiTransport(null));

/**
 * upsertQueryData writes a fulfilled entry without a request, but it finishes asynchronously;
 * without the await a selector could read the state before the record is there. The casts let one
 * helper serve endpoints with different types.
 */
const upsert = async (endpoint: string, arg: unknown, data: unknown) => {
  await store.dispatch(kemloApi.util.upsertQueryData(endpoint as never, arg as never, data as never));
};

/**
 * Read once, so that the events of a test share one origin. Gaps of whole minutes absorb the short
 * time until the selector reads its own clock.
 */
const NOW = Date.now();
/**
 * start and end are offsets from NOW in milliseconds. An end of 0 is passed through as 0, the mark
 * for an event without an end, and is not turned into "ends now".
 */
const event = (id: string, start: number, end: number, extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  _id: id,
  eventId: `g-${id}`,
  status: 'confirmed',
  provider: 'google-calendar',
  subject: id,
  startTimestamp: NOW + start,
  endTimestamp: end === 0 ? 0 : NOW + end,
  createdByUserId: 'u1',
  createdByOrgId: null,
  ...extra,
});
const MIN = 60_000;
/**
 * Every language level has a different code, so the result shows which level was chosen.
 */
const user = (settings: Partial<IUser['settings']> = {}): IUser =>
  ({
    auth0Id: 'u1',
    integrations: [{ type: 'calendar', integrationKey: 'google-calendar', tpEncRefreshToken: 'x' }],
    settings: { primaryConversationLanguageCode: 'de', secondaryConversationLanguageCode: 'fr', conversationLanguageCode: 'en', ...settings },
  }) as IUser;
/**
 * Enabled and of the summarising type by default, so a rule passes the filter of
 * selectAnalysisAutomationRules unless a test overrides that. Its filter type is not "any", so it
 * is no catch-all.
 */
const rule = (id: string, extra: Partial<AutomationRule> = {}): AutomationRule => ({
  _id: id,
  title: id,
  status: 'enabled',
  action: { type: 'createAnalysisArtifact' },
  filter: { type: 'condition' },
  ...extra,
});

describe('identity', () => {
  it('memoised selectors return the identical object while inputs are unchanged', async () => {
    await upsert('getMeetingTools', undefined, [{ _id: 'm', status: 'supported' } as MeetingTool]);
    await upsert('getTodayEvents', undefined, [event('a', MIN, 2 * MIN)]);
    await upsert('getUser', undefined, user());
    const first = store.getState();
    store.dispatch(setAppVersion('9.9.9')); // unrelated change
    const second = store.getState();
    // These selectors build arrays, objects or functions, so toBe would fail if one of them
    // recomputed after the version change.
    for (const selector of [
      s.selectSupportedMeetingTools,
      s.selectRelevantEvents,
      s.selectPopupEligibleRelevantEvents,
      s.selectUserCalendarIntegrations,
      s.selectIsIntegrationConnected,
      s.selectEffectiveCallSettings,
      s.selectAnalysisAutomationRules,
    ]) {
      expect(selector(second)).toBe(selector(first));
    }
  });

  it('lists without data are the shared empty lists', () => {
    const state = store.getState();
    expect(s.selectSupportedMeetingTools(state)).toBe(s.EMPTY_MEETING_TOOLS);
    expect(s.selectUnsupportedMeetingTools(state)).toBe(s.EMPTY_MEETING_TOOLS);
    expect(s.selectTodayEvents(state)).toBe(kemloApiStableEmptyLists.calendarEvents);
    expect(s.selectTranscriptionLanguages(state)).toBe(kemloApiStableEmptyLists.transcriptionLanguages);
    expect(s.selectUserAutomationRules(state)).toBe(kemloApiStableEmptyLists.automationRules);
    expect(s.selectUserCalendarIntegrations(state)).toBe(s.EMPTY_INTEGRATIONS);
    // The empty deprecation list is not exported, so two reads are compared with each other
    // instead.
    expect(s.selectClientDeprecations(state)).toBe(s.selectClientDeprecations(store.getState()));
  });
});

describe('calendar', () => {
  it('a selection of no event wins over the nomination; clearing it falls back', () => {
    store.dispatch(setNominatedEventId('n'));
    // Null is a deliberate choice of no event and differs from having no selection, which
    // clearSelectedEvent restores.
    store.dispatch(setSelectedEventId(null));
    expect(s.selectEffectiveEventId(store.getState())).toBeNull();
    store.dispatch(clearSelectedEvent());
    expect(s.selectEffectiveEventId(store.getState())).toBe('n');
  });

  it('a selected id missing from today leaves the event absent but the id set', async () => {
    await upsert('getTodayEvents', undefined, [event('a', MIN, 2 * MIN)]);
    store.dispatch(setSelectedEventId('gone'));
    expect(s.selectEffectiveEventId(store.getState())).toBe('gone');
    expect(s.selectEffectiveEvent(store.getState())).toBeUndefined();
  });

  // Distances from now are 3, 5, 10 and 60 minutes for the four kept events, and past and future
  // count alike. "cancelled" would come first at 1 minute if its status were ignored, and "open"
  // stays because its end is 0.
  it('keeps running and upcoming events, nearest start first, and drops ended and cancelled ones', async () => {
    await upsert('getTodayEvents', undefined, [
      event('soon', 5 * MIN, 35 * MIN),
      event('running', -10 * MIN, 20 * MIN),
      event('ended', -30 * MIN, -MIN),
      event('cancelled', MIN, 2 * MIN, { status: 'cancelled' }),
      event('open', -60 * MIN, 0),
      event('just', -3 * MIN, 30 * MIN),
    ]);
    expect(s.selectRelevantEvents(store.getState()).map((e) => e._id)).toEqual(['just', 'soon', 'running', 'open']);
  });
});

describe('language and template', () => {
  it('an override for another event is ignored; an empty event language falls through', async () => {
    await upsert('getUser', undefined, user());
    await upsert('getTodayEvents', undefined, [event('B', MIN, 2 * MIN, { conversationLanguageCode: '' })]);
    store.dispatch(setLanguageOverride({ eventId: 'A', code: 'es' }));
    store.dispatch(setSelectedEventId('B'));
    // The override belongs to A while B is selected, and B's own language is empty, so the user's
    // primary language is next in line.
    expect(s.selectEffectiveLanguageCode(store.getState())).toBe('de');
    store.dispatch(setLanguageOverride({ eventId: 'B', code: 'es' }));
    expect(s.selectEffectiveLanguageCode(store.getState())).toBe('es');
  });

  it('prefers the event preview, then the organisation catch-all, then the first rule', async () => {
    // The organisation needs its id here; without it the cached organisation rules would be
    // ignored and "user-any" would win.
    await upsert('getOrganization', undefined, { auth0Id: 'o1', name: 'Org', settings: {} });
    await upsert('getOrgAutomationRules', undefined, [rule('org-any', { filter: { type: 'any' } }), rule('paused', { status: 'paused' })]);
    await upsert('getUserAutomationRules', undefined, [rule('user-any', { filter: { type: 'any' } }), rule('mine')]);
    await upsert('getTodayEvents', undefined, [event('e', MIN, 2 * MIN, { templatePreview: { templateId: 'mine' } })]);
    expect(s.selectAnalysisAutomationRules(store.getState()).map((r) => r._id)).toEqual(['org-any', 'user-any', 'mine']);
    // No event is selected or nominated, so there is no preview, and the first catch-all is the
    // organisation's because its rules are listed first.
    expect(s.selectEffectiveTemplate(store.getState())?._id).toBe('org-any');
    store.dispatch(setSelectedEventId('e'));
    // The preview names "mine", which beats both catch-all rules although it stands last in the
    // list.
    expect(s.selectEffectiveTemplate(store.getState())?._id).toBe('mine');
  });

  // The rule is put in the cache on purpose, to show that the missing id decides and not missing
  // data.
  it('organisation rules are empty while the organisation has no id, even when cached', async () => {
    await upsert('getOrganization', undefined, { name: 'Org', settings: {} });
    await upsert('getOrgAutomationRules', undefined, [rule('r')]);
    expect(s.selectOrgAutomationRules(store.getState())).toBe(kemloApiStableEmptyLists.automationRules);
  });
});

describe('usage, calls and operational status', () => {
  // A null row leaves the usage entry out of the cache, and unknown usage must not count as
  // reached. In the unlimited row a remainder of 0 has no meaning.
  it.each([
    [{ mode: 'capped', remaining: 0 }, true],
    [{ mode: 'unlimited', remaining: 0 }, false],
    [null, false],
  ])('usage %j reached the limit: %s', async (entry, reached) => {
    if (entry) await upsert('getUsage', undefined, { services: [{ service: 'transcription', used: 1, limit: 1, ...entry }] });
    expect(s.selectUsageLimitReached(store.getState())).toBe(reached);
  });

  it('a last call counts as in progress until its cached status is completed', async () => {
    store.dispatch(setLastSessionCallId('c1'));
    // The call is not cached yet, so its status is unknown, and unknown is treated as still
    // running.
    expect(s.selectIsMeetingInProgress(store.getState())).toBe(true);
    await upsert('getCall', 'c1', { _id: 'c1', status: 'completed' } as ICall);
    expect(s.selectIsMeetingInProgress(store.getState())).toBe(false);
  });

  it('a critical deprecation is pending during a call and suspends after it', async () => {
    store.dispatch(setAppVersion('1.0.0'));
    // Nothing is cached for this version yet: the app works, but the version is not confirmed
    // clear. The two selectors answer different questions about the same missing answer.
    expect(s.selectIsClientVersionConfirmedClear(store.getState())).toBe(false);
    expect(s.selectAppOperationalStatus(store.getState())).toBe('functional');
    await upsert('checkClientVersion', '1.0.0', [{ severity: 'recommended' }]);
    expect(s.selectAppOperationalStatus(store.getState())).toBe('functional');
    expect(s.selectIsClientVersionConfirmedClear(store.getState())).toBe(true);
    await upsert('checkClientVersion', '1.0.0', [{ severity: 'critical' }]);
    // The same critical answer gives "pending" now, because a current call id alone counts as a
    // meeting in progress.
    store.dispatch(setCurrentSessionCallId('c1'));
    expect(s.selectAppOperationalStatus(store.getState())).toBe('pending');
    store.dispatch(setCurrentSessionCallId(null));
    store.dispatch(setLastSessionCallId('c1'));
    // The last call must be cached as completed; with only its id set, the status would remain
    // "pending".
    await upsert('getCall', 'c1', { _id: 'c1', status: 'completed' } as ICall);
    expect(s.selectAppOperationalStatus(store.getState())).toBe('suspended');
    expect(s.selectIsClientVersionConfirmedClear(store.getState())).toBe(false);
  });

  // The nominated event "n" must not show up in the settings of the running call, even before the
  // call record is cached.
  it('call settings during a call come from the call meta, null where absent', async () => {
    store.dispatch(setNominatedEventId('n'));
    store.dispatch(setCurrentSessionCallId('c1'));
    expect(s.selectEffectiveCallSettings(store.getState())).toEqual({ languageCode: null, calendarEventId: null });
    await upsert('getCall', 'c1', { _id: 'c1', status: 'started', meta: { conversationLanguageCode: 'it' } } as ICall);
    expect(s.selectEffectiveCallSettings(store.getState())).toEqual({ languageCode: 'it', calendarEventId: null });
    expect(s.selectIsCallOngoing(store.getState())).toBe(true);
  });
});
