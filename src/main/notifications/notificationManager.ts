/**
 * The main process's notification manager: builds records, keeps catalogue notifications marked
 * unique from queuing twice, and dispatches the notification actions into the main store.
 */
import { randomUUID } from 'node:crypto';
import type { NotificationPriority, NotificationRecord, NotificationReferences, NotificationTheme } from '../../lib/notifications/types';
import {
  addNotification,
  clearNotifications,
  displayNotification,
  hideNotification,
  removeNotification,
  setNotificationReferences,
  updateNotification,
} from '../../lib/store/slices/notifications';
import type { NotificationsState } from '../../lib/store/slices/notifications';

export interface CatalogueEntry {
  priority: NotificationPriority;
  theme: NotificationTheme;
  unique?: boolean;
  title?: string;
  message?: string;
  namespace?: string;
  /** How long it is shown (ms). */
  duration?: number;
}

export const NOTIFICATION_CATALOGUE: Record<string, CatalogueEntry> = {
  CLIENT_VERSION_UPDATE_RECOMMENDED: {
    priority: 'high',
    theme: 'info',
    unique: true,
    title: 'clientVersion.updateRecommended.title',
    message: 'clientVersion.updateRecommended.message',
    namespace: 'notifications',
  },
  CLIENT_VERSION_SUSPENDED: { priority: 'urgent', theme: 'error', unique: true, namespace: 'notifications' },
  CALL_ALREADY_CLOSED: {
    priority: 'urgent',
    theme: 'info',
    unique: true,
    duration: 15_000,
    title: 'transcription.catalogId.callAlreadyClosed.title',
    message: 'transcription.catalogId.callAlreadyClosed.subtitle',
    namespace: 'notifications',
  },
  INACTIVITY_WARNING: {
    priority: 'urgent',
    theme: 'warning',
    unique: true,
    duration: 30_000,
    title: 'transcription.inactivityWarning.title',
    message: 'transcription.inactivityWarning.message',
    namespace: 'notifications',
  },
  OFFLINE_TRANSCRIPTION_PAUSED: {
    priority: 'urgent',
    theme: 'info',
    unique: true,
    duration: 10_000,
    title: 'transcription.catalogId.offlineTranscriptionPaused.title',
    message: 'transcription.catalogId.offlineTranscriptionPaused.subtitle',
    namespace: 'notifications',
  },
  OFFLINE_TRANSCRIPTION_RESUMED: {
    priority: 'urgent',
    theme: 'info',
    unique: true,
    duration: 10_000,
    title: 'transcription.catalogId.offlineTranscriptionResumed.title',
    message: 'transcription.catalogId.offlineTranscriptionResumed.subtitle',
    namespace: 'notifications',
  },
  INACTIVITY_ENDED: {
    priority: 'urgent',
    theme: 'info',
    unique: true,
    duration: 15_000,
    title: 'transcription.catalogId.inactivityEnded.title',
    message: 'transcription.catalogId.inactivityEnded.subtitle',
    namespace: 'notifications',
  },
};

export interface FreeNotificationBody {
  title: string;
  message: string;
  duration: number;
  priority: NotificationPriority;
  theme: NotificationTheme;
  icon?: string;
  namespace?: string;
}

export interface CatalogueNotificationBody {
  catalogId: string;
  catalogPayload?: Record<string, unknown>;
  references?: NotificationReferences;
  ttl?: number;
  title?: string;
  message?: string;
}

export type NotificationBody = FreeNotificationBody | CatalogueNotificationBody;

interface NotificationStore {
  dispatch(action: unknown): unknown;
  getState(): { notifications: NotificationsState };
}

const sameReferences = (a: NotificationReferences | undefined, b: NotificationReferences | undefined) =>
  JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

export class NotificationManager {
  static #store: NotificationStore | null = null;

  /** Handed over once, when the main store is created. */
  static setDispatch(store: NotificationStore): void {
    NotificationManager.#store = store;
  }

  static #required(): NotificationStore {
    if (!NotificationManager.#store) throw new Error('NotificationManager dispatch is not set. Use NotificationManager.setDispatch() to set it.');
    return NotificationManager.#store;
  }

  static async addNotification(body: NotificationBody): Promise<NotificationRecord> {
    const store = NotificationManager.#required();
    if ('catalogId' in body) {
      const entry = NOTIFICATION_CATALOGUE[body.catalogId];
      if (!entry) throw new Error(`Unknown notification catalogue id ${body.catalogId}`);
      if (entry.unique) {
        const existing = NotificationManager.#activeOf(store, body);
        if (existing) return existing;
      }
      const record = {
        ...body,
        id: randomUUID(),
        timestamp: performance.now(),
        priority: entry.priority,
        theme: entry.theme,
        title: entry.title ?? body.title,
        message: entry.message ?? body.message,
        ...(entry.duration !== undefined ? { duration: entry.duration } : {}),
        ...(entry.namespace ? { namespace: entry.namespace } : {}),
        settings: { unique: entry.unique === true },
      } as NotificationRecord;
      store.dispatch(addNotification(record));
      return record;
    }
    const record = { ...body, id: randomUUID(), timestamp: performance.now() } as NotificationRecord;
    store.dispatch(addNotification(record));
    return record;
  }

  /** An active (pending or shown) one with the same references, else one with the same catalogue id. */
  static #activeOf(store: NotificationStore, body: CatalogueNotificationBody): NotificationRecord | undefined {
    const part = store.getState().notifications;
    const active = new Set([...part.pendingNotificationIds, ...part.displayedNotificationIds]);
    const candidates = part.allNotifications.filter((r) => active.has(r.id) && r.catalogId === body.catalogId);
    if (body.references) {
      const byRefs = candidates.find((r) => sameReferences(r.references, body.references));
      if (byRefs) return byRefs;
    }
    return candidates[0];
  }

  static removeNotification(id: string): void {
    NotificationManager.#required().dispatch(removeNotification(id));
  }
  static displayNotification(id: string): void {
    NotificationManager.#required().dispatch(displayNotification(id));
  }
  static hideNotification(id: string): void {
    NotificationManager.#required().dispatch(hideNotification(id));
  }
  static clearNotifications(): void {
    NotificationManager.#required().dispatch(clearNotifications());
  }
  static updateNotification(id: string, patch: Partial<NotificationRecord>): void {
    NotificationManager.#required().dispatch(updateNotification({ id, patch }));
  }
  static setNotificationReferences(id: string, references: NotificationReferences): void {
    NotificationManager.#required().dispatch(setNotificationReferences({ id, references }));
  }

  /** @internal */
  static _resetForTesting(): void {
    NotificationManager.#store = null;
  }
}
