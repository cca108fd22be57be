/**
 * Whether and when the nominated meeting gets its reminder, and how a reminder this app raised is
 * retired. The reminder waits in the queue and stays on screen for the time left until its
 * meeting's end window closes; a retire timer on the wall clock takes it down where the queue's
 * relative time to live cannot follow, after a sleep.
 */
import { calendarTimerId, isCalendarEventPopupEligible, isUserCalendarPopupEnabled, REMINDER_START_WINDOW_MS, reminderEndWindowMs } from '../../lib/calendar';
import { selectCurrentSessionCallData, selectTodayEvents, selectUser } from '../../lib/api/selectors';
import type { NotificationCatalogId } from '../../lib/notifications/catalog';
import type { CalendarEvent } from '../../lib/records/types';
import type { RootState } from '../../lib/store';
import { setPoppedUpEventIds } from '../../lib/store/slices/calendar';
import type { NotificationsState } from '../../lib/store/slices/notifications';
import { calendarDeps, clockNow, guarded, log, eventEntries } from './context';

export const SCHEDULED_MEETING_CATALOG_ID: NotificationCatalogId = 'AUTO_DETECTION_SCHEDULED_MEETING';
export const DETECTED_MEETING_CATALOG_ID: NotificationCatalogId = 'AUTO_DETECTION_START_DETECTED_MEETING';

/** A retire timer that fires later than this after its moment fired after a wake. */
export const RETIRE_LATE_MS = 2000;

/** The user gets calendar reminders at all. */
export function computeAllowPopup(): boolean {
  const user = selectUser(calendarDeps().getState());
  const allow = user !== null && isUserCalendarPopupEnabled(user);
  log.debug('Calendar reminders for the user', { allow });
  return allow;
}

/** This event qualifies under the signed-in user's reminder setting. */
export function computeAllowPopupPerCalendarEvent(event: CalendarEvent): boolean {
  const user = selectUser(calendarDeps().getState());
  return user !== null && isCalendarEventPopupEligible(user, event);
}

/** The first of `ids` whose stored references name the event. */
export function firstReferring(part: NotificationsState, eventId: string, ids: readonly string[]): string | null {
  return ids.find((id) => part.notificationReferences[id]?.calendarEventId === eventId) ?? null;
}

/** The event's notification: the first queued one that names it, else the first on screen not already on its way out. */
export function notificationOfEvent(part: NotificationsState, eventId: string): { id: string; displayed: boolean } | null {
  const pending = firstReferring(part, eventId, part.pendingNotificationIds);
  if (pending) return { id: pending, displayed: false };
  const onScreen = part.displayedNotificationIds.filter((id) => !part.toBeDismissedNotificationIds.includes(id));
  const displayed = firstReferring(part, eventId, onScreen);
  return displayed ? { id: displayed, displayed: true } : null;
}

export function catalogIdOf(part: NotificationsState, id: string): string | undefined {
  return part.allNotifications.find((record) => record.id === id)?.catalogId;
}

/** The event may be served again (its start moved, or it was torn down). */
export function unserve(eventId: string): void {
  const { getState, dispatch } = calendarDeps();
  const served = getState().calendar.poppedUpEventIds;
  if (served.includes(eventId)) dispatch(setPoppedUpEventIds(served.filter((id) => id !== eventId)));
}

function serveEventsStartingWith(state: RootState, event: CalendarEvent): void {
  const served = state.calendar.poppedUpEventIds;
  const sameStart = selectTodayEvents(state)
    .filter((other) => other.startTimestamp === event.startTimestamp)
    .map((other) => other._id);
  const added = sameStart.filter((id) => !served.includes(id));
  if (added.length > 0) calendarDeps().dispatch(setPoppedUpEventIds([...served, ...added]));
}

/**
 * Arms (or moves) the retire timer of the reminder raised for the event. On time it leaves a card
 * on screen alone (the card keeps its own countdown); fired late, after a wake, the meeting's
 * window has closed while the card was up, so it is taken down.
 */
