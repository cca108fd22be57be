import type { NotificationCatalogEntry } from '../types';

/** The meeting prompts: a calendar reminder, a detected start and a detected end. */
export const AUTO_DETECTION_CATALOG = {
  // One per calendar event: the reminders of two meetings may wait side by side.
  AUTO_DETECTION_SCHEDULED_MEETING: { priority: 'medium', theme: 'info', duration: 240_000 },
  AUTO_DETECTION_START_DETECTED_MEETING: { priority: 'high', theme: 'info', duration: 30_000, settings: { unique: true } },
  AUTO_DETECTION_END_DETECTED_MEETING: { priority: 'urgent', theme: 'info', duration: 60_000, settings: { unique: true } },
} as const satisfies Record<string, NotificationCatalogEntry>;
