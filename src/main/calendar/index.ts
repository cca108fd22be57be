/**
 * Calendar nomination and reminders. Wired from the composition root (`installCalendarScheduler`,
 * `setupCalendarSliceListener`); the sign-out tears everything down with `clearScheduledNotifier`.
 */
export { eventEntries, installCalendarScheduler } from './context';
export { clearScheduledNotifier } from './scheduler';
export { DETECTED_MEETING_CATALOG_ID } from './reminder';
export { setupCalendarSliceListener } from './calendarListeners';
