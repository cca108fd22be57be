/**
 * Timers that fire at a moment of the wall clock rather than after a span of the process clock.
 * A sleeping machine stops the process clock, so a plain timeout set for 14:00 fires late by the
 * length of the sleep; these are frozen when the machine sleeps or locks and re-armed from their
 * deadline when it wakes, so a deadline that passed meanwhile fires at once. The callback, not the
 * registry, decides whether it is then too late to act.
 *
 * Deadlines are read against `now()`, which carries the developer tools' clock shift: moving the
 * clock forward (`advanceBy`) brings deadlines due without touching them.
 *
 * Seams: callers arm `set(id, fireAt, onFire)` with ids "area:step:objectId" and guard their own callbacks;
 * the developer tools move the clock with `advanceBy(ms, { rearm })`.
 */
import { now, skewClock } from '../../lib/clock';
import { logger } from '../logging/logger';
import { markLoaded } from '../lazy/loadedModules';

const log = logger.createContext('TimerManager');

/** The longest delay a timeout takes; a later deadline is reached in steps. */
const MAX_TIMEOUT_MS = 2_147_483_647;

interface Timer {
  /** The deadline, ms since the epoch on the process clock. */
  fireAt: number;
  onFire: () => void;
  /** The timeout armed for it; null while frozen. */
  handle: ReturnType<typeof setTimeout> | null;
}

const clockNow = (): number => now().valueOf();

export class TimerManager {
  /** In the order the ids were set; setting an id again moves it to the end. */
  static #timers = new Map<string, Timer>();
  static #frozen = false;

  /** Arms (or replaces) the timer `id` to run `onFire` once at `fireAt` (ms since the epoch). */
  static set(id: string, fireAt: number, onFire: () => void): void {
    TimerManager.clear(id);
    // From its first timer on, the quit has something to clear here.
    markLoaded('timerManager', TimerManager);
    const timer: Timer = { fireAt, onFire, handle: null };
    TimerManager.#timers.set(id, timer);
    // While frozen the deadline is only kept: the wake arms it with the others. Arming it now would
    // let a timer set during a lock run while the older ones stay frozen.
    const delay = TimerManager.#frozen ? null : TimerManager.#arm(id, timer);
    log.info('Timer set', { id, fireAt, delay, total: TimerManager.#timers.size });
  }

  static clear(id: string): void {
    const timer = TimerManager.#timers.get(id);
    if (!timer) return;
    if (timer.handle) clearTimeout(timer.handle);
    timer.handle = null;
    TimerManager.#timers.delete(id);
    log.info('Timer cleared', { id, total: TimerManager.#timers.size });
  }

  static has(id: string): boolean {
    return TimerManager.#timers.has(id);
  }

  /** How many timers are set (frozen ones included). */
  static get size(): number {
    return TimerManager.#timers.size;
  }

  static get isFrozen(): boolean {
    return TimerManager.#frozen;
  }

  /** Sleep or lock: every timer stops counting; the deadlines stay. */
  static handleSleep(): void {
    TimerManager.#frozen = true;
    let frozen = 0;
    for (const timer of TimerManager.#timers.values()) {
      if (!timer.handle) continue;
      clearTimeout(timer.handle);
      timer.handle = null;
      frozen += 1;
    }
    log.info('Sleep — froze timers', { frozen, total: TimerManager.#timers.size });
  }

  /**
   * Wake or unlock: every timer is armed again from its deadline. The ones whose deadline passed
   * fire at once, earliest deadline first, so reminders come out in the order they were due.
   */
  static handleWake(): void {
    TimerManager.#frozen = false;
    const timers = [...TimerManager.#timers.entries()].sort((a, b) => a[1].fireAt - b[1].fireAt);
    let rearmed = 0;
    let firedImmediately = 0;
    for (const [id, timer] of timers) {
      if (TimerManager.#timers.get(id) !== timer) continue; // an earlier callback cleared or replaced it
      if (timer.handle) clearTimeout(timer.handle);
      timer.handle = null;
      if (timer.fireAt <= clockNow()) {
        firedImmediately += 1;
        TimerManager.#fire(id, timer);
      } else {
        rearmed += 1;
        TimerManager.#arm(id, timer);
      }
    }
    log.info('Wake — re-armed timers', { rearmed, firedImmediately, total: TimerManager.#timers.size });
  }

  /**
   * Developer tools: moves the process clock `ms` forward. The deadlines stay absolute; with
   * `rearm` (the default) the timers are armed again against the shifted clock at once, without it
   * each fires when its earlier delay runs out and finds the shifted clock past its deadline.
   */
  static advanceBy(ms: number, { rearm = true }: { rearm?: boolean } = {}): void {
    try {
      skewClock(ms);
    } catch (error) {
      log.warn('Clock not advanced', { ms, error });
      return;
    }
    log.info('Advanced the clock', { ms, rearm, total: TimerManager.#timers.size });
    // A frozen registry waits for the real wake, which reads the shifted clock anyway.
    if (rearm && !TimerManager.#frozen) TimerManager.handleWake();
  }

  /** The quit: nothing fires any more. */
  static clearAll(): void {
    const count = TimerManager.#timers.size;
    for (const timer of TimerManager.#timers.values()) if (timer.handle) clearTimeout(timer.handle);
    TimerManager.#timers.clear();
    log.info('Cleared all timers', { count });
  }

  /** Arms the timeout towards the deadline and gives the delay armed. */
  static #arm(id: string, timer: Timer): number {
    if (timer.handle) clearTimeout(timer.handle);
    const delay = Math.max(0, timer.fireAt - clockNow());
    const step = Math.min(delay, MAX_TIMEOUT_MS);
    timer.handle = setTimeout(() => {
      timer.handle = null;
      if (TimerManager.#timers.get(id) !== timer) return;
      const remaining = timer.fireAt - clockNow();
      if (remaining > 0) {
        // A far deadline is reached in steps; any other early end means the clock was set back.
        if (step === delay) log.info('Timer came due early — re-armed', { id, fireAt: timer.fireAt, remaining });
        TimerManager.#arm(id, timer);
        return;
      }
      TimerManager.#fire(id, timer);
    }, step);
    return step;
  }

  static #fire(id: string, timer: Timer): void {
    if (timer.handle) clearTimeout(timer.handle);
    timer.handle = null;
    // Removed before the callback runs, so the callback may set the same id again.
    TimerManager.#timers.delete(id);
    log.info('Timer firing', { id, fireAt: timer.fireAt, total: TimerManager.#timers.size });
    try {
      timer.onFire();
    } catch (error) {
      log.error('Timer callback failed', { id, error });
    }
  }

  /** @internal */
  static _resetForTesting(): void {
    for (const timer of TimerManager.#timers.values()) if (timer.handle) clearTimeout(timer.handle);
    TimerManager.#timers.clear();
    TimerManager.#frozen = false;
  }
}
