/*
 * Checks both formatters against fixed millisecond inputs and their exact text, covering carries
 * between units, zero padding and, for the measure format, negative and NaN input, which both read
 * as zero.
 */
import { describe, expect, it } from 'vitest';
import { formatMeasureDuration, formatSessionDuration } from './duration';

describe('formatMeasureDuration', () => {
  // 59_999.6 is rounded to 60_000 before it is split into units, so it carries into a full minute.
  it.each([
    [0, '0s 000ms'],
    [7.4, '0s 007ms'],
    [5000, '5s 000ms'],
    [59_999.6, '1m 00s 000ms'],
    [125_000, '2m 05s 000ms'],
    [3_600_250, '1h 00m 00s 250ms'],
    [(3 * 24 * 3600 + 4 * 3600 + 5 * 60 + 6) * 1000 + 7, '3d 04h 05m 06s 007ms'],
    [-12, '0s 000ms'],
    [Number.NaN, '0s 000ms'],
  ])('%s ms reads "%s"', (ms, text) => {
    expect(formatMeasureDuration(ms)).toBe(text);
  });
});

describe('formatSessionDuration', () => {
  it.each([
    [0, '0h 00m 00s'],
    [306_000, '0h 05m 06s'],
    [13 * 3600_000 + 1000, '13h 00m 01s'],
    [25 * 3600_000, '1d 01h 00m 00s'],
    [(3 * 24 * 3600 + 4 * 3600 + 5 * 60 + 6) * 1000, '3d 04h 05m 06s'],
  ])('%s ms reads "%s"', (ms, text) => {
    expect(formatSessionDuration(ms)).toBe(text);
  });
});
