/*
 * Checks the pure rules behind the bar's timer and the meeting toasts, without rendering anything.
 * Each table row gives one input state and its expected result, so a new rule or edge case is
 * added as another row.
 */
import { describe, expect, it } from 'vitest';
import { activeSeconds, formatActiveTime } from './activeTime';
import { inactivityStage, offlineTexts, wantsOfflineToast, wantsUnstableToast, type MeetingToastInputs } from './meetingNetworkToasts';

describe('active time', () => {
  // Times are offsets from this start in milliseconds, while the expected results are whole
  // seconds.
  const T0 = 1_000_000;
  // The resumed row adds 10,000 ms gathered before the pause to the 5,000 ms since the marker,
  // giving 15 s. In the last row the clock is 10 s behind, so that stretch counts as 0 and the
  // stored 5 s remain.
  it.each([
    ['no timing entry', null, T0, false, 0],
    ['running since the start', { startedAt: T0, elapsedTime: 0, lastPausedAt: null }, T0 + 61_999, false, 61],
    ['paused: stands at the elapsed time, rounded down', { startedAt: T0, elapsedTime: 42_900, lastPausedAt: T0 + 50_000 }, T0 + 900_000, true, 42],
    ['resumed: counts from the resume', { startedAt: T0, elapsedTime: 10_000, lastPausedAt: T0 + 60_000 }, T0 + 65_000, false, 15],
    ['a clock behind the marker adds nothing', { startedAt: T0, elapsedTime: 5_000, lastPausedAt: null }, T0 - 10_000, false, 5],
  ])('%s → %i s', (_name, timing, now, paused, seconds) => {
    expect(activeSeconds(timing, now, paused)).toBe(seconds);
  });

  // 3599 and 3600 stand on either side of the switch to the hour format. The last row is a day
  // plus 61 seconds: the day wraps away, but the long format stays.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [36_000, '10:00:00'],
    [86_400 + 61, '00:01:01'],
  ])('%i s shows as %s', (seconds, text) => {
    expect(formatActiveTime(seconds)).toBe(text);
  });
});

describe('meeting toasts', () => {
  // A healthy online call that wants no toast; each row overrides only the fields it is about.
  const base: MeetingToastInputs = { callOngoing: true, networkAccessLevel: 'service_accessible', networkQuality: 'good', isInitializing: false, inactivityState: 'idle' };
  it.each<[string, Partial<MeetingToastInputs>, boolean, boolean]>([
    ['online', {}, false, false],
    ['initializing, whatever the level', { isInitializing: true, networkAccessLevel: 'disconnected', networkQuality: 'poor' }, false, false],
    ['an unknown level counts as online', { networkAccessLevel: null }, false, false],
    ['disconnected', { networkAccessLevel: 'disconnected' }, true, false],
    ['poor quality while online', { networkQuality: 'poor' }, false, true],
    ['poor quality while "connected": only the offline toast', { networkAccessLevel: 'connected', networkQuality: 'poor' }, true, false],
    ['no call', { callOngoing: false, networkAccessLevel: 'disconnected' }, false, false],
  ])('%s → offline %s, unstable %s', (_name, over, offline, unstable) => {
    // Both rules are checked on the same input, so a row also shows that the two toasts do not
    // appear together.
    expect([wantsOfflineToast({ ...base, ...over }), wantsUnstableToast({ ...base, ...over })]).toEqual([offline, unstable]);
  });

  // An unknown level gets the texts of "disconnected", although by itself it does not call for the
  // offline toast.
  it.each([
    ['disconnected', 'networkIssue.offline.title', false],
    ['connected', 'networkIssue.internetInaccessible.title', false],
    ['internet_accessible', 'networkIssue.serviceInaccessible.title', true],
    [null, 'networkIssue.offline.title', false],
  ] as const)('level %s → %s (loader %s)', (level, title, loader) => {
    expect(offlineTexts(level)).toMatchObject({ title, loader });
  });

  // Only "scheduled" and "escalated" are stages to show, and only while a call is ongoing.
  it.each([
    ['idle', true, null],
    ['scheduled', true, 'scheduled'],
    ['escalated', true, 'escalated'],
    ['inactive', true, null],
    ['scheduled', false, null],
  ] as const)('inactivity %s with call %s → %s', (inactivityState, callOngoing, stage) => {
    expect(inactivityStage({ inactivityState, callOngoing })).toBe(stage);
  });
});
