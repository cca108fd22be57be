// Derived state over the REST cache and the state parts, the same in the main process and in every
// page. Memoised selectors return the identical result while their inputs are unchanged, and lists
// without data are shared empty lists, so deep-comparing observers and components see no change.
import { createSelector } from '@reduxjs/toolkit';
import { now } from '../clock';
import { isCalendarEventPopupEligible, isUserCalendarPopupEnabled } from '../calendar/popupRules';
import { highestDeprecationSeverity } from '../records/checks';
import type {
  AutomationRule,
  CalendarEvent,
  ICall,
  IClientDeprecation,
  Integration,
  IUsage,
  IUser,
  MeetingTool,
  Organization,
  TranscriptionLanguage,
} from '../records/types';
import type { RootState } from '../store/rootReducer';
import { selectHasSelection } from '../store/slices/calendar';
import { FALLBACK_FEATURE_FLAGS, type FeatureFlags } from './featureFlags';
import { kemloApi, kemloApiStableEmptyLists } from './kemloApi';

/**
 * "pending" means a critical deprecation is known but a meeting is still in progress; "suspended"
 * takes over once it has ended. The transcription and detection selectors use the same values for
 * their own conditions.
 */
export type OperationalStatus = 'functional' | 'pending' | 'suspended';

/**
 * Frozen because many readers share it: a push would throw instead of filling the list for
 * everyone. The cast hides the read-only type, so the compiler does not warn about such a write.
 */
export const EMPTY_INTEGRATIONS = Object.freeze([]) as unknown as Integration[];
export const EMPTY_MEETING_TOOLS = Object.freeze([]) as unknown as MeetingTool[];
const EMPTY_DEPRECATIONS = Object.freeze([]) as unknown as IClientDeprecation[];

// Entry selectors, made once so their own memo holds across reads.
export const selectGetUserEntry = kemloApi.endpoints.getUser.select();
export const selectGetOrganizationEntry = kemloApi.endpoints.getOrganization.select();
export const selectIsVoiceEnrolledEntry = kemloApi.endpoints.isVoiceEnrolled.select();
export const selectGetUsageEntry = kemloApi.endpoints.getUsage.select();
export const selectGetTranscriptionLanguagesEntry = kemloApi.endpoints.getTranscriptionLanguages.select();
export const selectGetTodayEventsEntry = kemloApi.endpoints.getTodayEvents.select();
export const selectGetUserAutomationRulesEntry = kemloApi.endpoints.getUserAutomationRules.select();
export const selectGetFeatureFlagsEntry = kemloApi.endpoints.getFeatureFlags.select();
/**
 * Kept private, because the entry may hold rules while the organisation has no id;
 * selectOrgAutomationRules applies that condition.
 */
const selectGetOrgAutomationRulesEntry = kemloApi.endpoints.getOrgAutomationRules.select();
const selectGetMeetingToolsEntry = kemloApi.endpoints.getMeetingTools.select();

type State = RootState;

// ---- user, organisation and account ----

export const selectUser = (state: State): IUser | null => selectGetUserEntry(state).data ?? null;
/**
 * Null means no data is cached, whether the request has not run, is under way or failed the first
 * time.
 */
export const selectOrganization = (state: State): Organization | null => selectGetOrganizationEntry(state).data ?? null;
export const selectFeatureFlags = (state: State): FeatureFlags =>
  selectGetFeatureFlagsEntry(state).data ?? FALLBACK_FEATURE_FLAGS;
/** The organisation's remote-link policy: whether meetings started from a remote link show the app. */
export const remoteLinkVisibility = (organization: Organization | null): 'show' | 'hidden' => organization?.settings?.remoteLink?.defaultVisibility ?? 'show';
export const selectRemoteLinkVisibility = (state: State): 'show' | 'hidden' => remoteLinkVisibility(selectOrganization(state));
export const selectUpdatesDisabled = (state: State): boolean => selectOrganization(state)?.disableAutoAppUpdate === true;
/**
 * Blocks on an explicit false, so support that is not yet known does not count as unsupported. A
 * missing organisation does not block either.
 */
export const selectUpdatesBlocked = (state: State): boolean =>
  state.appState.updatesSupported === false || selectUpdatesDisabled(state);

/**
 * Both conditions matter: data can survive from an earlier success while a refetch is pending or
 * has failed, and then the answer is false because the state is not confirmed.
 */
export const selectVoiceIdHasNoEnrollment = (state: State): boolean => {
  const entry = selectIsVoiceEnrolledEntry(state);
  return entry.isSuccess && entry.data === false;
};

type UsageEntry = IUsage['services'][number];
/**
 * Returns the record held in the cache, so its identity is stable without a memo.
 */
