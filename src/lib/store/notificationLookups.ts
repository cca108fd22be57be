/**
 * The two lookups of the notifications part, as named state operations: each reads the state of
 * the store it is dispatched to (the main store, or a page's copy) and always succeeds. Only
 * active records (pending or on screen) are ever returned.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';
import type { NotificationCatalogId } from '../notifications/catalog';
import type { NotificationRecord, NotificationReferences } from '../notifications/types';
import { FIND_NOTIFICATION_BY_REFERENCES, FIND_NOTIFICATIONS_BY_CATALOG_ID } from './localOperations';
import type { NotificationsState } from './slices/notifications';

/** The detection prompt, which a reminder of the meeting it turns out to be may take over. */
const DETECTED_START_CATALOG_ID: NotificationCatalogId = 'AUTO_DETECTION_START_DETECTED_MEETING';

type WithNotifications = { notifications: NotificationsState };

function activeIds(part: NotificationsState): Set<string> {
  return new Set([...part.pendingNotificationIds, ...part.displayedNotificationIds]);
}

/**
 * The active record about the same calendar event (of any kind), in the order ids first received
 * references; failing that, the oldest active detection prompt not yet linked to an event. Without
 * a calendar event: none.
 */
function notificationByReferences(part: NotificationsState, references: NotificationReferences): NotificationRecord | null {
  const eventId = references.calendarEventId;
  if (eventId == null) return null;
  const active = activeIds(part);
  const recordOf = (id: string) => part.allNotifications.find((record) => record.id === id) ?? null;
  for (const [id, stored] of Object.entries(part.notificationReferences)) {
    if (active.has(id) && stored.calendarEventId === eventId) {
      const record = recordOf(id);
      if (record) return record;
    }
  }
  return (
    part.allNotifications.find(
      (record) =>
        active.has(record.id) &&
        record.catalogId === DETECTED_START_CATALOG_ID &&
        (part.notificationReferences[record.id] ?? record.references)?.calendarEventId == null,
    ) ?? null
  );
}

/** Every active record of the catalogue id, oldest first. */
function notificationsByCatalogId(part: NotificationsState, catalogId: string): NotificationRecord[] {
  const active = activeIds(part);
  return part.allNotifications.filter((record) => active.has(record.id) && record.catalogId === catalogId);
}

export const findNotificationByReferences = createAsyncThunk<
  { notification: NotificationRecord | null },
  NotificationReferences,
  { state: WithNotifications }
>(FIND_NOTIFICATION_BY_REFERENCES, (references, { getState }) => ({
  notification: notificationByReferences(getState().notifications, references),
}));

export const findNotificationsByCatalogId = createAsyncThunk<{ notifications: NotificationRecord[] }, string, { state: WithNotifications }>(
  FIND_NOTIFICATIONS_BY_CATALOG_ID,
  (catalogId, { getState }) => ({ notifications: notificationsByCatalogId(getState().notifications, catalogId) }),
);
