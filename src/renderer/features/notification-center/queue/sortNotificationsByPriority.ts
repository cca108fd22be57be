import type { NotificationRecord } from '../../../../lib/notifications/types';
import { PRIORITY_ORDER } from '../constants';

/** A record without a known priority ranks as low. */
export function priorityRank(record: Pick<NotificationRecord, 'priority'> | undefined): number {
  const priority = record?.priority;
  return priority !== undefined && Object.hasOwn(PRIORITY_ORDER, priority) ? PRIORITY_ORDER[priority] : PRIORITY_ORDER.low;
}

/** The records by priority, urgent first; records of one priority keep their order. */
export function sortNotificationsByPriority<T extends Pick<NotificationRecord, 'priority'>>(records: readonly T[]): T[] {
  // Array.prototype.sort is stable, so equal ranks stay in queue order.
  return [...records].sort((a, b) => priorityRank(a) - priorityRank(b));
}