export const selectTranscriptionUsage = (state: State): UsageEntry | null =>
  selectGetUsageEntry(state).data?.services?.find((entry) => entry.service === 'transcription') ?? null;

/**
 * Only a capped plan can reach its limit. A remainder below zero counts as well, and missing usage
 * data gives false.
 */
export const selectUsageLimitReached = (state: State): boolean => {
  const usage = selectTranscriptionUsage(state);
  return usage !== null && usage.mode === 'capped' && usage.remaining <= 0;
};

export const selectTranscriptionLanguages = (state: State): TranscriptionLanguage[] =>
  selectGetTranscriptionLanguagesEntry(state).data ?? kemloApiStableEmptyLists.transcriptionLanguages;

/**
 * filter builds a new array on each run, so the memo is what keeps the result identical until the
 * user record changes.
 */
export const selectUserCalendarIntegrations = createSelector([selectUser], (user): Integration[] => {
  const calendars = user?.integrations?.filter((integration) => integration.type === 'calendar');
  return calendars && calendars.length > 0 ? calendars : EMPTY_INTEGRATIONS;
});

/**
 * The result is a function that takes the integration key. It stays the same function until the
 * user record changes, so it can serve as a dependency. An integration without a refresh token
 * counts as not connected.
 */
export const selectIsIntegrationConnected = createSelector(
  [selectUser],
  (user) =>
    (integrationKey: string): boolean =>
      user?.integrations?.some(
        (integration) => integration.integrationKey === integrationKey && !!integration.tpEncRefreshToken,
      ) ?? false,
);

export const selectProxyConfig = (state: State) => state.proxy;

// ---- calendar ----

export const selectTodayEvents = (state: State): CalendarEvent[] =>
  selectGetTodayEventsEntry(state).data ?? kemloApiStableEmptyLists.calendarEvents;

export const selectNominatedEventId = (state: State): string | null => state.calendar.nominatedEventId;

/**
 * An explicit selection wins even when it is null, which means "no event"; the nomination applies
 * only where no selection has been made. A plain ?? between the two would lose that difference.
 */
export const selectEffectiveEventId = (state: State): string | null =>
  selectHasSelection(state.calendar) ? (state.calendar.selectedEventId ?? null) : state.calendar.nominatedEventId;

/**
 * An id that is not in today's list gives undefined here while selectEffectiveEventId still
 * returns it, so callers must not take a missing event for a missing id.
 */
export const selectEffectiveEvent = createSelector(
  [selectEffectiveEventId, selectTodayEvents],
  (eventId, events): CalendarEvent | undefined =>
    eventId === null ? undefined : events.find((event) => event._id === eventId),
);

/** Upcoming and running events, nearest start first; the clock is read only when the list changes. */
export const selectRelevantEvents = createSelector([selectTodayEvents], (events): CalendarEvent[] => {
  // Time passing alone does not recompute the result: an event that ends meanwhile stays listed
  // until the events array is replaced.
  const nowMs = now().valueOf();
  // filter also makes the copy that the sort below reorders in place; sorting the input itself
  // would change the cached list.
  const relevant = events.filter((event) => {
    if (event.status === 'cancelled') return false;
    // An event starting exactly now is no longer upcoming and is judged by its end. One that ends
    // exactly now is dropped, while an end of 0 means no known end and keeps it.
    if (event.startTimestamp - nowMs > 0) return true;
    return event.endTimestamp === 0 || nowMs - event.endTimestamp < 0;
  });
  if (relevant.length === 0) return kemloApiStableEmptyLists.calendarEvents;
  // Array.prototype.sort is stable, so equal distances keep the list's order.
  return relevant.sort((a, b) => Math.abs(a.startTimestamp - nowMs) - Math.abs(b.startTimestamp - nowMs));
});

export const selectPopupEligibleRelevantEvents = createSelector(
  [selectRelevantEvents, selectUser],
  (events, user): CalendarEvent[] => {
    // Without a user the popup setting is unknown, so no event is eligible.
    if (!user || !isUserCalendarPopupEnabled(user)) return kemloApiStableEmptyLists.calendarEvents;
    const eligible = events.filter((event) => isCalendarEventPopupEligible(user, event));
    // When nothing was filtered out the input array is returned, so readers of both selectors see
    // one identical list.
    return eligible.length === events.length ? events : eligible;
  },
);

// ---- summary templates and language ----

export const selectUserAutomationRules = (state: State): AutomationRule[] =>
  selectGetUserAutomationRulesEntry(state).data ?? kemloApiStableEmptyLists.automationRules;

/**
 * A missing or empty organisation id hides rules that are still cached from earlier.
 */
