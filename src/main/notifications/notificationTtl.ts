/**
 * The time to live of queued notifications: a record with a `ttl` is withdrawn when it has waited
 * that long in the queue. Only the wait is bounded: once the overlay shows the record (or it is
 * withdrawn or cleared) its timer is gone and a shown card stays for its duration. Plain relative
 * delays, not wall-clock timers: a queue that waited through a sleep has waited.
 */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { NotificationDispatch } from '../../lib/notifications/buildNotification';
import { notificationActions } from '../../lib/notifications/notificationActions';
import type { NotificationsState } from '../../lib/store/slices/notifications';
import { logger } from '../logging/logger';
import type { StoreListenerMiddleware } from '../store/listeners';

const log = logger.createContext('NotificationsSliceListener');

/** One timer per queued id; shared by the listener and the rescheduling. */
const ttlTimers = new Map<string, ReturnType<typeof setTimeout>>();

type WithNotifications = { notifications: NotificationsState };

// Checked when the timer runs out rather than trusted: a rescheduled id may have been shown since,
// and a shown card is never pulled from under the user.
const withdrawIfPending =
  (id: string): ThunkAction<void, WithNotifications, unknown, UnknownAction> =>
  (dispatch, getState) => {
    if (getState().notifications.pendingNotificationIds.includes(id)) dispatch(notificationActions.removeNotification(id));
  };

function cancelNotificationTtl(id: string): void {
  const timer = ttlTimers.get(id);
  if (timer === undefined) return;
  clearTimeout(timer);
  ttlTimers.delete(id);
}

export function armNotificationTtl(id: string, ttl: number, dispatch: NotificationDispatch): void {
  cancelNotificationTtl(id);
  ttlTimers.set(
    id,
    setTimeout(() => {
      ttlTimers.delete(id);
      dispatch(withdrawIfPending(id));
    }, ttl),
  );
}

const queueLengthsChanged = (current: WithNotifications, previous: WithNotifications) =>
  current.notifications.pendingNotificationIds.length !== previous.notifications.pendingNotificationIds.length ||
  current.notifications.displayedNotificationIds.length !== previous.notifications.displayedNotificationIds.length;

export function setupNotificationTtlListener(middleware: StoreListenerMiddleware): void {
  middleware.startListening({
    predicate: (_action, current, previous) => queueLengthsChanged(current, previous),
    effect: (_action, api) => {
      const before = api.getOriginalState().notifications;
      const after = api.getState().notifications;
      log.info('notification state changed', { pending: after.pendingNotificationIds.length, displayed: after.displayedNotificationIds.length });
      const wasPending = new Set(before.pendingNotificationIds);
      const isPending = new Set(after.pendingNotificationIds);
      for (const id of after.pendingNotificationIds) {
        if (wasPending.has(id)) continue;
        const ttl = after.allNotifications.find((record) => record.id === id)?.ttl;
        if (typeof ttl === 'number') armNotificationTtl(id, ttl, api.dispatch);
      }
      for (const id of before.pendingNotificationIds) if (!isPending.has(id)) cancelNotificationTtl(id);
    },
  });
}

/** @internal */
export function _resetNotificationTtlsForTesting(): void {
  for (const timer of ttlTimers.values()) clearTimeout(timer);
  ttlTimers.clear();
}
