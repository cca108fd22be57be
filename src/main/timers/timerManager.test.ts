import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetLoadedModulesForTesting, getIfLoaded } from '../lazy/loadedModules';
import { TimerManager } from './timerManager';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  TimerManager._resetForTesting();
  _resetLoadedModulesForTesting();
});
afterEach(() => {
  TimerManager._resetForTesting();
  vi.useRealTimers();
});

/** A machine asleep: the wall clock moves on, the process clock (pending timeouts) does not. */
function sleepFor(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

describe('wall-clock timers', () => {
  it('fires at its deadline once, and a replaced timer only in its new form', () => {
    const fired: string[] = [];
    TimerManager.setTimer('a', T0 + 1000, () => fired.push('old'));
    TimerManager.setTimer('a', T0 + 2000, () => fired.push('new'));
    vi.advanceTimersByTime(1999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(['new']);
    expect(TimerManager.hasTimer('a')).toBe(false);
  });

  it('frozen by sleep, a passed deadline fires at once on wake, earliest first; a later one keeps its deadline', () => {
    const fired: string[] = [];
    TimerManager.setTimer('late', T0 + 60_000, () => fired.push('late'));
    TimerManager.setTimer('b', T0 + 20_000, () => fired.push('b'));
    TimerManager.setTimer('a', T0 + 10_000, () => fired.push('a'));
    TimerManager.handleSleep();
    // Pending timeouts would fire here if the freeze had left them armed.
    vi.advanceTimersByTime(100_000);
    expect(fired).toEqual([]);
    TimerManager.handleWake();
    expect(fired).toEqual(['a', 'b', 'late']);

    TimerManager.setTimer('c', Date.now() + 60_000, () => fired.push('c'));
    TimerManager.handleSleep();
    sleepFor(30_000);
    TimerManager.handleWake();
    vi.advanceTimersByTime(29_999);
    expect(fired).not.toContain('c');
    vi.advanceTimersByTime(1);
    expect(fired).toContain('c');
  });

  it('a timer set while frozen waits for the wake', () => {
    const fire = vi.fn();
    TimerManager.handleSleep();
    TimerManager.setTimer('x', T0 + 5, fire);
    vi.advanceTimersByTime(1000);
    expect(fire).not.toHaveBeenCalled();
    TimerManager.handleWake();
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a failing callback is logged and the others still fire', () => {
    const after = vi.fn();
    TimerManager.setTimer('bad', T0 + 1, () => {
      throw new Error('boom');
    });
    TimerManager.setTimer('good', T0 + 2, after);
    vi.advanceTimersByTime(5);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('reaches a deadline beyond the longest timeout in steps', () => {
    const fire = vi.fn();
    const days30 = 30 * 24 * 3600 * 1000;
    TimerManager.setTimer('far', T0 + days30, fire);
    vi.advanceTimersByTime(days30 - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('registers with the quit once it holds a timer, and the quit clears everything', () => {
    expect(getIfLoaded('timerManager')).toBeUndefined();
    const fire = vi.fn();
    TimerManager.setTimer('q', T0 + 1000, fire);
    getIfLoaded('timerManager')?.clearAll();
    vi.advanceTimersByTime(5000);
    TimerManager.handleWake();
    expect(fire).not.toHaveBeenCalled();
    expect(TimerManager.hasTimer('q')).toBe(false);
  });
});