export function armReminderRetirement(eventId: string, notificationId: string, retiresAt: number): void {
  const { timers } = calendarDeps();
  const entry = eventEntries.get(eventId);
  if (entry) entry.reminder = { notificationId, retiresAt };
  timers.set(calendarTimerId('retire', eventId), retiresAt, guarded('Reminder retirement failed', { eventId, notificationId }, () => retireReminder(eventId, notificationId, retiresAt)));
}

/** The reminder left by other means: its retire timer has nothing left to do. */
export function forgetReminderRetirement(eventId: string, notificationId: string): void {
  const entry = eventEntries.get(eventId);
  if (entry?.reminder?.notificationId !== notificationId) return;
  delete entry.reminder;
  calendarDeps().timers.clear(calendarTimerId('retire', eventId));
}

function retireReminder(eventId: string, notificationId: string, retiresAt: number): void {
  const { getState, notifications } = calendarDeps();
  const entry = eventEntries.get(eventId);
  if (entry?.reminder?.notificationId === notificationId) delete entry.reminder;
  const part = getState().notifications;
  if (part.pendingNotificationIds.includes(notificationId)) {
    log.info('Reminder retired before it was shown', { eventId, notificationId, retiresAt });
    notifications.removeNotification(notificationId);
    return;
  }
  const late = clockNow() - retiresAt;
  if (late <= RETIRE_LATE_MS) return;
  if (!part.displayedNotificationIds.includes(notificationId) || part.toBeDismissedNotificationIds.includes(notificationId)) return;
  log.info('Reminder outlived its meeting window while the machine slept — withdrawing it', { eventId, notificationId, retiresAt, late });
  notifications.setNotificationToBeDismissed(notificationId);
}

/**
 * The reminder decision for the nominated event, run on every change of the nomination and by the
 * event's own reminder timer.
 */
export async function notifyOnNomination(): Promise<void> {
  const { getState, notifications, timers } = calendarDeps();
  const state = getState();
  const eventId = state.calendar.nominatedEventId;
  if (eventId === null) return;
  const event = selectTodayEvents(state).find((candidate) => candidate._id === eventId);
  if (!event) return;
  const { subject } = event;
  if (selectUser(state) === null || !computeAllowPopup() || !computeAllowPopupPerCalendarEvent(event)) {
    log.info('Reminders off for this meeting — nominated only', { eventId, subject });
    return;
  }
  const at = clockNow();
  const announceAt = event.startTimestamp - REMINDER_START_WINDOW_MS;
  if (at < announceAt) {
    log.info('Nominated ahead of the reminder — waiting for its moment', { eventId, announceAt, fireNow: false });
    timers.set(
      calendarTimerId('notify', eventId),
      announceAt,
      guarded('Reminder timer failed', { eventId }, () => (getState().calendar.nominatedEventId === eventId ? notifyOnNomination() : undefined)),
    );
    return;
  }
  if (selectCurrentSessionCallData(state)?.meta?.calendarEventId === eventId) {
    log.info('The meeting is already being recorded — no reminder', { eventId, subject });
    return;
  }
  const retiresAt = event.startTimestamp + reminderEndWindowMs(event);
  if (at > retiresAt) {
    log.info('Nominated too late to announce a start — no reminder', { eventId, subject, retiresAt });
    return;
  }
  if (state.calendar.poppedUpEventIds.includes(eventId)) {
    log.info('Reminder already served for this event', { eventId, subject });
    return;
  }
  const livesFor = retiresAt - at;
  log.info('Firing reminder', { eventId, subject, retiresAt, livesFor });
  const { notification, linked } = await notifications.addOrLinkNotificationWithOutcome({
    catalogId: SCHEDULED_MEETING_CATALOG_ID,
    catalogPayload: { event: 'start' },
    references: { calendarEventId: eventId },
    ttl: livesFor,
  });
  // A record taken over (a detection prompt, mostly) keeps its own life; only ours is retired here.
  if (!linked) armReminderRetirement(eventId, notification.id, retiresAt);
  const after = getState();
  if (after.notifications.pendingNotificationIds.includes(notification.id)) notifications.updateNotification(notification.id, { duration: livesFor });
  serveEventsStartingWith(after, event);
}
