import { describe, expect, it } from 'vitest';
import { baseReconnectDelay, MAX_RECONNECT_ATTEMPTS, planReconnect } from './reconnectPolicy';

describe('reconnect policy', () => {
  it('waits 0, 1, 2, 4, 8, 15, 15, 15 s without jitter', () => {
    expect(Array.from({ length: MAX_RECONNECT_ATTEMPTS }, (_, i) => baseReconnectDelay(i + 1))).toEqual([
      0, 1000, 2000, 4000, 8000, 15000, 15000, 15000,
    ]);
  });

  it.each([
    // random 0 gives u = -1 (the lowest), 0.5 gives u = 0, just below 1 gives almost +1.
    [0, [0, 800, 1600, 3200, 6400, 12000, 12000, 12000]],
    [0.5, [0, 1000, 2000, 4000, 8000, 15000, 15000, 15000]],
  ])('with random %s the delays are %j and all eight fit into a minute', (r, delays) => {
    let cumulative = 0;
    const seen: number[] = [];
    for (let previous = 0; previous < MAX_RECONNECT_ATTEMPTS; previous++) {
      const plan = planReconnect(previous, cumulative, () => r);
      if (plan.kind !== 'retry') throw new Error(`gave up at ${plan.attempt}`);
      expect(plan.attempt).toBe(previous + 1);
      seen.push(plan.delayMs);
      cumulative = plan.cumulativeMs;
    }
    expect(seen).toEqual(delays);
    expect(planReconnect(MAX_RECONNECT_ATTEMPTS, cumulative, () => r)).toEqual({ kind: 'giveUp', reason: 'attempts', attempt: 9 });
  });

  it('keeps every delay within a fifth of its base', () => {
    for (const r of [0, 0.1, 0.37, 0.5, 0.81, 0.999999]) {
      for (let attempt = 1; attempt <= MAX_RECONNECT_ATTEMPTS; attempt++) {
        const base = baseReconnectDelay(attempt);
        const plan = planReconnect(attempt - 1, 0, () => r);
        if (plan.kind !== 'retry') throw new Error('no plan');
        expect(plan.delayMs).toBeGreaterThanOrEqual(Math.floor(base * 0.8));
        expect(plan.delayMs).toBeLessThanOrEqual(Math.ceil(base * 1.2));
      }
    }
  });

  it('gives up when the streak would wait more than 60 s in all', () => {
    // The highest jitter: 0, 1200, 2400, 4800, 9600, 18000 = 36000; the seventh (18000) still fits, the eighth not.
    let cumulative = 0;
    let plan = planReconnect(0, 0, () => 0.999999);
    for (let previous = 1; plan.kind === 'retry'; previous++) {
      cumulative = plan.cumulativeMs;
      plan = planReconnect(previous, cumulative, () => 0.999999);
    }
    expect(plan).toEqual({ kind: 'giveUp', reason: 'time', attempt: 8 });
    expect(cumulative).toBe(54000);
  });
});
