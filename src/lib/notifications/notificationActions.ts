/** Every action and lookup a notification manager dispatches, main process and page alike. */
import { findNotificationByReferences, findNotificationsByCatalogId } from '../store/notificationLookups';
import {
  addNotification,
  clearNotifications,
  displayNotification,
  hideNotification,
  removeNotification,
  setNotificationReferences,
  setNotificationToBeDismissed,
  updateNotification,
} from '../store/slices/notifications';

export const notificationActions = {
  addNotification,
  removeNotification,
  clearNotifications,
  displayNotification,
  hideNotification,
  setNotificationToBeDismissed,
  updateNotification,
  setNotificationReferences,
  findNotificationByReferences,
  findNotificationsByCatalogId,
};
