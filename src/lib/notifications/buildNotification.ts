/**
 * Builds a notification record from what a raiser hands over and adds it to the queue: the one
 * rule both notification managers (main process and overlay page) follow, each with its own clock
 * and its own store's dispatch.
 */
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import type { NotificationsState } from '../store/slices/notifications';
import { isNotificationBodyCatalog, type NotificationAddBody } from './bodies';
import { catalogEntryOf } from './catalog';
import { notificationActions } from './notificationActions';
import type { NotificationRecord } from './types';

/** A store's dispatch that also runs the lookups (state operations). */
export type NotificationDispatch = ThunkDispatch<{ notifications: NotificationsState }, unknown, UnknownAction>;

export interface NotificationBuildContext {
  dispatch: NotificationDispatch;
  /** The process clock in ms since the epoch: the record's timestamp. */
  now: () => number;
}

/**
 * A unique catalogue notification that is already active is given back as it is and nothing is
 * added: first one about the same calendar event (or the detection prompt not yet linked to one),
 * else the oldest of the same catalogue id. A catalogue id outside the catalogue is refused.
 */
export async function buildAndAddNotification(body: NotificationAddBody, { dispatch, now }: NotificationBuildContext): Promise<NotificationRecord> {
  let record: NotificationRecord;
  if (isNotificationBodyCatalog(body)) {
    const entry = catalogEntryOf(body.catalogId);
    if (!entry) throw new Error(`Unknown notification catalogue id ${String(body.catalogId)}`);
    if (entry.settings?.unique) {
      const { notification } = await dispatch(notificationActions.findNotificationByReferences(body.references ?? {})).unwrap();
      if (notification) return notification;
      const { notifications } = await dispatch(notificationActions.findNotificationsByCatalogId(body.catalogId)).unwrap();
      if (notifications.length > 0) return notifications[0];
    }
    // The row's fields win over the body's; a field the row lacks keeps the body's value.
    const { settings, ...shown } = entry;
    record = {
      ...(body as Partial<NotificationRecord>),
      ...shown,
      ...(settings ? { settings: { ...settings } } : {}),
      id: globalThis.crypto.randomUUID(),
      timestamp: now(),
    } as NotificationRecord;
  } else {
    record = { ...body, id: globalThis.crypto.randomUUID(), timestamp: now() };
  }
  dispatch(notificationActions.addNotification(record));
  return record;
}
