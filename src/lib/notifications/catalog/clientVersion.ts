import type { NotificationCatalogEntry } from '../types';

/** What the service says about this version of the app. */
export const CLIENT_VERSION_CATALOG = {
  // No duration: the nudge stays until closed or until the service stops recommending the update.
  CLIENT_VERSION_UPDATE_RECOMMENDED: { priority: 'high', theme: 'info', settings: { unique: true } },
  // Its raiser brings the title and message (the refused link's own words).
  CLIENT_VERSION_SUSPENDED: { priority: 'high', theme: 'warning', duration: 8000, icon: 'triangle-alert', settings: { unique: true } },
} as const satisfies Record<string, NotificationCatalogEntry>;
