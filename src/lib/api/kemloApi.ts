/*
 * Defines the service's endpoints for RTK Query: how a request is built, what part of the answer
 * is cached, and what a settled request changes elsewhere in the store. Requests go through
 * httpBaseQuery; where a caller's value is part of the path, apiPath encodes it inside
 * buildRequest. Mutations refresh cached data in two ways: by invalidating tags, which refetches
 * subscribed queries, or by writing the answer into the cached user or call from a start hook.
 * Start hooks also reach the calendar and transcription slices, so the store must hold those next
 * to this API's reducer.
 */
import { createApi } from '@reduxjs/toolkit/query';
import { isNonArrayRecord, isValidEvent, isValidUser } from '../records/checks';
import type {
  AutomationRule,
  CalendarEvent,
  CallPlatform,
  CallType,
  CrmRecord,
  ICall,
  IClientDeprecation,
  IUsage,
  IUser,
  IUserSettings,
  Integration,
  MeetingTool,
  Organization,
  Participant,
  TranscriptionLanguage,
} from '../records/types';
import { KEMLO_API_REDUCER_PATH, type ApiRequestError } from '../store/kemloApiActions';
import { setCalendarIntegrationExpired } from '../store/slices/calendar';
import { setCurrentSessionCallId, setLastSessionCallId, type TranscriptionState } from '../store/slices/transcription';
import { evaluateFeatureFlags, type FeatureFlags } from './featureFlags';
import { buildRequest, httpBaseQuery, onQuerySettled, type ApiRequest, type KemloApiError } from './httpBaseQuery';
import { apiPath } from './paths';

/**
 * Shared, never-changed empty lists. A result without data keeps its identity from one read to
 * the next, so memoised selectors and page components see no change where there is none.
 */
export const kemloApiStableEmptyLists = Object.freeze({
  transcriptionLanguages: Object.freeze([]) as unknown as TranscriptionLanguage[],
  calendarEvents: Object.freeze([]) as unknown as CalendarEvent[],
  automationRules: Object.freeze([]) as unknown as AutomationRule[],
});

/**
 * The names that queries provide and mutations invalidate. The const assertion keeps them as
 * literal types, so a misspelt tag in an endpoint fails to compile.
 */
export const KEMLO_API_TAGS = ['User', 'Usage', 'MeetingTools', 'Integrations', 'TodayEvents', 'Call', 'FeatureFlags'] as const;

/** How long (s) an unsubscribed call entry stays; every other endpoint keeps the layer's default. */
export const CALL_KEEP_UNUSED_SECONDS = 600;

/** The error of a user answer that is not a user record. */
export const MALFORMED_USER = 'The service answered with a malformed user record';

/**
 * What a caller passes to createCall. It is not the body as sent: templateId is renamed on the
 * way. eventId has no default, so a call without an event must say null.
 */
export interface CreateCallArg {
  platform: CallPlatform;
  type: CallType;
  templateId?: string | null;
  eventId: string | null;
  source?: Record<string, string>;
  meta: { conversationLanguageCode: string; startTimestamp: number; timeZone: string; calendarEventId?: string };
}

export interface SearchParticipantsArg {
  q: string;
  /**
   * When left out, an empty list is sent in its place.
   */
  include?: string[];
}

export interface ReportMeetingToolArg {
  appIdentifier: string;
  platform: 'windows' | 'macos';
  /**
   * When undefined, the key is left out of the body altogether.
   */
  protocol?: string;
}

/**
 * The flowId is needed again: postOauthComplete takes it together with the completion token.
 */
export interface OauthInitResult {
  flowId: string;
  authorizeUrl: string;
}

/**
 * Hooks receive the state as unknown, so this cast rests on the slice being mounted under
 * "transcription". Under another key the result would be undefined, and forgetCall would throw
 * while reading from it.
 */
function transcriptionOf(state: unknown): TranscriptionState {
  return (state as { transcription: TranscriptionState }).transcription;
}

/** A call that is gone is no longer the current or the last session call. */
function forgetCall(callId: string, getState: () => unknown, dispatch: (action: unknown) => unknown): void {
  // Both ids are read before the first dispatch and tested separately, because one call can be
  // both. Comparing with callId first matters: a late answer about an old call must not clear the
  // id of a session that has started since.
  const { currentSessionCallId, lastSessionCallId } = transcriptionOf(getState());
  if (currentSessionCallId === callId) dispatch(setCurrentSessionCallId(null));
  if (lastSessionCallId === callId) dispatch(setLastSessionCallId(null));
}

