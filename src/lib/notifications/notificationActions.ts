/** Every action and lookup a notification manager dispatches, main process and page alike. */
import { findNotificationByReferences, findNotificationsByCatalogId } from '../store/notificationLookups';
import { notificationsSliceActions } from '../store/slices/notifications';

export const notificationActions = {
  ...notificationsSliceActions,
  findNotificationByReferences,
  findNotificationsByCatalogId,
};
