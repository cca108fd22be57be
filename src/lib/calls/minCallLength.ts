/** The organisation's minimum call length when it sets none. */
export const DEFAULT_MIN_CALL_LENGTH_SECONDS = 30;

/**
 * The shortest call (ms) that is kept: the organisation's minimum in seconds, with half a second
 * of grace so that a call the user sees as "30 s" is not thrown away for a few milliseconds of
 * start-up. A minimum of 0 or less keeps every call.
 */
export function getEffectiveMinCallLengthMs(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  const ms = seconds * 1000;
  return ms > 500 ? ms - 500 : ms;
}
