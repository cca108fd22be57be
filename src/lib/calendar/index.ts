/** The calendar's rules shared by the main process and the pages. */
export * from './constants';
export { hasFiniteTimes, pickNominatedEvent, reminderEndWindowMs } from './meetingWindow';
export { isCalendarEventPopupEligible, isUserCalendarPopupEnabled } from './popupRules';
