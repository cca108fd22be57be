/**
 * What the meeting card says and offers, worked out from the live state: the tools that hold the
 * microphone now, the calendar event the notification is linked to and the user's reminder choice.
 */
import dayjs from 'dayjs';
import type { DetectionActivity } from '../../../../lib/store/slices/detections';
import { DEFAULT_CALL_TO_ACTION, type CalendarEvent, type MeetingTool, type NotificationBehaviorOptions } from '../../../../lib/records/types';
import { webAddress } from '../../../kemlo-ui/toasts/webAddress';
import { AUTO_DETECTION_TEXTS as TEXTS } from '../kinds/texts';

export type AutoDetectionEventType = 'start' | 'end';
export type AutoDetectionVariant = 'calendarEventAndMeetingTool' | 'meetingToolOnly' | 'calendarEventOnly';

/** A text to translate. */
export interface TextKey {
  key: string;
}

export interface AutoDetectionDerived {
  eventType: AutoDetectionEventType;
  upcomingEvent: CalendarEvent | undefined;
  meetingTools: MeetingTool[];
  variant: AutoDetectionVariant | undefined;
  notificationBehavior: NotificationBehaviorOptions;
  /** Only a web address: the browser is the one place the card may send the user. */
  onlineMeetingLink: string | undefined;
  /** Either a key of the "notifications" texts or the event's own words. */
  title: TextKey | { text: string };
  subtitle: TextKey | { text: string };
  dropdownButtonTitle: string;
  dropdownButtonSubtitle: string | undefined;
}

export interface AutoDetectionInputs {
  eventType: AutoDetectionEventType;
  calendarEventId: string | null | undefined;
  todayEvents: readonly CalendarEvent[];
  supportedTools: readonly MeetingTool[];
  activities: Readonly<Record<string, DetectionActivity>>;
  callToAction: NotificationBehaviorOptions | undefined;
}

/** The payload's `event`, or an error for anything else. */
export function eventTypeOf(payload: Record<string, unknown>): AutoDetectionEventType {
  const { event } = payload;
  if (event === 'start' || event === 'end') return event;
  throw new Error('Invalid event type');
}

/** Milliseconds since the epoch from a number or a text of digits; null for anything else. */
export function timestampOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : null;
  }
  return null;
}

/** "HH:mm - HH:mm" in local time, or null unless both ends are known. */
export function eventTimesText(event: Pick<CalendarEvent, 'startTimestamp' | 'endTimestamp'>): string | null {
  const start = timestampOf(event.startTimestamp);
  const end = timestampOf(event.endTimestamp);
  if (start === null || end === null) return null;
  return `${dayjs(start).format('HH:mm')} - ${dayjs(end).format('HH:mm')}`;
}

/** The event's meeting address when it is http or https; anything else is no link at all. */
export function webMeetingLinkOf(link: unknown): string | undefined {
  return typeof link === 'string' ? (webAddress(link) ?? undefined) : undefined;
}

/** The supported tools holding the microphone, in the order the activities name them. */
export function toolsUsingMicrophone(activities: Readonly<Record<string, DetectionActivity>>, supportedTools: readonly MeetingTool[]): MeetingTool[] {
  const byName = new Map(supportedTools.map((tool) => [tool.name, tool]));
  return Object.entries(activities).flatMap(([name, activity]) => {
    const tool = byName.get(name);
    return tool && activity?.sensors?.mic ? [tool] : [];
  });
}

function variantOf(hasTools: boolean, hasEvent: boolean): AutoDetectionVariant | undefined {
  if (hasTools) return hasEvent ? 'calendarEventAndMeetingTool' : 'meetingToolOnly';
  return hasEvent ? 'calendarEventOnly' : undefined;
}

export function deriveAutoDetectionContent(inputs: AutoDetectionInputs): AutoDetectionDerived {
  const { eventType, calendarEventId } = inputs;
  const upcomingEvent = calendarEventId ? inputs.todayEvents.find((event) => event._id === calendarEventId) : undefined;
  const meetingTools = toolsUsingMicrophone(inputs.activities, inputs.supportedTools);
  const variant = variantOf(meetingTools.length > 0, upcomingEvent !== undefined);
  const notificationBehavior = inputs.callToAction ?? DEFAULT_CALL_TO_ACTION;
  const onlineMeetingLink = webMeetingLinkOf(upcomingEvent?.onlineMeetingLink);

  let fallbackTitle: string;
  let fallbackSubtitle: string;
  let dropdownButtonTitle: string;
  let dropdownButtonSubtitle: string | undefined;
  if (eventType === 'start') {
    fallbackTitle = TEXTS.startTitle;
    fallbackSubtitle = TEXTS.startSubtitle;
    if (variant === 'calendarEventOnly' && onlineMeetingLink !== undefined) {
      dropdownButtonTitle = TEXTS.joinTitle;
      dropdownButtonSubtitle = TEXTS.join[notificationBehavior];
    } else {
      dropdownButtonTitle = TEXTS.open[notificationBehavior];
    }
  } else {
    fallbackTitle = TEXTS.endTitle;
    fallbackSubtitle = onlineMeetingLink !== undefined ? TEXTS.calendarEndSubtitle : TEXTS.endSubtitle;
    dropdownButtonTitle = TEXTS.endKemlo;
  }

  const subject = upcomingEvent?.subject;
  const times = upcomingEvent ? eventTimesText(upcomingEvent) : null;
  return {
    eventType,
    upcomingEvent,
    meetingTools,
    variant,
    notificationBehavior,
    onlineMeetingLink,
    title: typeof subject === 'string' && subject !== '' ? { text: subject } : { key: fallbackTitle },
    subtitle: times !== null ? { text: times } : { key: fallbackSubtitle },
    dropdownButtonTitle,
    dropdownButtonSubtitle,
  };
}
