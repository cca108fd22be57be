/** What a raiser hands to the notification managers' add operations. */
import type { NotificationCatalogId } from './catalog';
import type { NotificationPriority, NotificationReferences, NotificationTheme } from './types';

/** A free notification: its raiser gives every field. */
export interface NotificationBody {
  title: string;
  message: string;
  priority: NotificationPriority;
  theme: NotificationTheme;
  duration?: number;
  icon?: string;
  /** How long it may wait in the queue before it is withdrawn (ms). */
  ttl?: number;
  /** The translation namespace of `title` and `message` when they are keys. */
  namespace?: string;
  /** Values the title and message texts take (`{{name}}`). */
  values?: Record<string, string>;
}

/** A catalogue notification: the row of `catalogId` fixes priority, theme, duration, icon and uniqueness. */
export interface NotificationBodyCatalog {
  catalogId: NotificationCatalogId;
  catalogPayload?: Record<string, unknown>;
  references?: NotificationReferences;
  ttl?: number;
  /** Only where the raiser brings its own texts (a refused link); other cards word themselves. */
  title?: string;
  message?: string;
  namespace?: string;
}

/** Either kind, as the add operations take it. */
export type NotificationAddBody = NotificationBody | NotificationBodyCatalog;

export function isNotificationBodyCatalog(body: NotificationAddBody): body is NotificationBodyCatalog {
  return 'catalogId' in body;
}
