/*
 * Runs the calendar actions through the reducer and checks the returned state and the selectors
 * over it, without a store. The tests of the pick also send actions and states through copies,
 * because the pick's meaning rests on whether a key is present, and copying can change that.
 * Groups that depend on the time freeze the clock at T0 and give the real timers back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calendarReducer,
  clearSelectedEvent,
  initialCalendarState,
  isCalendarIntegrationExpiredFromUser,
  selectHasSelection,
  selectionChanged,
  selectIsCalendarIntegrationFunctional,
  SELECTION_GRACE_MS,
  setNominatedEventId,
  setOauthStatus,
  setSelectedEventId,
  startOauthConnect,
  cancelOauthConnect,
} from './calendar';
import type { Integration, IUser } from '../../records/types';

const T0 = Date.parse('2025-03-01T10:00:00.000Z');
/**
 * JSON drops a key whose value is undefined but keeps one that is null. The pick tests need
 * exactly this difference, since a null pick must survive the copy.
 */
const roundTrip = <T>(value: T): T => JSON.parse(JSON.stringify(value));

describe('the calendar pick', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  it('stamps the lease end when the pick is made, so every copy stores the same number', () => {
    const action = setSelectedEventId('e1');
    expect(action.meta).toEqual({ lockedUntil: T0 + SELECTION_GRACE_MS });
    // The clock moves 30 s between creating the action and reducing it. A reducer that read the
    // clock itself would store T0 + 90_000; the time carried in the action's meta gives T0 +
    // 60_000.
    vi.setSystemTime(T0 + 30_000);
    const inMain = calendarReducer(initialCalendarState, roundTrip(action));
    expect(inMain).toMatchObject({ selectedEventId: 'e1', selectionLockedUntil: T0 + 60_000 });
    expect(calendarReducer(initialCalendarState, action)).toEqual(inMain);
  });

  it('keeps "no pick" and "picked no event" apart, also across a JSON copy of the state', () => {
    const nominated = calendarReducer(initialCalendarState, setNominatedEventId('on-now'));
    const pickedNothing = calendarReducer(nominated, setSelectedEventId(null));
    const cleared = calendarReducer(pickedNothing, clearSelectedEvent());

    expect(selectHasSelection(roundTrip(nominated))).toBe(false);
    expect(roundTrip(pickedNothing).selectedEventId).toBeNull();
    expect(selectHasSelection(roundTrip(pickedNothing))).toBe(true);
    expect(selectHasSelection(structuredClone(pickedNothing))).toBe(true);
    // Tests for the key itself, because selectHasSelection cannot tell a stored undefined from a
    // missing key. structuredClone would keep such a key while JSON drops it, so the copies would
    // differ in shape.
    expect('selectedEventId' in cleared).toBe(false);
    expect(selectHasSelection(roundTrip(cleared))).toBe(false);
    expect(selectHasSelection(structuredClone(cleared))).toBe(false);
    // Clearing ends the lease together with the pick but leaves the nomination, which is then what
    // applies.
    expect(cleared).toMatchObject({ nominatedEventId: 'on-now', selectionLockedUntil: null });
  });

  it('one matcher covers every way of changing the pick', () => {
    expect(selectionChanged(setSelectedEventId('e1'))).toBe(true);
    expect(selectionChanged(clearSelectedEvent())).toBe(true);
    // The nomination changes another field, so a listener on the matcher must not run for it.
    expect(selectionChanged(setNominatedEventId('e1'))).toBe(false);
  });
});

describe('account connect flow', () => {
  it('a new attempt clears the error of a failed one; cancelling returns to idle', () => {
    const failed = [
      startOauthConnect({ oauthKey: 'hubspot' }),
      setOauthStatus({ status: 'error', error: 'OAUTH_CONNECT_FAILED' }),
    ].reduce(calendarReducer, initialCalendarState);
    // The failed status leaves oauthConnectKey alone, so the state still tells which integration
    // failed until a new start or a cancel replaces it.
    expect(failed).toMatchObject({ oauthConnectStatus: 'error', oauthConnectError: 'OAUTH_CONNECT_FAILED', oauthConnectKey: 'hubspot' });

    const retry = calendarReducer(failed, startOauthConnect({ oauthKey: 'salesforce' }));
    expect(retry).toMatchObject({ oauthConnectStatus: 'pending', oauthConnectError: null, oauthConnectKey: 'salesforce' });
    // The action carries no error, and the reducer turns the missing value into null rather than
    // storing undefined.
    expect(calendarReducer(retry, setOauthStatus({ status: 'success' })).oauthConnectError).toBeNull();
    expect(calendarReducer(retry, cancelOauthConnect())).toMatchObject({
      oauthConnectStatus: 'idle',
      oauthConnectError: null,
      oauthConnectKey: null,
    });
  });
});

describe('calendar integration state', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => vi.useRealTimers());

  const calendarUntil = (iso?: string): Integration => ({ type: 'calendar', integrationKey: 'google-calendar', tpExpireAt: iso });
  // One day before and one day after T0, so the expected results hold only while the clock is
  // frozen there.
  const past = '2025-02-28T10:00:00.000Z';
  const future = '2025-03-02T10:00:00.000Z';

  // No user and no calendar integration both end in an empty calendar list, which returns false
  // before any expiry is looked at. With calendars present, a single lasting grant is enough for
  // "not expired", and a grant without an expiry does not count as lasting.
  it.each<[string, IUser | null, boolean]>([
    ['no user', null, false],
    ['no calendar integration', { integrations: [{ type: 'crm', integrationKey: 'hubspot' }] } as IUser, false],
    ['one grant past, one future', { integrations: [calendarUntil(past), calendarUntil(future)] } as IUser, false],
    ['every grant past', { integrations: [calendarUntil(past), calendarUntil(past)] } as IUser, true],
    ['a grant without an expiry', { integrations: [calendarUntil()] } as IUser, true],
  ])('%s: expired %s', (_label, user, expected) => {
    expect(isCalendarIntegrationExpiredFromUser(user)).toBe(expected);
  });

  it('counts an unknown expiry as not functional', () => {
    // The initial value is null. The selector compares strictly with false, so a plain negation in
    // its place would wrongly report a working calendar here.
    expect(selectIsCalendarIntegrationFunctional(initialCalendarState)).toBe(false);
    expect(selectIsCalendarIntegrationFunctional({ ...initialCalendarState, isCalendarIntegrationExpired: false })).toBe(true);
  });
});
