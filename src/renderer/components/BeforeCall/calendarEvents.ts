/**
 * What the calendar event field shows of today's events: each event's emphasis at a moment, its
 * row, and where the list opens. The field's own rules; which event is in play is the calendar's
 * (`selectEffectiveEventId`).
 */
import { dayjs } from '../../../lib/clock';
import type { CalendarEvent } from '../../../lib/records/types';
import type { SelectFieldEmphasis } from '../../kemlo-ui/selectField/types';

/** An event counts as current from this long before its start until its end. */
export const AROUND_WINDOW_MS = 900_000;

/** The id of the row that picks no event. */
export const NO_EVENT_ID = 'no-event';

export type EventEmphasis = 'past' | 'current' | 'upcoming';

/** Past once ended, current from 15 minutes before the start until the end (both included), else upcoming. */
export function getEventEmphasis(event: Pick<CalendarEvent, 'startTimestamp' | 'endTimestamp'>, nowMs: number): EventEmphasis {
  if (event.endTimestamp < nowMs) return 'past';
  if (nowMs >= event.startTimestamp - AROUND_WINDOW_MS) return 'current';
  return 'upcoming';
}

/** The look of a row: upcoming events carry none. */
export function rowEmphasis(emphasis: EventEmphasis): SelectFieldEmphasis | undefined {
  return emphasis === 'upcoming' ? undefined : emphasis;
}

/** The event's start as the field shows it, in local time. */
export function eventStartText(event: Pick<CalendarEvent, 'startTimestamp'>): string {
  return dayjs(event.startTimestamp).format('HH:mm');
}

/** The subject, or null when it has none (the field then says "Untitled Event"). */
export function eventSubject(event: Pick<CalendarEvent, 'subject'>): string | null {
  return typeof event.subject === 'string' && event.subject.trim() !== '' ? event.subject : null;
}

/**
 * The row the list opens on: the event that started last (the largest start not after now, the
 * first of equal ones), or the first event when none has started; nothing on an empty day.
 */
export function openingEventId(events: readonly CalendarEvent[], nowMs: number): string | undefined {
  let latest: CalendarEvent | undefined;
  for (const event of events) {
    if (event.startTimestamp <= nowMs && (!latest || event.startTimestamp > latest.startTimestamp)) latest = event;
  }
  return (latest ?? events[0])?._id;
}
