/** Takes down the queued or shown notifications of some catalogue ids, with the overlay's closing animation. */
import type { RootState } from '../../lib/store';
import { setNotificationToBeDismissed } from '../../lib/store/slices/notifications';

export function retireNotifications(catalogIds: readonly string[], state: RootState, dispatch: (action: unknown) => unknown): void {
  const part = state.notifications;
  const active = new Set([...part.pendingNotificationIds, ...part.displayedNotificationIds]);
  for (const record of part.allNotifications) {
    if (record.catalogId === undefined || !catalogIds.includes(record.catalogId)) continue;
    if (!active.has(record.id) || part.toBeDismissedNotificationIds.includes(record.id)) continue;
    dispatch(setNotificationToBeDismissed(record.id));
  }
}