/**
 * Statuses which, when sent in a call patch, make the cached usage out of date.
 */
const usageStatuses = new Set(['ended', 'completed']);

/**
 * Several hooks below refer to kemloApi itself. That works because they run only when an endpoint
 * is used, after createApi has returned.
 */
export const kemloApi = createApi({
  reducerPath: KEMLO_API_REDUCER_PATH,
  baseQuery: httpBaseQuery,
  tagTypes: KEMLO_API_TAGS,
  endpoints: (builder) => ({
    getUser: builder.query<IUser, void>({
      // A queryFn can turn an answer with status 200 into an error result, so a bad body never
      // becomes the cached data.
      async queryFn(_arg, _api, _extra, baseQuery) {
        const result = await baseQuery({ url: '/users/self' });
        if (result.error) return { error: result.error as ApiRequestError };
        // A malformed record counts as no answer: the service is treated as unreachable, never
        // as a user who has not onboarded.
        if (!isValidUser(result.data)) return { error: { status: 'NETWORK_ERROR', data: MALFORMED_USER } as ApiRequestError };
        return { data: result.data };
      },
      providesTags: ['User'],
    }),
    getFeatureFlags: builder.query<FeatureFlags, void>({
      async queryFn(_arg, _api, _extra, baseQuery) {
        const result = await baseQuery({ url: '/amplitude/sdk/v2/vardata' });
        if (result.error) return { error: result.error as ApiRequestError };
        // The evaluation throws for an answer it cannot read, such as an array. Caught here, that
        // gives the caller the same error shape as a lost request, with the reason as its data.
        try {
          return { data: evaluateFeatureFlags(result.data) };
        } catch (err) {
          return { error: { status: 'NETWORK_ERROR', data: (err as Error).message } as ApiRequestError };
        }
      },
      providesTags: ['FeatureFlags'],
    }),
    checkClientVersion: builder.query<IClientDeprecation[], string>({
      // Sent outside the versioned path and without a session, unlike the other endpoints here.
      // The version string is also the cache key, so each version asked about has its own entry.
      query: (version) => ({
        url: '/client-version/check',
        method: 'POST',
        data: { platform: 'desktop', version },
        versioned: false,
        authenticated: false,
      }),
      // Anything but a record with a deprecations array counts as no deprecations, so {
      // deprecations: 'none' } gives an empty list and not an error.
      transformResponse: (answer: unknown) =>
        isNonArrayRecord(answer) && Array.isArray(answer.deprecations) ? (answer.deprecations as IClientDeprecation[]) : [],
    }),
    getOrganization: builder.query<Organization, void>({
      query: () => ({ url: '/orgs' }),
    }),
    isVoiceEnrolled: builder.query<boolean, void>({
      async queryFn(_arg, _api, _extra, baseQuery) {
        // The question is answered by the status, and the body is not read. A 404 is a definite
        // no; any other failure leaves the question open and is passed on, so a service outage
        // does not look like a missing enrolment.
        const result = await baseQuery({ url: '/users/self/voice-id' });
        if (!result.error) return { data: true };
        const error = result.error as ApiRequestError;
        return error.status === 404 ? { data: false } : { error };
      },
    }),
    getUsage: builder.query<IUsage, void>({
      query: () => ({ url: '/usage/self' }),
      providesTags: ['Usage'],
    }),
    getIntegrations: builder.query<Integration[], void>({
      query: () => ({ url: '/users/self/integrations' }),
      providesTags: ['Integrations'],
    }),
    getTranscriptionLanguages: builder.query<TranscriptionLanguage[], void>({
      query: () => ({ url: '/transcription-languages' }),
    }),
    getMeetingTools: builder.query<MeetingTool[], void>({
      query: () => ({ url: '/meeting-tools' }),
      // The list sits under "data" in the answer. The cast hides that the result is undefined when
      // the answer is no record or lacks that field, so a reader cannot count on a list even after
      // a success.
      transformResponse: (answer: unknown) => (isNonArrayRecord(answer) ? answer.data : undefined) as MeetingTool[],
      providesTags: ['MeetingTools'],
    }),
    getTodayEvents: builder.query<CalendarEvent[], void>({
      query: () => ({ url: '/events/day/today' }),
      // Invalid entries are dropped one by one and the order is kept: a valid, a broken and
      // another valid event give two. An answer that is no list and a list with nothing valid in
      // it both end as the same shared empty list.
      transformResponse: (answer: unknown) => {
        if (!Array.isArray(answer)) return kemloApiStableEmptyLists.calendarEvents;
        const events = answer.filter(isValidEvent);
        return events.length === 0 ? kemloApiStableEmptyLists.calendarEvents : events;
      },
      providesTags: ['TodayEvents'],
      // Structural sharing would copy the shared empty list into a fresh one whenever the old data
      // was a non-empty list, and the empty list must keep its identity.
      structuralSharing: false,
      onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        onQuerySettled(queryFulfilled, undefined, ({ error }) => {
          // Only a 403 is taken as a sign about the calendar integration; a 500 or a lost
          // connection leaves the flag as it is. This hook only ever sets the flag, and a later
          // success does not clear it.
          if (error.status === 403) dispatch(setCalendarIntegrationExpired(true));
        });
      },
    }),
    getUserAutomationRules: builder.query<AutomationRule[], void>({
      query: () => ({ url: '/users/self/templates' }),
    }),
    getOrgAutomationRules: builder.query<AutomationRule[], void>({
      query: () => ({ url: '/orgs/self/templates' }),
    }),
    getAdditionalVocab: builder.query<Record<string, unknown>, void>({
      query: () => ({ url: '/users/self/additional-vocab' }),
    }),
    searchParticipants: builder.query<Participant[], SearchParticipantsArg>({
      // The include parameter is always sent, as an empty list when the caller gave none.
      query: ({ q, include }) => ({ url: '/participants/search', params: { q, include: include ?? [] } }),
    }),
    searchCrmAccounts: builder.query<CrmRecord[], string>({
      // The path is built inside a callback because apiPath throws for a value such as "..".
      // buildRequest can then turn the throw into an error result, and nothing is sent. The other
      // endpoints with a value in the path do the same.
      query: (fragment) => buildRequest(() => ({ url: apiPath`/crm/accounts/name/${fragment}/search` })),
    }),
    searchCrmOpportunities: builder.query<CrmRecord[], string>({
      query: (fragment) => buildRequest(() => ({ url: apiPath`/crm/opportunities/name/${fragment}/search` })),
    }),
    getCrmAccountById: builder.query<CrmRecord, string>({
      query: (id) => buildRequest(() => ({ url: apiPath`/crm/accounts/${id}` })),
    }),
    getCall: builder.query<ICall, string>({
      query: (callId) => buildRequest(() => ({ url: apiPath`/calls/${callId}` })),
      // Tagged with the call id, so one call can be told apart from the others. The patch
      // mutations below do not use the tag: they write their answers straight into the cached
      // entry.
      providesTags: (_result, _error, callId) => [{ type: 'Call', id: callId }],
      keepUnusedDataFor: CALL_KEEP_UNUSED_SECONDS,
      onQueryStarted(callId, { dispatch, getState, queryFulfilled }) {
        onQuerySettled(queryFulfilled, undefined, ({ error }) => {
          // Only a 404 says that the call is gone. After any other error it may still exist, so
          // the session keeps its ids.
          if (error.status === 404) forgetCall(callId, getState, dispatch);
        });
      },
    }),
    createCall: builder.mutation<ICall, CreateCallArg>({
      // The caller's templateId is sent as summaryTemplateId. Sending again after a lost answer is
      // switched off, since the service may have created the call already and a second request
      // could create another.
      query: ({ platform, type, templateId, eventId, source, meta }) => ({
        url: '/calls',
        method: 'POST',
        data: { platform, type, summaryTemplateId: templateId, eventId, source, meta },
        retryAfterLostAnswer: false,
      }),
      // A failed creation invalidates nothing, which spares two refetches that could show no
      // change.
      invalidatesTags: (_result, error) => (error ? [] : ['Usage', 'TodayEvents']),
    }),
    deleteCall: builder.mutation<unknown, { callId: string }>({
      query: ({ callId }) => buildRequest(() => ({ url: apiPath`/calls/${callId}`, method: 'DELETE' })),
      invalidatesTags: (_result, error) => (error ? [] : ['TodayEvents']),
      onQueryStarted({ callId }, { dispatch, getState, queryFulfilled }) {
        // Runs on success only. After a failed deletion the call may still exist, so the session
        // ids stay.
        onQuerySettled(queryFulfilled, () => forgetCall(callId, getState, dispatch));
      },
    }),
    patchCall: builder.mutation<ICall, { callId: string; partialCall: Partial<ICall> }>({
      query: ({ callId, partialCall }) =>
        buildRequest(() => ({ url: apiPath`/calls/${callId}`, method: 'PATCH', data: partialCall })),
      // Decided by the status that was sent, not the one answered: { status: 'ended' } refreshes
      // the usage, while { status: 'started' } or a patch without a status does not.
      invalidatesTags: (_result, error, { partialCall }) =>
        !error && usageStatuses.has(partialCall.status as string) ? ['Usage'] : [],
      onQueryStarted({ callId }, { dispatch, queryFulfilled }) {
        // The merge is shallow: fields missing from the answer keep their cached value, and nested
        // ones are replaced whole. An answer that is no plain record changes nothing, and without
        // a cached call the update has no effect.
        onQuerySettled(queryFulfilled, (answer) => {
          if (!isNonArrayRecord(answer)) return;
          dispatch(
            kemloApi.util.updateQueryData('getCall', callId, (draft) => {
              // The cached meta is owned by the meta endpoint; a call answer never replaces it.
              for (const [field, value] of Object.entries(answer)) {
                if (field !== 'meta') (draft as Record<string, unknown>)[field] = value;
              }
            }),
          );
        });
      },
    }),
    patchCallMeta: builder.mutation<ICall['meta'], { callId: string; meta: Partial<ICall['meta']> }>({
      query: ({ callId, meta }) => buildRequest(() => ({ url: apiPath`/calls/${callId}/meta`, method: 'PATCH', data: meta })),
      onQueryStarted({ callId }, { dispatch, queryFulfilled }) {
        onQuerySettled(queryFulfilled, (meta) => {
          dispatch(
            kemloApi.util.updateQueryData('getCall', callId, (draft) => {
              // The request may carry just some of the fields, but the answer replaces the cached
              // meta as a whole, so it is taken to be the complete meta after the change.
              draft.meta = meta;
            }),
          );
        });
      },
    }),
    patchCallNote: builder.mutation<ICall['note'], { callId: string; note: ICall['note'] }>({
      query: ({ callId, note }) => buildRequest(() => ({ url: apiPath`/calls/${callId}/note`, method: 'PATCH', data: note })),
      onQueryStarted({ callId }, { dispatch, queryFulfilled }) {
        onQuerySettled(queryFulfilled, (note) => {
          dispatch(
            kemloApi.util.updateQueryData('getCall', callId, (draft) => {
              // The note in the answer replaces the cached one, so the cache holds what the
              // service answered and not what was sent.
              draft.note = note;
            }),
          );
        });
      },
    }),
    patchCallSummaryTemplate: builder.mutation<unknown, { callId: string; summaryTemplateId: string }>({
      // Both ids are path values, so either one can cause a refusal before sending. There is no
      // body, and the cached call is left unchanged.
      query: ({ callId, summaryTemplateId }) =>
        buildRequest(() => ({ url: apiPath`/calls/${callId}/summary-template-preview/${summaryTemplateId}`, method: 'PATCH' })),
    }),
    postCallParticipant: builder.mutation<unknown, { callId: string; participantFields: Omit<Participant, 'participantId'> }>({
      // As with createCall, a repeat after a lost answer could add the same participant twice, so
      // it is switched off.
      query: ({ callId, participantFields }) =>
        buildRequest(() => ({
          url: apiPath`/calls/${callId}/participants`,
          method: 'POST',
          data: participantFields,
          retryAfterLostAnswer: false,
        })),
    }),
    deleteCallParticipant: builder.mutation<unknown, { callId: string; participantId: string }>({
      query: ({ callId, participantId }) =>
        buildRequest(() => ({ url: apiPath`/calls/${callId}/participants/${participantId}`, method: 'DELETE' })),
    }),
    patchUserSettings: builder.mutation<IUserSettings, { userSettings: Partial<IUserSettings> }>({
      query: ({ userSettings }) => ({ url: '/users/self/settings', method: 'PATCH', data: userSettings }),
      onQueryStarted(_arg, { dispatch, queryFulfilled }) {
        onQuerySettled(queryFulfilled, (settings) => {
          dispatch(
            kemloApi.util.updateQueryData('getUser', undefined, (draft) => {
              // Only the changed settings are sent, yet the answer replaces the whole settings
              // object of the cached user. If no user is cached, nothing is written.
              draft.settings = settings;
            }),
          );
        });
      },
    }),
    patchUser: builder.mutation<IUser, { user: Partial<IUser> }>({
      query: ({ user }) => ({ url: '/users/self', method: 'PATCH', data: user }),
      onQueryStarted({ user }, { dispatch, queryFulfilled }) {
        onQuerySettled(queryFulfilled, (answer) => {
          if (!isNonArrayRecord(answer)) return;
          dispatch(
            kemloApi.util.updateQueryData('getUser', undefined, (draft) => {
              // Only what this request changed; the rest of the answer may be staler than the cache.
              for (const field of Object.keys(user)) {
                // The loop runs over the sent keys, so after sending { isOnboardedDesktop: true }
                // a changed name in the answer is ignored. The own-property test covers the
                // reverse case: a sent field that the answer leaves out keeps its cached value
                // instead of becoming undefined.
                if (Object.hasOwn(answer, field)) (draft as Record<string, unknown>)[field] = answer[field];
              }
            }),
          );
        });
      },
    }),
    disconnectIntegrationByKey: builder.mutation<unknown, string>({
      query: (integrationKey) =>
        buildRequest(() => ({ url: apiPath`/users/self/integrations/integrationKey/${integrationKey}`, method: 'DELETE' })),
      // The cached user is refetched along with the integrations, just as after postOauthComplete.
      invalidatesTags: (_result, error) => (error ? [] : ['User', 'Integrations']),
    }),
    postOauthInit: builder.mutation<OauthInitResult, { oauthKey: string }>({
      query: ({ oauthKey }) => ({ url: '/auth/init', method: 'POST', data: { oauthKey, platform: 'desktop' } }),
    }),
    postOauthComplete: builder.mutation<unknown, { flowId: string; completionToken: string }>({
      query: ({ flowId, completionToken }) => ({ url: '/auth/complete', method: 'POST', data: { flowId, completionToken } }),
      invalidatesTags: (_result, error) => (error ? [] : ['Integrations', 'User']),
    }),
    reportNewMeetingTool: builder.mutation<unknown, ReportMeetingToolArg>({
      // The outcome is in the body here, so a 200 is not yet a success. A queryFn is used to check
      // it and to return an error of its own.
      async queryFn({ appIdentifier, platform, protocol }, _api, _extra, baseQuery) {
        const request: ApiRequest = {
          url: '/meeting-tools/report',
          method: 'POST',
          data: protocol === undefined ? { appIdentifier, platform } : { appIdentifier, platform, protocol },
        };
        const result = await baseQuery(request);
        if (result.error) return { error: result.error as ApiRequestError };
        // An answer that is no record becomes an empty one, which then fails the success test
        // below instead of throwing on a property access.
        const answer = isNonArrayRecord(result.data) ? result.data : {};
        // The test is strict: a missing success field fails just like false, even if the answer
        // has data.
        if (answer.success !== true) {
          const reason = typeof answer.message === 'string' && answer.message !== '' ? answer.message : 'Unknown error';
          // The status stays 200 because the HTTP exchange itself worked, so a reader must go by
          // the message. With the message "duplicate" it reads "API returned success: false -
          // duplicate"; a missing, empty or non-text message gives "Unknown error". The full
          // answer is kept as data.
          const error: KemloApiError = { status: 200, data: result.data, message: `API returned success: false - ${reason}` };
          return { error };
        }
        return { data: answer.data };
      },
      // The error here includes answers with status 200 but no success, as the queryFn has already
      // turned those into errors.
      invalidatesTags: (_result, error) => (error ? [] : ['MeetingTools']),
    }),
  }),
});
