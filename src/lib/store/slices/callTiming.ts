/** Active-time accounting of one call. */
export interface CallTiming {
  /** When (ms) the call was put in context. */
  startedAt: number;
  /** Active time (ms) up to the last pause; the running segment is added at each pause and at the end. */
  elapsedTime: number;
  /** The last pause or resume (ms); the running segment starts here, or at startedAt while null. */
  lastPausedAt: number | null;
}

/**
 * Adds the running segment to the timing's active time (never a negative span, which a clock moved
 * between processes could otherwise produce) and, unless told not to, starts a new segment at
 * nowTimestamp. Mutates the timing: callers pass an Immer draft.
 */
export function addRunningSegmentAndSetMarker(timing: CallTiming, nowTimestamp: number, setMarker = true): void {
  const segmentStart = timing.lastPausedAt ?? timing.startedAt;
  if (typeof segmentStart === 'number') {
    timing.elapsedTime += Math.max(0, nowTimestamp - segmentStart);
  }
  if (setMarker) timing.lastPausedAt = nowTimestamp;
}

