import { useEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { selectSupportedMeetingTools, selectTodayEvents, selectUser } from '../../../../lib/api/selectors';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import { logger } from '../../../logging';
import { useSelector } from '../../../store';
import { NOTIFICATIONS_NS } from '../kinds/texts';
import { deriveAutoDetectionContent, eventTypeOf, webMeetingLinkOf, type AutoDetectionDerived, type TextKey } from './derivedContent';

const log = logger.createContext('AutoDetectionNotification');

export interface AutoDetectionContentValue extends Omit<AutoDetectionDerived, 'title' | 'subtitle'> {
  /** The record as it is now (the one the card was built with until the state has it). */
  notification: NotificationRecord;
  title: string;
  subtitle: string;
  /** Translated, as the split button shows them. */
  buttonTitle: string;
  buttonSubtitle: string | undefined;
}

// A calendar may hand out any scheme; the page says once per link that it is not offered.
const reportedLinks = new Set<string>();

function reportRefusedLink(eventId: string, link: string): void {
  const key = `${eventId}\u0000${link}`;
  if (reportedLinks.has(key)) return;
  if (reportedLinks.size >= 100) reportedLinks.clear();
  reportedLinks.add(key);
  let scheme = 'none';
  try {
    scheme = new URL(link).protocol;
  } catch {
    // Not an address at all.
  }
  log.warn('The meeting link of the event is not a web address; the card offers no link', { eventId, scheme });
}

const EMPTY_PAYLOAD: Record<string, unknown> = { event: 'start' };

/** The card's content, derived again whenever the record, the user, the events, the tools or the activities change. */
export function useParseAutoDetectionPayload(notification: NotificationRecord): AutoDetectionContentValue {
  const { t } = useTranslation(NOTIFICATIONS_NS);
  const live = useSelector((s) => s.notifications.allNotifications.find((r) => r.id === notification.id));
  const record = live ?? notification;
  const user = useSelector(selectUser);
  const todayEvents = useSelector(selectTodayEvents);
  const supportedTools = useSelector(selectSupportedMeetingTools);
  const activities = useSelector((s) => s.detections.activities);

  const payload = record.catalogPayload;
  const missing = payload === undefined;
  useEffect(() => {
    // Once per card, not on every change of the record.
    if (missing) log.info('Notification catalog payload is missing for notification', { notification: record });
  }, [missing, record.id]);
  const eventType = eventTypeOf(payload ?? EMPTY_PAYLOAD);
  const calendarEventId = record.references?.calendarEventId;
  const callToAction = user?.settings?.reminders?.callToAction;

  const derived = useMemo(
    () => deriveAutoDetectionContent({ eventType, calendarEventId, todayEvents, supportedTools, activities, callToAction }),
    [eventType, calendarEventId, todayEvents, supportedTools, activities, callToAction],
  );

  const event = derived.upcomingEvent;
  const rawLink = event?.onlineMeetingLink;
  useEffect(() => {
    if (event && typeof rawLink === 'string' && rawLink !== '' && webMeetingLinkOf(rawLink) === undefined) reportRefusedLink(event._id, rawLink);
  }, [event, rawLink]);

  const text = (value: TextKey | { text: string }) => ('text' in value ? value.text : t(value.key));
  return {
    ...derived,
    notification: record,
    title: text(derived.title),
    subtitle: text(derived.subtitle),
    buttonTitle: t(derived.dropdownButtonTitle),
    buttonSubtitle: derived.dropdownButtonSubtitle === undefined ? undefined : t(derived.dropdownButtonSubtitle),
  };
}
