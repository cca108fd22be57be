/**
 * The calendar's listeners on the main store: the pick's lease, the reminder decision on every
 * nomination, the scheduling on every fetch of today's events, and an expired calendar emptying
 * the day. They run before the detection listeners, so a nomination's reminder decision starts
 * before a detection prompt follows the new meeting.
 */
import { kemloApi, kemloApiStableEmptyLists } from '../../lib/api/kemloApi';
import { selectRelevantEvents, selectTodayEvents, selectUser } from '../../lib/api/selectors';
import type { CalendarEvent } from '../../lib/records/types';
import { clearAllUserState } from '../../lib/store/slices/authentication';
import {
  clearSelectedEvent,
  selectHasCalendarIntegration,
  selectionChanged,
  setCalendarIntegrationExpired,
  setNominatedEventId,
} from '../../lib/store/slices/calendar';
import type { StoreListenerMiddleware } from '../store/listeners';
import { calendarDeps, log } from './context';
import { notifyOnNomination } from './reminder';
import { scheduleNotifiersForCalendarEvents } from './scheduler';
import { syncSelectedEventExpiry } from './selectionExpiry';

/** A fetch of today's events landed (or the cache was replaced, which reads the same). */
export function handleTodayEventsFetched(fetched: readonly CalendarEvent[]): void {
  const { getState, dispatch, notifications } = calendarDeps();
  scheduleNotifiersForCalendarEvents({ events: selectRelevantEvents(getState()) });
  const listed = new Set(fetched.map((event) => event._id));
  const pick = getState().calendar.selectedEventId;
  if (typeof pick === 'string' && !listed.has(pick)) dispatch(clearSelectedEvent());
  syncSelectedEventExpiry();
  // Notifications about an event that left the day keep their card but lose the link.
  for (const [id, references] of Object.entries(getState().notifications.notificationReferences)) {
    const eventId = references.calendarEventId;
    if (typeof eventId === 'string' && !listed.has(eventId)) notifications.setNotificationReferences(id, { calendarEventId: null });
  }
}

export function setupCalendarSliceListener(middleware: StoreListenerMiddleware): void {
  const { startListening } = middleware;

  // A sign-out drops the pick as well, and with it the lease's timer.
  startListening({
    predicate: (action) => selectionChanged(action) || clearAllUserState.match(action),
    effect: () => syncSelectedEventExpiry(),
  });

  startListening({
    actionCreator: setNominatedEventId,
    effect: async () => {
      try {
        await notifyOnNomination();
      } catch (error) {
        log.error('Reminder decision failed', { error });
      }
    },
  });

  startListening({
    matcher: kemloApi.endpoints.getTodayEvents.matchFulfilled,
    effect: (action, api) => handleTodayEventsFetched(Array.isArray(action.payload) ? action.payload : selectTodayEvents(api.getState())),
  });

  // An expired calendar empties the day, which tears every event down as an empty fetch would.
  startListening({
    actionCreator: setCalendarIntegrationExpired,
    effect: (_action, api) => {
      const state = api.getState();
      if (state.calendar.isCalendarIntegrationExpired !== true || !selectHasCalendarIntegration(selectUser(state))) return;
      log.info('The calendar integration expired — emptying today\'s events');
      void api.dispatch(kemloApi.util.upsertQueryData('getTodayEvents', undefined, kemloApiStableEmptyLists.calendarEvents));
    },
  });
}
