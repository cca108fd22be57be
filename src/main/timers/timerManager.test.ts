/*
 * Checks when `TimerManager` runs its callbacks, and what it logs, on a fake clock that starts at
 * a fixed instant. Deadlines are wall-clock times, while the timeouts behind them count elapsed
 * time, and the tests pull the two apart. `vi.advanceTimersByTime` moves both, `vi.setSystemTime`
 * moves only the wall clock, and `advanceBy` adds a skew on top without letting time pass. The
 * manager, the skew and the loaded-module registry are shared by the whole module, so each test
 * begins by resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetClockForTesting, getClockSkew } from '../../lib/clock';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { _resetLoadedModulesForTesting, getIfLoaded } from '../lazy/loadedModules';
import { TimerManager } from './timerManager';

/**
 * Months count from zero here, so 0 is January. Deadlines are written as offsets from this
 * instant.
 */
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);

let logs: LogCapture;

beforeEach(() => {
  // The clock is faked first: a timeout armed on the real one would not react to the steps the
  // tests take.
  vi.useFakeTimers({ now: T0 });
  _resetClockForTesting();
  TimerManager._resetForTesting();
  _resetLoadedModulesForTesting();
  // Capturing starts after the resets, so nothing they might write gets into the exact line lists.
  logs = captureLogs();
});
afterEach(() => {
  logs.release();
  TimerManager._resetForTesting();
  _resetClockForTesting();
  // Goes last, so that the resets above still run on the fake clock that holds the tests'
  // timeouts.
  vi.useRealTimers();
});

/** The registry's own lines, message and data. */
function timerLines(): Array<[string, Record<string, unknown>]> {
  return logs.records
    .filter((r) => r.args?.categories?.includes('TimerManager'))
    .map((r) => {
      // The category tag is taken off so that tests can compare the remaining data exactly.
      const { categories: _categories, ...data } = r.args ?? {};
      return [r.message, data];
    });
}

/** A machine asleep: the wall clock moves on, the process clock (pending timeouts) does not. */
function sleepFor(ms: number): void {
  // Pending timeouts keep their full remaining delay: after `sleepFor(30_000)` a timeout of 60 s
  // still needs 60 s of advancing.
  vi.setSystemTime(Date.now() + ms);
}

