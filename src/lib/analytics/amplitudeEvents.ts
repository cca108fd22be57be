/**
 * The analytics vocabulary, shared by the main process and the pages: every event the app sends,
 * and what each one carries. Main-process senders call the analytics manager's `sendEvent`, pages
 * `sendAmplitudeEvent`; both take a name from `AmplitudeEvents` and the properties its entry in
 * `AmplitudeEventProperties` fixes, so a misspelt name or a wrong property does not compile.
 *
 * Property values are plain data (text, numbers, booleans, null) under snake-case names; an event
 * without properties is sent without a property object, and an optional property is left out
 * rather than sent as null.
 */
import type { NetworkQuality } from '../network';
import type { CalendarProvider, NotificationBehaviorOptions } from '../records/types';
import type { ProxyMode } from '../store/slices/proxy';
import type { PauseReason } from '../store/slices/transcription';

export const AmplitudeEvents = {
  MEETING_START: 'desktop_meeting_start',
  MEETING_AUDIO_DETECTED: 'desktop_meeting_audio_detected',
  MEETING_TRANSCRIPT_RECEIVED: 'desktop_meeting_transcript_received',
  TRANSCRIPTION_DEGRADED: 'desktop_transcription_degradation',
  MEETING_PAUSE: 'desktop_meeting_pause',
  MEETING_RESUME: 'desktop_meeting_resume',
  MEETING_SAVE: 'desktop_meeting_save',
  MEETING_COMPLETED: 'desktop_meeting_completed',
  MEETING_DELETE: 'desktop_meeting_delete',
  CALL_TRANSITION_RESCUED: 'desktop_call_transition_rescued',
  MEETING_DETECTED: 'desktop_meeting_detected',
  MEETING_END_DETECTED: 'desktop_meeting_end_detected',
  READ_NOTES: 'desktop_read_notes',
  OPEN_NOTEPAD: 'desktop_open_notepad',
  TO_HOME: 'desktop_to_home',
  TO_SETTINGS: 'desktop_to_settings',
  TO_BUG_REPORT: 'desktop_to_bug_report',
  TO_PLATFORM: 'desktop_to_platform',
  PRECALL_MICROPHONE_SELECT: 'desktop_precall_microphone_select',
  PRECALL_SPEAKER_SELECT: 'desktop_precall_speaker_select',
  INCALL_MICROPHONE_SELECT: 'desktop_incall_microphone_select',
  PRECALL_LANGUAGE_CHANGE: 'desktop_precall_language_change',
  PRECALL_TEMPLATE_SELECT: 'desktop_precall_template_select',
  INCALL_LANGUAGE_CHANGE: 'desktop_incall_language_change',
  INCALL_TEMPLATE_SELECT: 'desktop_incall_template_select',
  CALENDAR_EVENT_SELECT: 'desktop_calendar_event_select',
  AUTHENTICATION_LOGIN: 'desktop_login',
  AUTHENTICATION_LOGOUT: 'desktop_logout',
  APP_HIDE: 'desktop_hide_app',
  APP_SHOW: 'desktop_show_app',
  APP_BUG_REPORT: 'desktop_bug_report',
  APP_MANUAL_CHECK_FOR_UPDATES: 'desktop_manual_check_for_updates',
  APP_CHANGE_LAUNCH_AT_STARTUP: 'desktop_change_launch_at_startup',
  APP_USE_HEADPHONE_TOGGLE: 'desktop_use_headphone_toggle',
  APP_ECHO_CANCELLATION_TOGGLE: 'desktop_echo_cancellation_toggle',
  REMINDER_DISMISS: 'desktop_dismiss_reminder',
  REMINDER_OPEN_KEMLO: 'desktop_reminder_open_kemlo',
  REMINDER_MEETING_START: 'desktop_reminder_meeting_start',
  REMINDER_MEETING_END: 'desktop_reminder_meeting_end',
  REMINDER_JOIN_MEETING: 'desktop_reminder_join_meeting',
  REMINDER_JOIN_AND_OPEN: 'desktop_reminder_join_and_open',
  REMINDER_TURN_OFF: 'desktop_reminder_disallow_meeting_tool',
  REMINDER_ACCESS_SETTINGS: 'desktop_reminder_access_settings',
  FIX_UNINSTALLER: 'desktop_fix_uninstaller',
  APPLICATIONS_FOLDER_ASSESSMENT: 'desktop_applications_folder_assessment',
  REMOTE_LINK_START: 'desktop_remote_link_start',
  REMOTE_LINK_END: 'desktop_remote_link_end',
  NOTIFICATION_OVERLAY_RECOVERED: 'desktop_notification_overlay_recovered',
} as const satisfies Record<string, keyof AmplitudeEventProperties>;

export type AmplitudeEventName = (typeof AmplitudeEvents)[keyof typeof AmplitudeEvents];

/** `call_id` is the service's call record id, or the empty text where the sender has none at hand. */
type CallProperties = {
  call_id: string;
};

type EpisodeProperties = CallProperties & {
  /** The call's transcription health epoch the event belongs to. */
  episode: number;
};

type CallDegradation = {
  was_degraded: boolean;
  reconnect_count: number;
};

