/**
 * Today's events on wall-clock timers: each event that has not ended is nominated three minutes
 * before its start and denominated at its end, whether or not the user wants reminders. A fetch
 * schedules every event again (setting a timer again replaces it), so a moved meeting follows its
 * new times, and an app opened during a meeting arms a nomination that is already due.
 */
import { calendarTimerId, hasFiniteTimes, NOMINATION_LEAD_MS, pickNominatedEvent, REMINDER_START_WINDOW_MS, reminderEndWindowMs, type CalendarTimerStep } from '../../lib/calendar';
import { selectRelevantEvents, selectUser } from '../../lib/api/selectors';
import type { CalendarEvent } from '../../lib/records/types';
import { setNominatedEventId } from '../../lib/store/slices/calendar';
import { selectIsMeetingToolDetected } from '../../lib/store/slices/detections';
import { calendarDeps, clockNow, guarded, log, eventEntries } from './context';
import {
  armReminderRetirement,
  catalogIdOf,
  DETECTED_MEETING_CATALOG_ID,
  firstReferring,
  forgetReminderRetirement,
  notificationOfEvent,
  notifyOnNomination,
  unserve,
} from './reminder';

const EVENT_TIMER_STEPS: readonly CalendarTimerStep[] = ['nominate', 'denominate', 'notify', 'retire'];

/** Schedules the given events (today's relevant ones) and tears down every entry not among them. */
export function scheduleNotifiersForCalendarEvents({ events }: { events: readonly CalendarEvent[] }): void {
  try {
    if (selectUser(calendarDeps().getState()) === null) {
      log.debug('No user found. Skipping calendar event check.');
      return;
    }
    if (events.length === 0) {
      clearScheduledNotifier();
      return;
    }
    const listed = new Set(events.map((event) => event._id));
    for (const eventId of [...eventEntries.keys()]) if (!listed.has(eventId)) clearScheduledNotifierForCalendarEvent(eventId);
    for (const event of events) {
      // One event's failure leaves the others scheduled.
      try {
        scheduleNominationForCalendarEvent(event);
      } catch (error) {
        log.error('Error scheduling notifiers for calendar events', { eventId: event._id, error });
      }
    }
  } catch (error) {
    log.error('Error scheduling notifiers for calendar events', { error });
  }
}

export function scheduleNominationForCalendarEvent(event: CalendarEvent): void {
  const { getState, dispatch, timers } = calendarDeps();
  const { _id: eventId, subject } = event;
  if (!hasFiniteTimes(event)) {
    log.debug('Skipped an event without usable times', { eventId });
    return;
  }
  const { startTimestamp, endTimestamp } = event;
  const at = clockNow();
  if (endTimestamp <= at) {
    log.info('Skipped a meeting that has already ended', { eventId, subject, endTimestamp });
    return;
  }
  const entry = eventEntries.get(eventId);
  const { startChanged } = entry ? modifyCalendarEventEntry(event) : { startChanged: false };
  if (!entry) eventEntries.set(eventId, { startTimestamp, endTimestamp });

  if (getState().calendar.nominatedEventId === eventId && (at < startTimestamp - NOMINATION_LEAD_MS || at > endTimestamp)) {
    log.info('Nominated meeting moved out of its window — denominating', { eventId, subject });
    dispatch(setNominatedEventId(null));
  }
  timers.set(
    calendarTimerId('nominate', eventId),
    startTimestamp - NOMINATION_LEAD_MS,
    guarded('Nomination timer failed', { eventId }, () => nominate(eventId, subject, endTimestamp)),
  );
  timers.set(calendarTimerId('denominate', eventId), endTimestamp, guarded('Denomination timer failed', { eventId }, () => denominate(eventId, subject)));
  // Still the one on after its start moved: its reminder follows the new start (a reminder timer
  // armed for the old one would fire at the wrong moment, and a withdrawn one would not come back).
  if (startChanged && getState().calendar.nominatedEventId === eventId) {
    notifyOnNomination().catch((error: unknown) => log.error('Reminder decision failed', { eventId, error }));
  }
}

/** The nomination step, at three minutes before the start (or at once, when that has passed). */
export function nominate(eventId: string, subject: string | null, armedEnd: number): void {
  const { getState, dispatch } = calendarDeps();
  const at = clockNow();
  const end = eventEntries.get(eventId)?.endTimestamp ?? armedEnd;
  if (end <= at) {
    log.info('Nomination due for a meeting that has ended — skipping', { eventId, subject });
    return;
  }
  const state = getState();
  const nominating = pickNominatedEvent(selectRelevantEvents(state), at);
  if (nominating !== eventId) {
    log.info('Nomination due but another meeting is the one on', { eventId, subject, nominating });
    return;
  }
  if (state.calendar.nominatedEventId === eventId) return;
  log.info('Nominating', { eventId, subject });
  dispatch(setNominatedEventId(eventId));
}

/** The denomination step, at the end: the meeting on now (if any) takes over. */
export function denominate(eventId: string, subject: string | null): void {
  const { getState, dispatch } = calendarDeps();
  const state = getState();
  if (state.calendar.nominatedEventId !== eventId) {
    log.info('Denomination due for a meeting that is no longer the one on — skipping', { eventId, subject });
    return;
  }
  const handingOverTo = pickNominatedEvent(selectRelevantEvents(state), clockNow());
  log.info(handingOverTo ? 'Denominating — handing over' : 'Denominating', { eventId, subject, handingOverTo });
  dispatch(setNominatedEventId(handingOverTo));
}

