/**
 * The detected-meeting prompt's rules, shared by the handlers that raise it and the listeners that
 * keep it linked to the calendar: which prompt is the active one, how long it stays on screen, and
 * which microphones went on or off between two states of the detections.
 */
import type { NotificationCatalogId } from '../../lib/notifications/catalog';
import type { NotificationRecord } from '../../lib/notifications/types';
import type { DetectionActivity, Sensor } from '../../lib/store/slices/detections';
import type { NotificationsState } from '../../lib/store/slices/notifications';
import { DETECTED_MEETING_CATALOG_ID } from '../calendar';
import type { NotificationManager } from '../notifications/notificationManager';

export const DETECTED_MEETING_END_ID: NotificationCatalogId = 'AUTO_DETECTION_END_DETECTED_MEETING';

/** Time on screen of a detection prompt without a calendar event. */
export const DETECTED_MEETING_DURATION_DEFAULT = 30_000;
/** Time on screen of a detection prompt linked to a calendar event: long enough to join and start. */
export const DETECTED_MEETING_DURATION_WITH_CALENDAR = 240_000;

type Activities = Record<string, DetectionActivity>;

/** One sensor's change: exactly one of the two values is a time. */
export interface PresenceChange {
  from: string | null;
  to: string | null;
}

export type PresenceDiff = Record<string, Partial<Record<Sensor, PresenceChange>>>;

/** Per tool and sensor named on either side, where the sensor went from a time to none or back. */
export function diffDatePresence(before: Activities, after: Activities): PresenceDiff {
  const diff: PresenceDiff = {};
  for (const tool of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const was = before[tool]?.sensors ?? {};
    const is = after[tool]?.sensors ?? {};
    for (const sensor of new Set([...Object.keys(was), ...Object.keys(is)]) as Set<Sensor>) {
      const from = was[sensor] ?? null;
      const to = is[sensor] ?? null;
      if ((from === null) === (to === null)) continue;
      (diff[tool] ??= {})[sensor] = { from, to };
    }
  }
  return diff;
}

/** The oldest detection prompt still waiting or on screen. */
export function findActiveDetectionReminder(part: NotificationsState): NotificationRecord | null {
  const active = new Set([...part.pendingNotificationIds, ...part.displayedNotificationIds]);
  return part.allNotifications.find((record) => record.catalogId === DETECTED_MEETING_CATALOG_ID && active.has(record.id)) ?? null;
}

/** The event a prompt is linked to, as its stored references say; none is null. */
export function linkedEventId(part: NotificationsState, id: string): string | null {
  return part.notificationReferences[id]?.calendarEventId ?? null;
}

/**
 * The active prompt's time on screen follows its link: a linked prompt gets the longer time. A
 * prompt on screen only ever gets longer, so a card the user is reading never shortens under them.
 */
export function applyDurationByLink(part: NotificationsState, notifications: Pick<typeof NotificationManager, 'updateNotification'>): void {
  const prompt = findActiveDetectionReminder(part);
  if (!prompt) return;
  const duration = linkedEventId(part, prompt.id) !== null ? DETECTED_MEETING_DURATION_WITH_CALENDAR : DETECTED_MEETING_DURATION_DEFAULT;
  const current = prompt.duration ?? 0;
  if (current === duration) return;
  if (part.displayedNotificationIds.includes(prompt.id) && current >= duration) return;
  notifications.updateNotification(prompt.id, { duration });
}
