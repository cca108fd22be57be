export type NotificationPriority = 'urgent' | 'high' | 'medium' | 'low';
export type NotificationTheme = 'info' | 'warning' | 'error';

export interface NotificationReferences {
  /** The event of today's calendar this notification is about; null once it left today's events. */
  calendarEventId?: string | null;
}

/** One queued notification. Fields other than id, catalogId and references pass through the state. */
export interface NotificationRecord {
  id: string;
  timestamp: number;
  title?: string;
  message?: string;
  duration?: number;
  priority: NotificationPriority;
  theme: NotificationTheme;
  icon?: string;
  catalogId?: string;
  catalogPayload?: Record<string, unknown>;
  references?: NotificationReferences;
  ttl?: number;
  settings?: { unique?: boolean };
}

/** Catalogue ids of the notifications that ask the user to start a meeting; a started call retires them. */
export const AUTO_DETECTION_START_CATALOG_IDS: readonly string[] = [
  'AUTO_DETECTION_START_DETECTED_MEETING',
  'AUTO_DETECTION_SCHEDULED_MEETING',
];

/** Catalogue ids of the notifications that offer to end a meeting; an ended call retires them. */
export const AUTO_DETECTION_END_CATALOG_IDS: readonly string[] = ['AUTO_DETECTION_END_DETECTED_MEETING'];

/** The prompts to start a meeting, as the updater's hold-back reads them. */
export const CALL_PROMPT_CATALOG_IDS = AUTO_DETECTION_START_CATALOG_IDS;
