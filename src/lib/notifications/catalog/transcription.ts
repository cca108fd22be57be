import type { NotificationCatalogEntry } from '../types';

/** How long the inactivity warning stays on screen. */
export const INACTIVITY_NOTIFICATION_DURATION_MS = 30_000;

/** What a running call tells the user about its connection and its end. */
export const TRANSCRIPTION_CATALOG = {
  OFFLINE_TRANSCRIPTION_PAUSED: { priority: 'urgent', theme: 'info', duration: 10_000, settings: { unique: true } },
  OFFLINE_TRANSCRIPTION_RESUMED: { priority: 'urgent', theme: 'info', duration: 10_000, settings: { unique: true } },
  INACTIVITY_WARNING: { priority: 'urgent', theme: 'warning', duration: INACTIVITY_NOTIFICATION_DURATION_MS, settings: { unique: true } },
  INACTIVITY_ENDED: { priority: 'urgent', theme: 'info', duration: 15_000, settings: { unique: true } },
  CALL_ALREADY_CLOSED: { priority: 'urgent', theme: 'info', duration: 15_000, settings: { unique: true } },
} as const satisfies Record<string, NotificationCatalogEntry>;
