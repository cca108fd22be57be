/**
 * Calendar nomination and reminders. Wired from the composition root (`installCalendarScheduler`,
 * `setupCalendarSliceListener`); the sign-out tears everything down with `clearScheduledNotifier`.
 */
export { eventEntries, installCalendarScheduler, type CalendarSchedulerDeps, type EventEntry } from './context';
export { computeAllowPopup, computeAllowPopupPerCalendarEvent, notifyOnNomination } from './reminder';
export {
  clearScheduledNotifier,
  clearScheduledNotifierForCalendarEvent,
  denominate,
  dismissStaleNotificationIfOutOfRange,
  modifyCalendarEventEntry,
  nominate,
  scheduleNominationForCalendarEvent,
  scheduleNotifiersForCalendarEvents,
} from './scheduler';
export { syncSelectedEventExpiry } from './selectionExpiry';
export { handleTodayEventsFetched, setupCalendarSliceListener } from './calendarListeners';
