/*
 * Checks which face `faceFor` picks for a weight and when `WeightEasing` writes a new one.
 * Vitest's fake timers replace `Date` along with `setTimeout`, and `record` passes `Date.now` in
 * as the easing's clock, so advancing the timers moves both together. Each case then compares the
 * recorded weights, and where it matters their times, with the "ease" curve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faceFor, WeightEasing } from './weightEasing';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Every weight written, with the time since the start. */
function record(initial: number) {
  const start = Date.now();
  const written: Array<[number, number]> = [];
  // The constructor applies the initial weight itself, so `written[0]` is the starting weight at
  // time 0 and the changes follow from index 1.
  const easing = new WeightEasing(initial, { apply: (w) => written.push([Date.now() - start, w]), now: () => Date.now() });
  return { easing, written };
}

describe('faceFor', () => {
  it.each([
    [400, 400],
    [400.5, 500],
    [500, 500],
    [500.5, 600],
    [599, 600],
    [600, 600],
    [300, 400],
    [900, 800],
  ])('draws weight %d with the %d face', (weight, face) => expect(faceFor(weight)).toBe(face));

  // With no face between 450 and 500, the search goes down to 400; above 500 it goes up first, so
  // 550 already gets 700.
  it('follows the faces a font has: with regular and bold only, medium weights are regular', () => {
    expect([450, 500, 550, 650].map((w) => faceFor(w, [400, 700]))).toEqual([400, 400, 700, 700]);
  });
});

describe('WeightEasing', () => {
  it('turns semi-bold through medium: medium at once, semi-bold when the eased weight passes 500', () => {
    const { easing, written } = record(400);
    easing.to(600);
    vi.advanceTimersByTime(1000);
    // "ease" reaches half way after 29 % of its 400 ms.
    expect(written.map(([, w]) => w)).toEqual([400, 500, 600]);
    // `to` shows the first face synchronously, before a timer has run: just above 400 the weight
    // already needs the 500 face.
    expect(written[1][0]).toBe(0);
    expect(written[2][0]).toBeGreaterThanOrEqual(115);
    expect(written[2][0]).toBeLessThanOrEqual(120);
  });

  it('turns regular through medium, regular only at the end of the 400 ms', () => {
    const { easing, written } = record(600);
    easing.to(400);
    vi.advanceTimersByTime(1000);
    expect(written.map(([, w]) => w)).toEqual([600, 500, 400]);
    expect(written[1][0]).toBeGreaterThanOrEqual(115);
    expect(written[1][0]).toBeLessThanOrEqual(120);
    // The weight stays a little above 400 until the very end, and that is still drawn with the 500
    // face.
    expect(written[2][0]).toBe(400);
  });

  it('turned back part way, takes only as long as the way back', () => {
    const { easing, written } = record(400);
    easing.to(600);
    vi.advanceTimersByTime(200);
    // After 200 ms the weight is near 560, still the 600 face, so turning back writes nothing
    // until it falls to 500.
    easing.to(400);
    vi.advanceTimersByTime(1000);
    expect(written.map(([, w]) => w)).toEqual([400, 500, 600, 500, 400]);
    // Half a transition done (ease(0.5) = 0.8 of the way): the way back is 80 % of 400 ms.
    expect(written.at(-1)![0]).toBeGreaterThan(200 + 300);
    expect(written.at(-1)![0]).toBeLessThan(200 + 340);
  });

  it('writes nothing for a change to the weight it already has, nor after it is disposed', () => {
    const { easing, written } = record(400);
    easing.to(400);
    easing.to(600);
    // The 500 was written by `to` itself; disposing clears the timer that would have written 600.
    easing.dispose();
    vi.advanceTimersByTime(1000);
    expect(written.map(([, w]) => w)).toEqual([400, 500]);
  });
});
