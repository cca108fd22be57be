/**
 * Named state operations that only read the store they are dispatched to. Their lifecycle actions
 * (".../pending", ".../fulfilled", ".../rejected") change no state, so they stay in the process that
 * ran the operation: the main process does not broadcast them and a page does not forward them.
 */
export const FIND_NOTIFICATION_BY_REFERENCES = 'notifications/findNotificationByReferences';
export const FIND_NOTIFICATIONS_BY_CATALOG_ID = 'notifications/findNotificationsByCatalogId';

const LOCAL_OPERATIONS: readonly string[] = [FIND_NOTIFICATION_BY_REFERENCES, FIND_NOTIFICATIONS_BY_CATALOG_ID];

/** Whether an action type is a lifecycle action of one of these operations. */
export function isLocalOperationType(type: string): boolean {
  const slash = type.lastIndexOf('/');
  return slash > 0 && LOCAL_OPERATIONS.includes(type.slice(0, slash));
}
