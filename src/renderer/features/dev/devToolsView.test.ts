import { describe, expect, it } from 'vitest';
import { kemloApiPollingDescriptors } from '../../../lib/api/polling';
import { rootReducer, type RootState } from '../../../lib/store';
import { resolveUpdateChannel } from '../../../lib/updateChannel';
import { expiryView, formatCountdown, formatMs, MAX_LOG, pollingRows, refreshView, statusColor, withLogLine } from './devToolsView';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const baseState = (): RootState => rootReducer(undefined, { type: 'test/init' });

describe('formatMs', () => {
  it.each([
    [0, '0s'],
    [MINUTE - 1, '59s'],
    [MINUTE, '1m'],
    [MINUTE + SECOND, '1m 1s'],
    [4 * MINUTE + 10 * SECOND, '4m 10s'],
    [HOUR, '1h'],
    [90 * MINUTE, '1h 30m'],
    [2 * HOUR + 5 * MINUTE + 59 * SECOND, '2h 5m'],
    [DAY, '1d'],
    [DAY + HOUR + MINUTE + SECOND, '1d 1h'],
    [3 * DAY + 23 * HOUR + 59 * MINUTE, '3d 23h'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });
});

describe('formatCountdown', () => {
  const now = 1_700_000_000_000;
  it.each([
    [now - 5 * SECOND, '0s', true],
    [now + 29_999, '29s', true],
    [now + 30 * SECOND, '30s', false],
    [now + 4 * MINUTE, '4m', false],
  ])('a time %d ms reads %s, imminent %s', (at, text, imminent) => {
    expect(formatCountdown(at, now)).toEqual({ text, imminent });
  });
});

describe('the token rows', () => {
  const now = 1_700_000_000_000;
  const inSeconds = (s: number) => now / 1000 + s;
  it.each([
    [inSeconds(-90), { text: '1m 30s ago', badge: 'expired' }],
    [inSeconds(4 * 60), { text: '4m left', badge: 'soon' }],
    [inSeconds(299), { text: '4m 59s left', badge: 'soon' }],
    [inSeconds(300), { text: '5m left', badge: 'valid' }],
  ])('an expiry at %d s reads %j', (exp, view) => {
    expect(expiryView(exp, now)).toEqual(view);
  });

  it.each([
    [null, { left: null, badge: 'cleared' }],
    [now - 2 * SECOND, { left: null, badge: 'fired' }],
    [now + 10 * SECOND, { left: '10s left', badge: 'imminent' }],
    [now + 2 * MINUTE, { left: '2m left', badge: 'scheduled' }],
  ])('a proactive refresh at %s reads %j', (at, view) => {
    expect(refreshView(at, now)).toEqual(view);
  });
});

describe('the action log', () => {
  it('keeps the newest line first and drops the oldest past its length', () => {
    let log: string[] = [];
    for (let i = 1; i <= MAX_LOG + 1; i++) log = withLogLine(log, `line ${i}`);
    expect(log).toHaveLength(MAX_LOG);
    expect(log[0]).toBe(`line ${MAX_LOG + 1}`);
    expect(log).not.toContain('line 1');
    expect(log.at(-1)).toBe('line 2');
  });
});

describe('the polling rows', () => {
  it('are ordered by foreground interval, then by label', () => {
    expect(pollingRows(baseState()).map((r) => r.label)).toEqual([
      'featureFlags',
      'todayEvents',
      'usage',
      'user',
      'voiceId',
      'clientVersion',
      'integrations',
      'org',
      'orgRules',
      'userRules',
      'meetingTools',
      'trLangs',
    ]);
  });

  it('keep their places in the background, five of them paused', () => {
    const state = baseState();
    const background = { ...state, appState: { ...state.appState, mode: 'background' as const } };
    const rows = pollingRows(background);
    expect(rows.map((r) => r.label)).toEqual(pollingRows(state).map((r) => r.label));
    expect(rows.filter((r) => r.isPaused).map((r) => r.label).sort()).toEqual(['meetingTools', 'trLangs', 'usage', 'user', 'voiceId']);
    // A paused endpoint keeps its foreground interval; the others run at their background one.
    expect(rows.find((r) => r.label === 'org')).toMatchObject({ intervalMs: 4 * HOUR, foregroundIntervalMs: HOUR });
    expect(rows.find((r) => r.label === 'user')).toMatchObject({ intervalMs: 30 * MINUTE, isPaused: true });
  });

  it('carry the query status, the activity and the next poll the engine wrote', () => {
    const state = baseState();
    const withTimer = { ...state, pollingTimers: { getUser: { nextAt: 123, intervalMs: 30 * MINUTE } } };
    const user = pollingRows(withTimer).find((r) => r.label === 'user')!;
    expect(user).toMatchObject({ key: 'getUser', status: 'uninitialized', isActive: false, nextAt: 123 });
    expect(pollingRows(withTimer).find((r) => r.label === 'org')).not.toHaveProperty('nextAt');
    expect(kemloApiPollingDescriptors).toHaveLength(12);
  });
});

describe('the build', () => {
  it.each([
    [undefined, true, 'alpha'],
    [undefined, false, 'latest'],
    ['alpha', false, 'alpha'],
    ['beta', true, 'beta'],
    ['nightly', false, 'latest'],
  ])('a stored channel %s in a sandbox build %s reads %s on the page', (stored, sandbox, channel) => {
    // The page exists only in unpackaged runs, which follow "alpha" in any build.
    expect(resolveUpdateChannel(stored, sandbox, true)).toBe(channel);
  });

  it.each([
    ['functional', '#4ec9b0'],
    ['pending', '#d7a500'],
    ['suspended', '#f14c4c'],
    ['unknown', '#888'],
  ])('colours the status %s %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
