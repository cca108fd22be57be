// Records the service's REST API sends and accepts. Only the fields the app relies on are typed;
// anything else an answer carries passes through the cache untouched.

export type CallStatus = 'created' | 'started' | 'ended' | 'completed';
export type CallPlatform = 'mobile' | 'web' | 'desktop' | 'api';
export type CallType = 'voice-memo' | 'conversation';

export interface CrmRecord {
  type: 'account' | 'opportunity';
  displayName?: string;
  [field: string]: unknown;
}

export interface Participant {
  participantId?: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  phoneNumber?: string;
  type?: string;
  ownerType?: 'org' | 'user';
  ownerId?: string;
  createdByUserId?: string;
  updatedByUserId?: string;
  isExternal?: boolean;
  externalIds?: {
    salesforce?: { accountId?: string };
    hubspot?: { accountId?: string };
  };
}

export interface CallMeta {
  conversationLanguageCode: string;
  startTimestamp: number;
  endTimestamp?: number;
  timeZone: string;
  calendarEventId?: string | null;
  title: string;
  record?: CrmRecord;
  participants?: Participant[];
}

export interface ICall {
  _id: string;
  status: CallStatus;
  platform: CallPlatform;
  type: CallType;
  meta: CallMeta;
  note: { plainText: string; html: string };
  templatePreview?: { templateId: string; title: string; iconName: string };
  [field: string]: unknown;
}

/** The body of a call creation; not an ICall. */
export interface CreateCallBody {
  platform: CallPlatform;
  type: CallType;
  summaryTemplateId?: string | null;
  eventId: string | null;
  source?: Record<string, string>;
  meta: {
    conversationLanguageCode: string;
    startTimestamp: number;
    timeZone: string;
    calendarEventId?: string;
  };
}

export type IntegrationType = 'calendar' | 'crm';

export interface Integration {
  type: IntegrationType;
  integrationKey: string;
  /** Date-time until which the provider's grant is valid. */
  tpExpireAt?: string;
  /** Only its presence is ever tested; the value is a secret of the service. */
  tpEncRefreshToken?: string;
}

export type EntitlementLookupKey =
  | 'crm-integration'
  | 'transcription-minutes-43200'
  | 'transcription-minutes-1200';

export interface IEntitlement {
  lookup_key: EntitlementLookupKey;
}

export type CalendarEventReminderOptions = 'never' | 'always' | 'onInvitedParticipants' | 'onExternalParticipants';
export type NotificationBehaviorOptions = 'startMeeting' | 'openKemlo';
/**
 * A reminder's main action while the user has chosen none: the reminder card acts on it and the
 * reminder settings show it, so the two never disagree and nothing is stored until the user saves.
 */
export const DEFAULT_CALL_TO_ACTION: NotificationBehaviorOptions = 'startMeeting';
export type TaskStatus = 'pending' | 'completed' | 'dismissed' | 'failed';

export const DISMISS_VOICE_ID_BANNER_TASK = 'dismiss-voice-id-banner';

export interface IUserSettings {
  reminders?: {
    calendarEvent?: CalendarEventReminderOptions;
    meetingTool?: boolean;
    callToAction?: NotificationBehaviorOptions;
  };
  tasks: Record<string, { status: TaskStatus }>;
  useHeadphones: boolean;
  isEchoCancellation: boolean;
  defaultMicDeviceId?: string;
  deniedMeetingToolIds?: string[];
  primaryConversationLanguageCode: string;
  secondaryConversationLanguageCode: string;
  conversationLanguageCode: string;
  jobId: string;
}

export interface IUser {
  auth0Id: string;
  email: string;
  name: string;
  pictureUrl?: string;
  orgId?: string;
  integrations: Integration[];
  entitlements: IEntitlement[];
  isOnboardedDesktop: boolean;
  isOnboardedWeb: boolean;
  isOnboardedMobile: boolean;
  isOnboardedPlatform?: string;
  settings: IUserSettings;
}

export type UsageService = 'transcription' | 'voice' | 'summary';
export type LimitMode = 'capped' | 'unlimited';

export interface IUsage {
  services: Array<{ service: UsageService; mode: LimitMode; remaining: number; used: number; limit: number }>;
}

export type AutomationRuleStatus = 'enabled' | 'paused' | 'superseded' | 'deleted';
export type AutomationRuleActionType = 'createAnalysisArtifact' | 'addCallToGroup';
export type CustomerFilterType = 'any' | 'none' | 'condition' | 'and' | 'or';

export interface AutomationRule {
  _id: string;
  title: string;
  icon?: { name: string };
  status: AutomationRuleStatus;
  action: { type: AutomationRuleActionType };
  filter: { type: CustomerFilterType };
}

export type DeprecationSeverity = 'critical' | 'recommended' | 'optional';

export const SEVERITY_ORDER: readonly DeprecationSeverity[] = ['critical', 'recommended', 'optional'];

export interface IClientDeprecation {
  severity: DeprecationSeverity;
}

export const CALENDAR_EVENT_STATUSES = ['confirmed', 'tentative', 'cancelled'] as const;
export const CALENDAR_PROVIDERS = ['google-calendar', 'microsoft-outlook'] as const;

export type CalendarEventStatus = (typeof CALENDAR_EVENT_STATUSES)[number];
export type CalendarProvider = (typeof CALENDAR_PROVIDERS)[number];

export interface CalendarEvent {
  _id: string;
  eventId: string;
  status: CalendarEventStatus;
  provider: CalendarProvider;
  subject: string | null;
  startTimestamp: number;
  endTimestamp: number;
  createdByUserId: string;
  createdByOrgId: string | null;
  participants?: Participant[];
  templatePreview?: { templateId: string };
  conversationLanguageCode?: string;
  onlineMeetingLink?: string;
}

export interface Organization {
  auth0Id?: string;
  name: string;
  disableAutoAppUpdate?: boolean;
  settings: {
    voiceId?: { enabled?: boolean };
    remoteLink?: { defaultVisibility?: 'show' | 'hidden' };
    /** Below this an ended call is deleted; 0 or less deletes none. */
    validCallLengthSeconds?: number;
  };
}

export const DEFAULT_VALID_CALL_LENGTH_SECONDS = 30;

export interface TranscriptionLanguage {
  code: string;
  localizedName: string;
  icon: string;
}

export type MeetingToolStatus = 'supported' | 'unsupported';

/** An entry of the meeting-tool catalogue. */
export interface MeetingTool {
  _id: string;
  /** The name detection reports, and the key of the tool's icon. */
  name: string;
  displayName: string;
  status: MeetingToolStatus;
  platforms: { windows: string[]; macos: string[] };
}
