/**
 * The calendar's moments around a meeting, shared by the main process's scheduling, the home
 * screen's approaching toast and the developer tools' reminder rows.
 */
import { ONE_MINUTE_MS } from '../timeConstants';

/** A meeting counts as the one on from this long before its start. */
export const NOMINATION_LEAD_MS = 3 * ONE_MINUTE_MS;
/** Its reminder is raised this long before its start. */
export const REMINDER_START_WINDOW_MS = ONE_MINUTE_MS;
/** The reminder lives at least this long after the start… */
export const MIN_REMINDER_END_WINDOW_MS = 5 * ONE_MINUTE_MS;
/** …and at most this long. */
export const MAX_REMINDER_END_WINDOW_MS = 10 * ONE_MINUTE_MS;

/** The timer of the user's pick of the event in play. */
export const SELECTION_EXPIRY_TIMER_ID = 'calendar:selection-expiry';

/** The steps of an event's timers; a timer's id is "calendar:<step>:<event id>". */
export type CalendarTimerStep = 'nominate' | 'denominate' | 'notify' | 'retire';

export function calendarTimerId(step: CalendarTimerStep, eventId: string): string {
  return `calendar:${step}:${eventId}`;
}
