import { describe, expect, it } from 'vitest';
import { dayjs } from '../../../lib/clock';
import { callLengthMs, formatActiveDuration, formatTotalDuration, generateDefaultTitle } from './durations';
import { remainingSecondsFromDeadline } from './useAutoCloseTimer';
import { choosePostCallView } from './PostCallSection';

const MIN = 60_000;

describe('the meeting length on the card', () => {
  it.each([
    [64.5 * MIN, '1h 5m'],
    [45 * MIN, '45m'],
    [120 * MIN, '2h'],
    [1, '1m'],
    [0, '0m'],
  ])('%d ms → %s (taken up to whole minutes)', (ms, text) => expect(formatTotalDuration(ms)).toBe(text));

  it.each([
    [50 * MIN + 3000, '50m 3s'],
    [3600_000 + 2 * MIN + 5999, '1h 2m 5s'],
    [3600_000, '1h'],
    [999, '0s'],
  ])('active %d ms → %s (remainders dropped)', (ms, text) => expect(formatActiveDuration(ms)).toBe(text));

  it.each([
    [{ startTimestamp: 1000, endTimestamp: 1000 + 64.5 * MIN }, 64.5 * MIN],
    [{ startTimestamp: 1000 }, 0],
    [{ startTimestamp: 5000, endTimestamp: 1000 }, 0],
    [undefined, 0],
  ])('length of %j', (meta, ms) => expect(callLengthMs(meta as never)).toBe(ms));
});

describe('generateDefaultTitle', () => {
  it('writes the local start as DD.MM.YYYY HH:mm', () => {
    const start = dayjs('2026-03-07T09:05:00').valueOf();
    expect(generateDefaultTitle(start, 'Untitled Call')).toBe('Meeting - 07.03.2026 09:05');
  });
  it.each([undefined, null, Number.NaN])('takes the fallback without a start (%s)', (start) => expect(generateDefaultTitle(start, 'Untitled Call')).toBe('Untitled Call'));
});

describe('remainingSecondsFromDeadline', () => {
  it.each([
    [10_000, 0, 10],
    [10_000, 4_000, 6],
    [10_000, 4_001, 6],
    [10_000, 9_999, 1],
    [10_000, 12_000, 0],
    [null, 0, 0],
  ])('deadline %s at %d → %d', (deadline, at, seconds) => expect(remainingSecondsFromDeadline(deadline, at)).toBe(seconds));
});

describe('choosePostCallView', () => {
  it.each<[string | null, string | undefined, string]>([
    [null, undefined, 'too-short'],
    // A kept call whose record has not reached the cache is still being processed, never "too short".
    ['c1', undefined, 'processing'],
    ['c1', 'started', 'processing'],
    ['c1', 'ended', 'success'],
    ['c1', 'completed', 'success'],
  ])('last call %s with status %s → %s', (id, status, view) => expect(choosePostCallView(id, status)).toBe(view));
});
