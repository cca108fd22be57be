/**
 * Timers that fire at a moment of the wall clock rather than after a span of the process clock.
 * A sleeping machine stops the process clock, so a plain timeout set for 14:00 fires late by the
 * length of the sleep; these are frozen when the machine sleeps or locks and re-armed from their
 * deadline when it wakes, so a deadline that passed meanwhile fires at once.
 */
import { logger } from '../logging/logger';
import { markLoaded } from '../lazy/loadedModules';

const log = logger.createContext('TimerManager');

/** The longest delay a timeout takes; a later deadline is reached in steps. */
const MAX_TIMEOUT_MS = 2_147_483_647;

interface Entry {
  deadline: number;
  fire: () => void;
  handle: ReturnType<typeof setTimeout> | null;
}

export class TimerManager {
  static #timers = new Map<string, Entry>();
  static #frozen = false;

  /** Arms (or replaces) the timer `id` to run `fire` once at `deadline` (ms since the epoch). */
  static setTimer(id: string, deadline: number, fire: () => void): void {
    TimerManager.clearTimer(id);
    // From its first timer on, the quit has something to clear here.
    markLoaded('timerManager', TimerManager);
    const entry: Entry = { deadline, fire, handle: null };
    TimerManager.#timers.set(id, entry);
    // While frozen the deadline is only kept; the wake arms it with the others.
    if (!TimerManager.#frozen) TimerManager.#arm(id, entry);
  }

  static clearTimer(id: string): void {
    const entry = TimerManager.#timers.get(id);
    if (!entry) return;
    if (entry.handle) clearTimeout(entry.handle);
    TimerManager.#timers.delete(id);
  }

  static hasTimer(id: string): boolean {
    return TimerManager.#timers.has(id);
  }

  static get isFrozen(): boolean {
    return TimerManager.#frozen;
  }

  /** Sleep or lock: every timer stops counting; the deadlines stay. */
  static handleSleep(): void {
    TimerManager.#frozen = true;
    for (const entry of TimerManager.#timers.values()) {
      if (entry.handle) clearTimeout(entry.handle);
      entry.handle = null;
    }
    log.info(`Timers frozen (${TimerManager.#timers.size})`);
  }

  /** Wake or unlock: every timer is armed again from its deadline, the passed ones fire at once, earliest first. */
  static handleWake(): void {
    TimerManager.#frozen = false;
    const entries = [...TimerManager.#timers.entries()].sort((a, b) => a[1].deadline - b[1].deadline);
    log.info(`Timers re-armed (${entries.length})`);
    for (const [id, entry] of entries) {
      if (TimerManager.#timers.get(id) !== entry) continue; // an earlier one cleared or replaced it
      if (entry.handle) clearTimeout(entry.handle);
      entry.handle = null;
      if (entry.deadline <= Date.now()) TimerManager.#fire(id, entry);
      else TimerManager.#arm(id, entry);
    }
  }

  /** The quit: nothing fires any more. */
  static clearAll(): void {
    for (const entry of TimerManager.#timers.values()) if (entry.handle) clearTimeout(entry.handle);
    TimerManager.#timers.clear();
  }

  static #arm(id: string, entry: Entry): void {
    const delay = Math.max(0, entry.deadline - Date.now());
    entry.handle = setTimeout(
      () => {
        entry.handle = null;
        if (TimerManager.#timers.get(id) !== entry) return;
        if (entry.deadline > Date.now()) TimerManager.#arm(id, entry);
        else TimerManager.#fire(id, entry);
      },
      Math.min(delay, MAX_TIMEOUT_MS),
    );
  }

  static #fire(id: string, entry: Entry): void {
    TimerManager.#timers.delete(id);
    try {
      entry.fire();
    } catch (error) {
      log.error('Timer callback failed', { id, error });
    }
  }

  /** @internal */
  static _resetForTesting(): void {
    TimerManager.clearAll();
    TimerManager.#frozen = false;
  }
}
