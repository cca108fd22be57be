/**
 * Test support for the calendar's scheduling on the real main store: a signed-in user, today's
 * events as a fetch delivers them, and the records a reminder leaves in the notifications part.
 * The cache entries are held by a subscription, as the polling holds them in the app (an
 * unsubscribed entry would be dropped a minute later and the day would empty itself).
 */
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { kemloApi } from '../../lib/api/kemloApi';
import type { CalendarEvent, CalendarEventReminderOptions, Integration, IUser, Participant } from '../../lib/records/types';
import type { RootState } from '../../lib/store';

type Store = { dispatch: ThunkDispatch<RootState, unknown, UnknownAction>; getState(): RootState };

export const CALENDAR: Integration = { type: 'calendar', integrationKey: 'google-calendar' };
export const INTERNAL: Participant = { name: 'Ada', email: 'ada@example.test', isExternal: false } as Participant;
export const EXTERNAL: Participant = { name: 'Cleo', email: 'cleo@customer.test', isExternal: true } as Participant;

export function calendarUser(calendarEvent: CalendarEventReminderOptions | undefined = 'always', integrations: Integration[] = [CALENDAR]): IUser {
  return {
    auth0Id: 'local|user-1',
    email: 'ada@example.test',
    isOnboardedDesktop: true,
    isOnboardedWeb: true,
    isOnboardedMobile: false,
    integrations,
    settings: calendarEvent === undefined ? {} : { reminders: { calendarEvent, meetingTool: true, callToAction: 'startMeeting' } },
  } as unknown as IUser;
}

export function meeting(id: string, startTimestamp: number, endTimestamp: number, participants: Participant[] = [INTERNAL, EXTERNAL]): CalendarEvent {
  return {
    _id: id,
    eventId: `g-${id}`,
    status: 'confirmed',
    provider: 'google-calendar',
    subject: `Meeting ${id}`,
    startTimestamp,
    endTimestamp,
    createdByUserId: 'local|user-1',
    createdByOrgId: null,
    participants,
  };
}

const held = new WeakMap<object, Set<string>>();

/** Keeps the endpoint's cached entry as long as the store lives (a fresh entry is not fetched again). */
function hold(store: Store, endpoint: 'getUser' | 'getTodayEvents'): void {
  const seen = held.get(store) ?? new Set<string>();
  held.set(store, seen);
  if (seen.has(endpoint)) return;
  seen.add(endpoint);
  if (endpoint === 'getUser') void store.dispatch(kemloApi.endpoints.getUser.initiate());
  else void store.dispatch(kemloApi.endpoints.getTodayEvents.initiate());
}

export async function signIn(store: Store, user: IUser = calendarUser()): Promise<void> {
  await store.dispatch(kemloApi.util.upsertQueryData('getUser', undefined, user));
  hold(store, 'getUser');
}

/** Today's events as a successful fetch delivers them. */
export async function fetchToday(store: Store, events: CalendarEvent[]): Promise<void> {
  await store.dispatch(kemloApi.util.upsertQueryData('getTodayEvents', undefined, events));
  hold(store, 'getTodayEvents');
}

/** Forgets which stores hold entries (the cache was reset). */
export function releaseHolds(store: Store): void {
  held.delete(store);
}

/** The calendar reminders and prompts in the notifications part, with where each one is. */
export function meetingNotifications(state: RootState) {
  const part = state.notifications;
  return part.allNotifications
    .filter((record) => record.catalogId?.startsWith('AUTO_DETECTION_'))
    .map((record) => ({
      id: record.id,
      catalogId: record.catalogId,
      eventId: part.notificationReferences[record.id]?.calendarEventId,
      ttl: record.ttl,
      duration: record.duration,
      pending: part.pendingNotificationIds.includes(record.id),
      displayed: part.displayedNotificationIds.includes(record.id),
      toBeDismissed: part.toBeDismissedNotificationIds.includes(record.id),
    }));
}
