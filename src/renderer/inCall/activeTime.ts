/** The bar's timer: active time (running, not paused) of the current call, and its display. */
import { dayjs } from '../../lib/clock';
import type { CallTiming } from '../../lib/store';

export function activeSeconds(timing: CallTiming | null | undefined, nowMs: number, isPaused: boolean): number {
  if (!timing || timing.startedAt === null) return 0;
  // The timing rules set the marker at every pause and resume, so it starts the current running stretch.
  const marker = timing.lastPausedAt ?? timing.startedAt;
  const running = isPaused ? 0 : Math.max(0, nowMs - marker);
  const active = Math.max(0, timing.elapsedTime + running);
  return Math.max(0, Math.floor(active / 1000));
}

/** Below an hour "mm:ss", from then on "HH:mm:ss", as a UTC time of day (a day or more wraps). */
export function formatActiveTime(seconds: number): string {
  return dayjs.utc(seconds * 1000).format(seconds >= 3600 ? 'HH:mm:ss' : 'mm:ss');
}

/** Minimum widths that keep the row still while the digits change. */
export const TIMER_MIN_WIDTH_PX = { short: 46, long: 68 } as const;