/** The call's figures the closing event carries; the two transcript ones only for an end from the in-call bar. */
export type TranscriptionMetrics = CallDegradation & {
  has_transcription?: boolean;
  transcript_length?: number;
  worst_network_quality?: NetworkQuality;
  /** Audio batches dropped for back-pressure over all of the call's batches, 0 to 1. */
  audio_buffer_loss_ratio: number;
};

type LanguageChange = {
  /** The code shown before, the empty text when none. */
  previous_language: string;
  new_language: string;
};

type RemoteLinkProperties = {
  is_org_user: boolean;
  org_visibility_setting: 'show' | 'hidden';
};

type ReminderEndProperties = {
  calendar_source: CalendarProvider | null;
  event_id: string | null;
  has_upcoming_event: boolean;
  has_online_meeting_link: boolean;
  notification_behavior: NotificationBehaviorOptions;
};

type ReminderMenuProperties = {
  source: 'meetingTool' | 'calendarEvent';
};

/** What each event carries; `void` for an event sent without properties (the argument is left out). */
export interface AmplitudeEventProperties {
  desktop_meeting_start: CallProperties;
  desktop_meeting_audio_detected: EpisodeProperties;
  desktop_meeting_transcript_received: EpisodeProperties;
  desktop_transcription_degradation: EpisodeProperties & { type: 'network' | 'audio' };
  desktop_meeting_pause: CallProperties & { reason: PauseReason };
  desktop_meeting_resume: CallProperties & { reason: PauseReason };
  desktop_meeting_save: CallProperties & TranscriptionMetrics;
  desktop_meeting_completed: CallProperties & CallDegradation;
  desktop_meeting_delete: CallProperties;
  desktop_call_transition_rescued: CallProperties & { phase: 'starting' | 'ending'; recovered_to: 'call' | 'home' };
  desktop_meeting_detected: { meeting_tool: string; linked_event_id: string | null };
  desktop_meeting_end_detected: { meeting_tool: string };
  desktop_read_notes: CallProperties;
  desktop_open_notepad: CallProperties;
  desktop_to_home: CallProperties;
  desktop_to_settings: void;
  desktop_to_bug_report: void;
  desktop_to_platform: void;
  desktop_precall_microphone_select: void;
  desktop_precall_speaker_select: void;
  desktop_incall_microphone_select: void;
  desktop_precall_language_change: LanguageChange;
  desktop_precall_template_select: void;
  desktop_incall_language_change: LanguageChange & CallProperties;
  desktop_incall_template_select: void;
  desktop_calendar_event_select: void;
  desktop_login: { proxy_mode: ProxyMode; has_proxy_auth: boolean };
  desktop_logout: void;
  desktop_hide_app: void;
  desktop_show_app: void;
  desktop_bug_report: void;
  desktop_manual_check_for_updates: void;
  desktop_change_launch_at_startup: { setting_value: boolean };
  desktop_use_headphone_toggle: { use_headphones: boolean };
  desktop_echo_cancellation_toggle: { echo_cancellation: boolean };
  desktop_dismiss_reminder: void;
  desktop_reminder_open_kemlo: ReminderMenuProperties;
  /** `meeting_tool`: the card's tool names joined with ",", the empty text when none. */
  desktop_reminder_meeting_start: ReminderEndProperties & { meeting_tool: string };
  desktop_reminder_meeting_end: ReminderEndProperties;
  desktop_reminder_join_meeting: void;
  desktop_reminder_join_and_open: void;
  desktop_reminder_disallow_meeting_tool: ReminderMenuProperties;
  desktop_reminder_access_settings: ReminderMenuProperties;
  desktop_fix_uninstaller: { status: 'noop' | 'resolved' | 'unresolved'; duration: number };
  desktop_applications_folder_assessment: { status: 'accepted' | 'rejected' };
  desktop_remote_link_start: RemoteLinkProperties;
  desktop_remote_link_end: RemoteLinkProperties;
  desktop_notification_overlay_recovered: { source: 'watchdog' | 'resume'; platform: 'mac' | 'windows' | 'linux' };
}

/** The events sent without properties. */
export type AmplitudeEventWithoutProperties = { [E in AmplitudeEventName]: AmplitudeEventProperties[E] extends void ? E : never }[AmplitudeEventName];
/** The events that carry properties. */
export type AmplitudeEventWithProperties = Exclude<AmplitudeEventName, AmplitudeEventWithoutProperties>;

/** The analytics client as its senders reach it: a known name with exactly its properties, never awaited. */
export interface AnalyticsEventSender {
  sendEvent(eventType: AmplitudeEventWithoutProperties): void;
  sendEvent<E extends AmplitudeEventWithProperties>(eventType: E, properties: AmplitudeEventProperties[E]): void;
}

/** One property value as it travels: plain data only. */
export type AnalyticsPropertyValue = string | number | boolean | null;

/** Properties of an event whose name is only known at run time (a page's, checked on arrival). */
export type AnalyticsProperties = Record<string, AnalyticsPropertyValue>;

/** What the messenger's "amplitude:sendEvent" carries. */
export interface AmplitudeSendEventPayload {
  eventType: string;
  eventProperties?: AnalyticsProperties;
}

const EVENT_NAMES: ReadonlySet<string> = new Set(Object.values(AmplitudeEvents));

export function isAmplitudeEventName(name: unknown): name is AmplitudeEventName {
  return typeof name === 'string' && EVENT_NAMES.has(name);
}