/** Applies a fetch's new times to an event already scheduled, and says what changed. */
export function modifyCalendarEventEntry(event: CalendarEvent): { startChanged: boolean; endChanged: boolean } {
  const entry = eventEntries.get(event._id);
  if (!entry) return { startChanged: false, endChanged: false };
  const startChanged = entry.startTimestamp !== event.startTimestamp;
  const endChanged = entry.endTimestamp !== event.endTimestamp;
  if (!startChanged && !endChanged) return { startChanged, endChanged };
  const eventId = event._id;
  log.info('Event found with changed timestamps', {
    eventId,
    startChanged,
    endChanged,
    previous: { startTimestamp: entry.startTimestamp, endTimestamp: entry.endTimestamp },
    next: { startTimestamp: event.startTimestamp, endTimestamp: event.endTimestamp },
  });
  if (endChanged) {
    entry.endTimestamp = event.endTimestamp;
    const { getState, dispatch, notifications } = calendarDeps();
    const part = getState().notifications;
    const pendingId = firstReferring(part, eventId, part.pendingNotificationIds);
    if (pendingId) {
      const retiresAt = entry.startTimestamp + reminderEndWindowMs({ startTimestamp: entry.startTimestamp, endTimestamp: event.endTimestamp });
      const ttl = Math.max(0, retiresAt - clockNow());
      notifications.rescheduleNotificationTtl(pendingId, ttl, dispatch);
      if (entry.reminder?.notificationId === pendingId) armReminderRetirement(eventId, pendingId, clockNow() + ttl);
    }
  }
  if (startChanged) {
    entry.startTimestamp = event.startTimestamp;
    dismissStaleNotificationIfOutOfRange(event);
  }
  return { startChanged, endChanged };
}

/**
 * After a start moved: the event's notification goes unless it is on screen and still in the new
 * reminder window (or is the detection prompt of a tool still in use), and the event may be
 * served again at its new time.
 */
export function dismissStaleNotificationIfOutOfRange(event: CalendarEvent): void {
  const { getState, notifications } = calendarDeps();
  const state = getState();
  const eventId = event._id;
  const found = notificationOfEvent(state.notifications, eventId);
  if (!found) return;
  const at = clockNow();
  const inRange = at >= event.startTimestamp - REMINDER_START_WINDOW_MS && at <= event.startTimestamp + reminderEndWindowMs(event);
  if (found.displayed) {
    if (inRange) {
      log.info('Event start changed but notification is displayed within range — skipping reschedule.', { eventId, notificationId: found.id });
      return;
    }
    if (catalogIdOf(state.notifications, found.id) === DETECTED_MEETING_CATALOG_ID && selectIsMeetingToolDetected(state.detections)) {
      log.info('Event start changed out of range but a meeting tool is still detected — keeping the detection reminder.', { eventId, notificationId: found.id });
      return;
    }
    log.info('Event start changed and displayed notification is out of range — dismissing and rescheduling.', { eventId, notificationId: found.id });
    notifications.setNotificationToBeDismissed(found.id);
  } else {
    log.info('Event start changed with pending notification — cancelling and rescheduling.', { eventId, notificationId: found.id });
    notifications.removeNotification(found.id);
  }
  forgetReminderRetirement(eventId, found.id);
  try {
    unserve(eventId);
  } catch (error) {
    log.warn('Resetting popped up event ids failed.', { eventId, error });
  }
}

/** Tears down one event: its timers, its nomination and its reminder (bar a detection prompt still in use). */
export function clearScheduledNotifierForCalendarEvent(eventId: string): void {
  log.info(`Clearing scheduled notifier for event ${eventId}`);
  const entry = eventEntries.get(eventId);
  if (entry) {
    const { getState, dispatch, notifications, timers } = calendarDeps();
    for (const step of EVENT_TIMER_STEPS) timers.clear(calendarTimerId(step, eventId));
    if (getState().calendar.nominatedEventId === eventId) dispatch(setNominatedEventId(null));
    const state = getState();
    const found = notificationOfEvent(state.notifications, eventId);
    const keepPrompt =
      found?.displayed === true &&
      catalogIdOf(state.notifications, found.id) === DETECTED_MEETING_CATALOG_ID &&
      selectIsMeetingToolDetected(state.detections);
    if (found && keepPrompt) {
      log.info(`Keeping the displayed detection reminder ${found.id} for event ${eventId} — a meeting tool is still detected.`);
    } else {
      if (found?.displayed) {
        log.info(`Dismissing the displayed reminder ${found.id} for event ${eventId}.`);
        notifications.setNotificationToBeDismissed(found.id);
      } else if (found) {
        log.info(`Removing the queued reminder ${found.id} for event ${eventId} — never displayed.`);
        notifications.removeNotification(found.id);
      }
      unserve(eventId);
    }
  }
  eventEntries.delete(eventId);
}

/** Tears down every scheduled event (sign-out, an empty day, an expired calendar). */
export function clearScheduledNotifier(): void {
  log.info('Clearing scheduled notifiers', { count: eventEntries.size });
  for (const eventId of [...eventEntries.keys()]) clearScheduledNotifierForCalendarEvent(eventId);
  eventEntries.clear();
}
