/*
 * Checks that skews add up on top of a frozen wall clock and that a refused skew changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getClockSkew, now, skewClock } from './clock';

describe('process clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('moves forward by the accumulated skew and never back', () => {
    // The skew is module state, so expectations are relative to whatever it already holds.
    const before = getClockSkew();
    const wall = Date.now();
    expect(now().valueOf()).toBe(wall + before);

    skewClock(60_000);
    skewClock(5_000);
    expect(now().valueOf()).toBe(wall + before + 65_000);

    expect(() => skewClock(-1)).toThrow(RangeError);
    expect(() => skewClock(Number.NaN)).toThrow(RangeError);
    expect(now().valueOf()).toBe(wall + before + 65_000);
  });
});
