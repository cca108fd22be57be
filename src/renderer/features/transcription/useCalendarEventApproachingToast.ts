import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { now } from '../../../lib/clock';
import { selectPopupEligibleRelevantEvents } from '../../../lib/api/selectors';
import type { CalendarEvent } from '../../../lib/records/types';
import { setSelectedEventId } from '../../../lib/store/slices/calendar';
import { ONE_MINUTE_MS, WARNING_END_WINDOW_MS, WARNING_START_WINDOW_MS } from '../../../lib/timeConstants';
import type { ToastType } from '../../kemlo-ui/toasts/types';
import { useToastNotifications } from '../../kemlo-ui/toasts/warningToasts';
import { useAppDispatch, useSelector } from '../../store/hooks';

export const APPROACHING_TOAST_PREFIX = 'calendar-approaching-';
/** Each showing keeps the toast up this long; the minute's next showing renews it. */
export const APPROACHING_TOAST_PERSISTENCE_MS = 120_000;

export const approachingToastId = (event: Pick<CalendarEvent, '_id'>) => `${APPROACHING_TOAST_PREFIX}${event._id}`;

/** The schedule starts over only when this changes: the events' ids, each with its start. */
export function approachingScheduleKey(events: readonly CalendarEvent[]): string {
  return events
    .map((event) => `${event._id}:${event.startTimestamp}`)
    .sort()
    .join(',');
}

/** The event to remind of: of those whose start lies less than five minutes back (or ahead), the earliest. */
export function nextApproachingEvent(events: readonly CalendarEvent[], nowMs: number): CalendarEvent | undefined {
  let next: CalendarEvent | undefined;
  for (const event of events) {
    if (event.startTimestamp + WARNING_END_WINDOW_MS <= nowMs) continue;
    if (!next || event.startTimestamp < next.startTimestamp) next = event;
  }
  return next;
}

export interface ApproachingToastText {
  /** Whole minutes to the start, taken up: positive before it, negative after, 0 in its minute. */
  minutes: number;
  key: 'xStartsIn' | 'xStartedAgo' | 'xStartsNow';
  count: number;
  type: ToastType;
  title: 'upcomingEvent' | 'ongoingEvent';
}

export function approachingToastText(event: Pick<CalendarEvent, 'startTimestamp'>, nowMs: number): ApproachingToastText {
  // `|| 0` turns the -0 of a start a moment ago into "now".
  const minutes = Math.ceil((event.startTimestamp - nowMs) / ONE_MINUTE_MS) || 0;
  const key = minutes > 0 ? 'xStartsIn' : minutes < 0 ? 'xStartedAgo' : 'xStartsNow';
  const before = minutes > 0;
  return { minutes, key, count: Math.abs(minutes), type: before ? 'intelligence' : 'information', title: before ? 'upcomingEvent' : 'ongoingEvent' };
}

/**
 * While the home screen shows: a toast for the calendar event that starts within five minutes or
 * started less than five minutes ago, said again at every whole minute ("starts in 3 minutes",
 * "starts now", "started 2 minutes ago"), and gone five minutes after the start. A click picks
 * the event for the meeting. A toast the user closed stays closed for this showing of the screen,
 * unless the events change.
 */
export function useCalendarEventApproachingToast(): void {
  const { t } = useTranslation('home');
  const dispatch = useAppDispatch();
  const { notify, update, dismiss } = useToastNotifications();
  const events = useSelector(selectPopupEligibleRelevantEvents);
  const key = approachingScheduleKey(events);
  const latest = useRef({ events, t, dispatch, notify, update, dismiss });
  latest.current = { events, t, dispatch, notify, update, dismiss };

  useEffect(() => {
    const { events: list } = latest.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shownId: string | null = null;

    const show = (event: CalendarEvent) => {
      const { t: translate, notify: raise, update: change, dismiss: close, dispatch: send } = latest.current;
      const id = approachingToastId(event);
      const text = approachingToastText(event, now().valueOf());
      const message = `${translate(text.key, { subject: event.subject ?? '', count: text.count })} ${translate('startMeetingToCaptureAINotes')}`;
      const content = { message, title: translate(text.title), type: text.type, persistence: APPROACHING_TOAST_PERSISTENCE_MS };
      if (shownId !== null && shownId !== id) close(shownId);
      // Raised once; afterwards changed in place, which leaves a toast the user closed closed.
      if (shownId === id) change(id, content);
      else raise({ id, ...content, onAction: () => send(setSelectedEventId(event._id)) });
      shownId = id;
    };

    const untilNextMinute = () => ONE_MINUTE_MS - (now().valueOf() % ONE_MINUTE_MS);

    const tick = (event: CalendarEvent) => {
      if (now().valueOf() >= event.startTimestamp + WARNING_END_WINDOW_MS) {
        latest.current.dismiss(approachingToastId(event));
        shownId = null;
        schedule();
        return;
      }
      show(event);
      timer = setTimeout(() => tick(event), untilNextMinute());
    };

    const schedule = () => {
      const nowMs = now().valueOf();
      const next = nextApproachingEvent(list, nowMs);
      if (!next) {
        if (shownId !== null) latest.current.dismiss(shownId);
        shownId = null;
        return;
      }
      const windowStart = next.startTimestamp - WARNING_START_WINDOW_MS;
      if (nowMs >= windowStart) {
        show(next);
        timer = setTimeout(() => tick(next), untilNextMinute());
      } else {
        timer = setTimeout(schedule, windowStart - nowMs);
      }
    };

    schedule();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      if (shownId !== null) latest.current.dismiss(shownId);
    };
  }, [key]);
}