export const selectOrgAutomationRules = (state: State): AutomationRule[] => {
  if (!selectOrganization(state)?.auth0Id) return kemloApiStableEmptyLists.automationRules;
  return selectGetOrgAutomationRulesEntry(state).data ?? kemloApiStableEmptyLists.automationRules;
};

const canSummarise = (rule: AutomationRule) => rule.status === 'enabled' && rule.action?.type === 'createAnalysisArtifact';

/**
 * Organisation rules come before the user's, and selectEffectiveTemplate relies on that order when
 * it takes the first match.
 */
export const selectAnalysisAutomationRules = createSelector(
  [selectOrgAutomationRules, selectUserAutomationRules],
  (orgRules, userRules): AutomationRule[] => {
    const rules = [...orgRules, ...userRules].filter(canSummarise);
    return rules.length === 0 ? kemloApiStableEmptyLists.automationRules : rules;
  },
);

export const selectEffectiveTemplate = createSelector(
  [selectAnalysisAutomationRules, selectEffectiveEvent],
  (rules, event): AutomationRule | null => {
    // A preview id whose rule is paused or absent finds nothing in the filtered list and falls
    // through to the catch-all. With rules [a, any-b, c] a preview of "c" gives c, an unknown
    // preview gives any-b, and without any catch-all the first rule is used.
    const previewId = event?.templatePreview?.templateId;
    return (
      (previewId !== undefined ? rules.find((rule) => rule._id === previewId) : undefined) ??
      rules.find((rule) => rule.filter?.type === 'any') ??
      rules[0] ??
      null
    );
  },
);

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Precedence runs from the override through the event's language to the user's primary, secondary
 * and general language.
 */
export const selectEffectiveLanguageCode = createSelector(
  [(state: State) => state.callSettings.languageOverride, selectEffectiveEventId, selectEffectiveEvent, selectUser],
  (override, eventId, event, user): string | null => {
    // The override is bound to one event id, so it stops applying as soon as another event becomes
    // effective. Its code is returned as it stands, without the check for empty text.
    if (override && override.eventId === eventId) return override.code;
    const settings = user?.settings;
    // find(nonEmpty) is used rather than a chain of ??, because an empty code must fall through as
    // a missing one does: ["", "de", "fr"] gives "de".
    return (
      [
        event?.conversationLanguageCode,
        settings?.primaryConversationLanguageCode,
        settings?.secondaryConversationLanguageCode,
        settings?.conversationLanguageCode,
      ].find(nonEmpty) ?? null
    );
  },
);

export const selectIsLanguageSelected = (state: State): boolean => nonEmpty(selectEffectiveLanguageCode(state));

// ---- calls ----

export function selectCallData(state: State, callId: string | null | undefined): ICall | null {
  // Covers null, undefined and the empty string, so no cache entry is looked up without a real id.
  if (!callId) return null;
  return kemloApi.endpoints.getCall.select(callId)(state).data ?? null;
}

export const selectCurrentSessionCallData = (state: State): ICall | null =>
  selectCallData(state, state.transcription.currentSessionCallId);

export const selectLastSessionCallData = (state: State): ICall | null =>
  selectCallData(state, state.transcription.lastSessionCallId);

/**
 * Needs the cached call record, so it is false until that record arrives, whereas
 * selectIsCallInContext is true as soon as the id is set.
 */
export const selectIsCallOngoing = (state: State): boolean => selectCurrentSessionCallData(state)?.status === 'started';

export const selectIsCallInContext = (state: State): boolean => state.transcription.currentSessionCallId !== null;

export interface EffectiveCallSettings {
  languageCode: string | null;
  calendarEventId: string | null;
}

export const selectEffectiveCallSettings = createSelector(
  [
    (state: State) => state.transcription.currentSessionCallId,
    selectCurrentSessionCallData,
    selectEffectiveLanguageCode,
    selectEffectiveEventId,
  ],
  (currentCallId, call, languageCode, eventId): EffectiveCallSettings => {
    // The id is a separate input because a null call record cannot tell "no call" from "call not
    // cached yet". In the second case both settings are null rather than taken from the selection,
    // which may already point at another event.
    if (currentCallId === null) return { languageCode, calendarEventId: eventId };
    return {
      languageCode: call?.meta?.conversationLanguageCode ?? null,
      calendarEventId: call?.meta?.calendarEventId ?? null,
    };
  },
);

/**
 * A current call id decides at once. Otherwise the last call counts as running until its record
 * says completed, so a record that is missing or has another status keeps this true.
 */
export const selectIsMeetingInProgress = (state: State): boolean => {
  if (state.transcription.currentSessionCallId !== null) return true;
  if (state.transcription.lastSessionCallId === null) return false;
  return selectLastSessionCallData(state)?.status !== 'completed';
};

