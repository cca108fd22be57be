import type { CalendarEvent, IUser } from '../records/types';

/**
 * Whether the user gets calendar reminders at all: a calendar integration with a key (any of them,
 * not only the first) and reminders not turned off.
 */
export function isUserCalendarPopupEnabled(user: IUser): boolean {
  const hasCalendar = user.integrations?.some((integration) => integration.type === 'calendar' && !!integration.integrationKey) ?? false;
  return hasCalendar && user.settings?.reminders?.calendarEvent !== 'never';
}

/** Whether this event qualifies under the user's reminder setting. */
export function isCalendarEventPopupEligible(user: IUser, event: CalendarEvent): boolean {
  const participants = event.participants ?? [];
  switch (user.settings?.reminders?.calendarEvent) {
    case 'onInvitedParticipants':
      return participants.length >= 2;
    case 'onExternalParticipants':
      return participants.length >= 2 && participants.some((participant) => participant.isExternal === true);
    default:
      return true;
  }
}
