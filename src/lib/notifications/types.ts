export type NotificationPriority = 'urgent' | 'high' | 'medium' | 'low';
export type NotificationTheme = 'info' | 'warning' | 'error';

export interface NotificationReferences {
  /** The event of today's calendar this notification is about; null once it left today's events. */
  calendarEventId?: string | null;
}

/** One row of the notification catalogue: how a catalogue notification is queued and shown. */
export interface NotificationCatalogEntry {
  priority: NotificationPriority;
  theme: NotificationTheme;
  /** Time on screen (ms); without one the card stays until it is closed or withdrawn. */
  duration?: number;
  /** An icon of the overlay's icon set. */
  icon?: string;
  /** Unique: while one of its id is active, adding another gives back that one. */
  settings?: { unique: boolean };
}

/** One queued notification. Fields other than id, catalogId and references pass through the state. */
export interface NotificationRecord {
  id: string;
  /** The process clock when the record was built (ms since the epoch). */
  timestamp: number;
  /** Already translated, or a translation key of `namespace`. */
  title?: string;
  message?: string;
  /** The translation namespace of `title` and `message` when they are keys. */
  namespace?: string;
  duration?: number;
  priority: NotificationPriority;
  theme: NotificationTheme;
  icon?: string;
  /** Values the title and message texts take (`{{name}}`). */
  values?: Record<string, string>;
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
