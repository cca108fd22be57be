/** When a meeting is the one on, and how long its reminder lives: pure rules over an event's times. */
import type { CalendarEvent } from '../records/types';
import { MAX_REMINDER_END_WINDOW_MS, MIN_REMINDER_END_WINDOW_MS, NOMINATION_LEAD_MS } from './constants';

type EventTimes = Pick<CalendarEvent, 'startTimestamp' | 'endTimestamp'>;

/** Both times are real instants; anything else cannot be scheduled. */
export function hasFiniteTimes(event: EventTimes): boolean {
  return Number.isFinite(event.startTimestamp) && Number.isFinite(event.endTimestamp);
}

/** The event's end; one without an end (0, as the service sends it, or no number) ends at its start. */
export function eventEndOf(event: EventTimes): number {
  const end = event.endTimestamp;
  return Number.isFinite(end) && end !== 0 ? end : event.startTimestamp;
}

/**
 * How long after its start a meeting's reminder lives: a quarter of the meeting, kept between five
 * and ten minutes, but never more than three quarters of it, so a short meeting's reminder is gone
 * well before the meeting is over.
 */
export function reminderEndWindowMs(event: EventTimes): number {
  const length = event.endTimestamp - event.startTimestamp;
  return Math.min(Math.max(0.25 * length, MIN_REMINDER_END_WINDOW_MS), MAX_REMINDER_END_WINDOW_MS, 0.75 * length);
}

/**
 * The meeting on at `at`, or null. A meeting is on from three minutes before its start until its
 * end. Of several, one that has not started yet wins (the earliest), so the next meeting takes
 * over from one that is ending; among started ones the latest start wins, so a meeting inside a
 * longer one is the one on while it lasts. Equal starts keep the list's order.
 */
export function pickNominatedEvent(events: readonly CalendarEvent[], at: number): string | null {
  const candidates = events.filter((event) => at >= event.startTimestamp - NOMINATION_LEAD_MS && at < eventEndOf(event));
  const upcoming = candidates.filter((event) => event.startTimestamp > at).sort((a, b) => a.startTimestamp - b.startTimestamp);
  const started = candidates.filter((event) => event.startTimestamp <= at).sort((a, b) => b.startTimestamp - a.startTimestamp);
  return (upcoming[0] ?? started[0])?._id ?? null;
}
