/**
 * How a dropped transcription connection is retried: at once, then with doubling waits up to 15 s,
 * each spread by up to a fifth either way so a service restart is not met by every client at the
 * same moment; at most eight tries and one minute of waiting per streak.
 */

export const MAX_RECONNECT_ATTEMPTS = 8;
export const RECONNECT_INITIAL_DELAY_MS = 1000;
export const RECONNECT_MULTIPLIER = 2;
export const RECONNECT_MAX_DELAY_MS = 15_000;
export const JITTER_RATIO = 0.2;
export const MAX_RECONNECT_CUMULATIVE_MS = 60_000;

/** A number in [0, 1), like Math.random. */
export type RandomSource = () => number;

export type ReconnectPlan =
  | { kind: 'retry'; attempt: number; delayMs: number; cumulativeMs: number }
  | { kind: 'giveUp'; reason: 'attempts' | 'time'; attempt: number };

/** The wait before attempt n (1-based) without jitter: 0, 1000, 2000, 4000, 8000, 15000, … */
export function baseReconnectDelay(attempt: number): number {
  if (attempt <= 1) return 0;
  return Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_INITIAL_DELAY_MS * RECONNECT_MULTIPLIER ** (attempt - 2));
}

export function planReconnect(previousAttempts: number, cumulativeMs: number, random: RandomSource): ReconnectPlan {
  const attempt = previousAttempts + 1;
  if (attempt > MAX_RECONNECT_ATTEMPTS) return { kind: 'giveUp', reason: 'attempts', attempt };
  const base = baseReconnectDelay(attempt);
  const u = random() * 2 - 1;
  const delayMs = Math.max(0, Math.round(base + base * JITTER_RATIO * u));
  if (cumulativeMs + delayMs > MAX_RECONNECT_CUMULATIVE_MS) return { kind: 'giveUp', reason: 'time', attempt };
  return { kind: 'retry', attempt, delayMs, cumulativeMs: cumulativeMs + delayMs };
}
