/*
 * Checks the half-second grace: 30 s gives 29,500 ms, 0.5 s stays whole, and NaN or negatives give
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { getEffectiveMinCallLengthMs } from './minCallLength';

describe('getEffectiveMinCallLengthMs', () => {
  it.each([
    [30, 29_500],
    [1, 500],
    [0.5, 500],
    [0.25, 250],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('%s s gives %s ms', (seconds, ms) => {
    expect(getEffectiveMinCallLengthMs(seconds)).toBe(ms);
  });
});
