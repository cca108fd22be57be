import type { NotificationCatalogEntry } from '../types';

/** Capture failures and missing permissions: they stay until the user closes them. */
export const AUDIO_ENGINE_CATALOG = {
  AUDIO_CAPTURE_ERROR: { priority: 'urgent', theme: 'error', settings: { unique: true } },
  AUDIO_CAPTURE_NO_INPUT: { priority: 'urgent', theme: 'error', settings: { unique: true } },
  PERMISSION_MICROPHONE_REQUIRED: { priority: 'urgent', theme: 'error', settings: { unique: true } },
  PERMISSION_SCREEN_CAPTURE_REQUIRED: { priority: 'urgent', theme: 'error', settings: { unique: true } },
} as const satisfies Record<string, NotificationCatalogEntry>;
