import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import duration from 'dayjs/plugin/duration.js';
import isBetween from 'dayjs/plugin/isBetween.js';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(customParseFormat);
dayjs.extend(duration);
dayjs.extend(isBetween);
dayjs.extend(relativeTime);
dayjs.extend(utc);

export { dayjs };
export type { Dayjs };

// Each process keeps its own skew. Moving the clock (instead of editing deadlines) keeps every
// deadline absolute while letting development and end-to-end runs jump ahead in time.
let skewMs = 0;

/** The current time, moved forward by the process's skew. */
export function now(): Dayjs {
  return skewMs === 0 ? dayjs() : dayjs(Date.now() + skewMs);
}

/**
 * Moves this process's clock forward. Only the timer manager's clock advance calls it; the clock
 * never moves back, because deadlines already taken from it would otherwise fire twice.
 */
export function skewClock(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) {
    throw new RangeError(`skewClock: the clock only moves forward (got ${ms})`);
  }
  skewMs += ms;
}

/** The skew currently applied, in milliseconds. */
export function getClockSkew(): number {
  return skewMs;
}

/** @internal Tests only: each test starts from an unshifted clock. */
export function _resetClockForTesting(): void {
  skewMs = 0;
}