describe('wall-clock timers', () => {
  it('fires at its deadline once, and a replaced timer only in its new form', () => {
    const fired: string[] = [];
    TimerManager.set('a', T0 + 1000, () => fired.push('old'));
    TimerManager.set('a', T0 + 2000, () => fired.push('new'));
    // Passes the first deadline at 1000 ms without a call, which shows that the replaced timer is
    // gone, and stops 1 ms short of the second.
    vi.advanceTimersByTime(1999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(['new']);
    expect(TimerManager.has('a')).toBe(false);
  });

  it('frozen by sleep, a passed deadline fires at once on wake, earliest first; a later one keeps its deadline', () => {
    const fired: string[] = [];
    // Set in the reverse order of their deadlines, so firing in order of registration would fail
    // the test.
    TimerManager.set('late', T0 + 60_000, () => fired.push('late'));
    TimerManager.set('b', T0 + 20_000, () => fired.push('b'));
    TimerManager.set('a', T0 + 10_000, () => fired.push('a'));
    TimerManager.handleSleep();
    // Pending timeouts would fire here if the freeze had left them armed.
    vi.advanceTimersByTime(100_000);
    expect(fired).toEqual([]);
    TimerManager.handleWake();
    // No time is advanced after the wake, so the overdue callbacks must have run inside
    // `handleWake` itself.
    expect(fired).toEqual(['a', 'b', 'late']);

    TimerManager.set('c', Date.now() + 60_000, () => fired.push('c'));
    TimerManager.handleSleep();
    // Half of the 60 s pass asleep. The wake must arm the remaining 30 s, not the original minute.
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
    TimerManager.set('x', T0 + 5, fire);
    // Goes well past the deadline at 5 ms, so only the freeze can be holding the callback back.
    vi.advanceTimersByTime(1000);
    expect(fire).not.toHaveBeenCalled();
    TimerManager.handleWake();
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a failing callback is logged and the others still fire', () => {
    const after = vi.fn();
    // Due one millisecond before the other timer, so the throw happens while that one is still
    // waiting.
    TimerManager.set('bad', T0 + 1, () => {
      throw new Error('boom');
    });
    TimerManager.set('good', T0 + 2, after);
    vi.advanceTimersByTime(5);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('reaches a deadline beyond the longest timeout in steps', () => {
    const fire = vi.fn();
    // 2,592,000,000 ms is more than the 2,147,483,647 that `setTimeout` can hold. Passed on as it
    // is, such a delay would be cut to 1 ms and the timer would fire almost at once.
    const days30 = 30 * 24 * 3600 * 1000;
    TimerManager.set('far', T0 + days30, fire);
    vi.advanceTimersByTime(days30 - 1);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('registers with the quit once it holds a timer, and the quit clears everything', () => {
    expect(getIfLoaded('timerManager')).toBeUndefined();
    const fire = vi.fn();
    TimerManager.set('q', T0 + 1000, fire);
    // Plays the part of the quit. Had the manager not registered itself, the optional call would
    // do nothing and the callback would run below.
    getIfLoaded('timerManager')?.clearAll();
    vi.advanceTimersByTime(5000);
    // A wake re-arms or fires what is registered, so it must not bring back a cleared timer.
    TimerManager.handleWake();
    expect(fire).not.toHaveBeenCalled();
    expect(TimerManager.has('q')).toBe(false);
  });
});

describe('wall-clock timers, as logged and on the shifted clock', () => {
  it('a deadline in the past fires once, on the next turn, and is then unregistered', () => {
    const fire = vi.fn();
    TimerManager.set('past', T0 - 5000, fire);
    // Even an overdue deadline does not call back from inside `set`, so the caller can finish its
    // own work first.
    expect(fire).not.toHaveBeenCalled();
    // The delay would be -5000 and is held at 0, while `fireAt` keeps the deadline as given.
    expect(timerLines()).toContainEqual(['Timer set', { id: 'past', fireAt: T0 - 5000, delay: 0, total: 1 }]);
    vi.advanceTimersByTime(0);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(TimerManager.has('past')).toBe(false);
    // The total is already 0 here: the timer leaves the registry before its firing is logged.
    expect(timerLines()).toContainEqual(['Timer firing', { id: 'past', fireAt: T0 - 5000, total: 0 }]);
    vi.advanceTimersByTime(60_000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('an id set twice logs the clearing of the first, then the second', () => {
    TimerManager.set('a', T0 + 1000, () => undefined);
    TimerManager.set('a', T0 + 2000, () => undefined);
    expect(timerLines().map(([message]) => message)).toEqual(['Timer set', 'Timer cleared', 'Timer set']);
    expect(timerLines()[1]).toEqual(['Timer cleared', { id: 'a', total: 0 }]);
    expect(timerLines()[2]).toEqual(['Timer set', { id: 'a', fireAt: T0 + 2000, delay: 2000, total: 1 }]);
  });

  it('clearing an unknown id writes nothing', () => {
    TimerManager.clear('never-set');
    expect(timerLines()).toEqual([]);
  });

  // The deadline is 60 s away. Sleeping 90 s overshoots it, so the wake fires the timer and the
  // total drops to 0; sleeping 20 s leaves 60,000 - 20,000 = 40,000 ms to re-arm.
  it.each([
    ['after the deadline', 90_000, { rearmed: 0, firedImmediately: 1, total: 0 }, 0],
    ['before the deadline', 20_000, { rearmed: 1, firedImmediately: 0, total: 1 }, 40_000],
  ])('a wake %s is counted as such and fires when the deadline comes', (_case, asleep, counts, remaining) => {
    const fire = vi.fn();
    TimerManager.set('t', T0 + 60_000, fire);
    TimerManager.handleSleep();
    expect(timerLines()).toContainEqual(['Sleep — froze timers', { frozen: 1, total: 1 }]);
    sleepFor(asleep);
    TimerManager.handleWake();
    expect(timerLines()).toContainEqual(['Wake — re-armed timers', counts]);
    if (remaining > 0) {
      vi.advanceTimersByTime(remaining - 1);
      expect(fire).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    }
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a wake with nothing registered logs zero counts', () => {
    TimerManager.handleWake();
    expect(timerLines()).toEqual([['Wake — re-armed timers', { rearmed: 0, firedImmediately: 0, total: 0 }]]);
  });

  it('a second wake (resume, then unlock) leaves one armed timeout per timer', () => {
    const fire = vi.fn();
    TimerManager.set('t', T0 + 10_000, fire);
    TimerManager.handleSleep();
    TimerManager.handleWake();
    // The first wake has already armed a timeout for the same deadline; the second must not add
    // another beside it.
    TimerManager.handleWake();
    vi.advanceTimersByTime(10_000);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('advancing past a deadline with re-arming fires it at once; the deadline itself is not moved', () => {
    const fire = vi.fn();
    TimerManager.set('t', T0 + 3_600_000, fire);
    // Time itself stands still here; only the skew grows by an hour, which puts the shifted clock
    // exactly on the deadline.
    TimerManager.advanceBy(3_600_000);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(getClockSkew()).toBe(3_600_000);
    expect(timerLines()).toContainEqual(['Advanced the clock', { ms: 3_600_000, rearm: true, total: 1 }]);
    expect(timerLines()).toContainEqual(['Timer firing', { id: 't', fireAt: T0 + 3_600_000, total: 0 }]);
  });

  it('advancing without re-arming fires when the earlier delay runs out, since the shifted clock says it is due', () => {
    const fire = vi.fn();
    const onTime = vi.fn();
    TimerManager.set('t', T0 + 3_600_000, fire);
    // Armed for ten minutes; after the shift its deadline lies 50 minutes ahead of the shifted clock.
    TimerManager.set('soon', T0 + 600_000, onTime);
    TimerManager.advanceBy(3_000_000, { rearm: false });
    vi.advanceTimersByTime(600_000);
    expect(onTime).toHaveBeenCalledTimes(1);
    // The shifted clock now reads T0 plus 60 minutes (50 shifted, 10 elapsed), which is this
    // deadline, but the timeout armed for the full hour still has 50 minutes to run.
    expect(fire).not.toHaveBeenCalled();
    // The hour's timeout runs out when the shifted clock is 50 minutes past the deadline.
    vi.advanceTimersByTime(3_000_000);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(timerLines().some(([message]) => message === 'Timer came due early — re-armed')).toBe(false);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('advancing by %s is refused with a warning and changes nothing', (ms) => {
    const fire = vi.fn();
    TimerManager.set('t', T0 + 1000, fire);
    expect(() => TimerManager.advanceBy(ms)).not.toThrow();
    // A NaN or infinite skew would spoil every later comparison with a deadline, so the value must
    // be turned away before it is added.
    expect(getClockSkew()).toBe(0);
    expect(logs.records.find((r) => r.message === 'Clock not advanced')?.level).toBe('warn');
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a timeout that runs out while the clock still says the deadline is ahead re-arms for the rest', () => {
    const fire = vi.fn();
    TimerManager.set('t', T0 + 10_000, fire);
    // The system clock is set back five seconds: the timeout ends before the deadline.
    vi.setSystemTime(T0 - 5000);
    // The timeout ends after its 10 s, but the clock then reads T0 + 5000, which leaves 5000 ms to
    // the deadline.
    vi.advanceTimersByTime(10_000);
    expect(fire).not.toHaveBeenCalled();
    expect(TimerManager.has('t')).toBe(true);
    expect(timerLines()).toContainEqual(['Timer came due early — re-armed', { id: 't', fireAt: T0 + 10_000, remaining: 5000 }]);
    vi.advanceTimersByTime(5000);
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('a callback may set its own id again, and the new timer runs', () => {
    const runs: number[] = [];
    const tick = () => {
      runs.push(Date.now());
      // The id is already free when the callback runs, and nothing done after the callback may
      // remove the timer set here.
      if (runs.length < 3) TimerManager.set('repeat', Date.now() + 1000, tick);
    };
    TimerManager.set('repeat', T0 + 1000, tick);
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual([T0 + 1000, T0 + 2000, T0 + 3000]);
    expect(TimerManager.has('repeat')).toBe(false);
  });

  it('a throwing callback is logged with its id', () => {
    TimerManager.set('bad', T0 + 1, () => {
      throw new Error('boom');
    });
    vi.advanceTimersByTime(1);
    expect(logs.records.find((r) => r.message === 'Timer callback failed')?.args).toMatchObject({ id: 'bad' });
  });

  it('advancing while the machine sleeps keeps the timers frozen until the wake', () => {
    const fire = vi.fn();
    TimerManager.set('t', T0 + 60_000, fire);
    TimerManager.handleSleep();
    // Shifts the clock 60 s past the deadline. Re-arming is the default and would fire the timer
    // at once if the freeze did not take precedence.
    TimerManager.advanceBy(120_000);
    expect(fire).not.toHaveBeenCalled();
    expect(TimerManager.isFrozen).toBe(true);
    // No time has passed since the sleep began, so the timer is due only because the wake goes by
    // the shifted clock.
    TimerManager.handleWake();
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('clearing everything logs how many went', () => {
    TimerManager.set('a', T0 + 1000, () => undefined);
    TimerManager.set('b', T0 + 2000, () => undefined);
    TimerManager.clearAll();
    expect(timerLines().at(-1)).toEqual(['Cleared all timers', { count: 2 }]);
  });
});