// ---- version and operational status ----

export const selectClientVersionQuery = (state: State) =>
  kemloApi.endpoints.checkClientVersion.select(state.appState.appVersion)(state);

export const selectClientDeprecations = (state: State): IClientDeprecation[] =>
  selectClientVersionQuery(state).data ?? EMPTY_DEPRECATIONS;

/**
 * Stricter than finding no critical entry: the request for this version must stand at fulfilled.
 * While it is pending or after it has failed the result is false, even if older data is cached.
 */
export const selectIsClientVersionConfirmedClear = (state: State): boolean => {
  const entry = selectClientVersionQuery(state);
  return entry.status === 'fulfilled' && highestDeprecationSeverity(entry.data) !== 'critical';
};

/**
 * Missing version data reads as an empty list and leaves the app functional, so a failed first
 * check does not lock anyone out. A critical entry waits for the meeting to end before it
 * suspends.
 */
export const selectAppOperationalStatus = (state: State): OperationalStatus => {
  if (highestDeprecationSeverity(selectClientDeprecations(state)) !== 'critical') return 'functional';
  return selectIsMeetingInProgress(state) ? 'pending' : 'suspended';
};

export const selectIsAppSuspended = (state: State): boolean => selectAppOperationalStatus(state) === 'suspended';
/**
 * "pending" blocks as well: a running meeting may go on, but a new one may not start.
 */
export const selectIsMeetingStartBlocked = (state: State): boolean => selectAppOperationalStatus(state) !== 'functional';

export const selectIsAudioEngineReady = (state: State): boolean =>
  state.audioEngine.status === 'running' && !!state.audioEngine.selectedInputDeviceId;

/**
 * The app's status is passed on first, so "pending" can come only from there. After that a running
 * audio engine, a chosen input device and a language are all required; lacking one gives
 * "suspended".
 */
export const selectTranscriptionOperationalStatus = (state: State): OperationalStatus => {
  const appStatus = selectAppOperationalStatus(state);
  if (appStatus !== 'functional') return appStatus;
  return selectIsAudioEngineReady(state) && selectIsLanguageSelected(state) ? 'functional' : 'suspended';
};

export const selectIsTranscriptionBlocked = (state: State): boolean =>
  selectTranscriptionOperationalStatus(state) !== 'functional';

/**
 * An undecided permission counts as functional; an explicit refusal is needed to suspend
 * detection.
 */
export const selectDetectionOperationalStatus = (state: State): OperationalStatus =>
  state.detections.detectionPermitted === false ? 'suspended' : 'functional';

// ---- meeting-tool catalogue ----

export const selectMeetingToolsData = (state: State): MeetingTool[] | undefined => selectGetMeetingToolsEntry(state).data;

/**
 * An empty catalogue counts as loaded, since the test is for undefined and not for length.
 */
export const selectAreMeetingToolsLoaded = (state: State): boolean => selectMeetingToolsData(state) !== undefined;

/**
 * Returns a result function for createSelector, so each status has its own selector and memo. A
 * null entry in the list is skipped by the optional access.
 */
function toolsWithStatus(status: MeetingTool['status']) {
  return (tools: MeetingTool[] | undefined): MeetingTool[] => {
    if (!Array.isArray(tools)) return EMPTY_MEETING_TOOLS;
    const matching = tools.filter((tool) => tool?.status === status);
    return matching.length === 0 ? EMPTY_MEETING_TOOLS : matching;
  };
}

export const selectSupportedMeetingTools = createSelector([selectMeetingToolsData], toolsWithStatus('supported'));
export const selectUnsupportedMeetingTools = createSelector([selectMeetingToolsData], toolsWithStatus('unsupported'));

/**
 * A failed request settles the catalogue too, so waiting code is not held up forever. It looks at
 * the status and not at the data, so a refetch in progress counts as unsettled.
 */
const meetingToolsSettled = (state: State): boolean => {
  const { status } = selectGetMeetingToolsEntry(state);
  return status === 'fulfilled' || status === 'rejected';
};

/**
 * Without permission the catalogue is not polled, so waiting for it to settle could last
 * indefinitely; a refusal therefore counts as resolved.
 */
export const selectAreMeetingToolsResolved = (state: State): boolean =>
  meetingToolsSettled(state) || state.detections.detectionPermitted === false;

/**
 * A refusal resolves the catalogue above but must not start the watcher, so permission has to be
 * exactly true here.
 */
export const selectShouldStartDetectionWatcher = (state: State): boolean =>
  state.detections.detectionPermitted === true && meetingToolsSettled(state);
