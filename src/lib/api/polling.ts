// Which REST queries stay fresh by polling, how often, and when. Shared by the main process (whose
// engine runs the table) and the pages (the developer tools list the same descriptors).
import { isValidIntegration } from '../records/checks';
import { DISMISS_VOICE_ID_BANNER_TASK, type Integration } from '../records/types';
import type { RootState } from '../store/rootReducer';
import { FALLBACK_FEATURE_FLAGS, FeatureFlagKey } from './featureFlags';
import { kemloApi } from './kemloApi';
import { selectGetFeatureFlagsEntry, selectGetOrganizationEntry, selectGetUserEntry } from './selectors';

/**
 * Interval constants are in milliseconds (15 × 60 × 1,000 = 900,000), the unit that intervalMs,
 * backgroundIntervalMs and withJitter share.
 */
export const FIFTEEN_MINUTES = 900_000;
export const THIRTY_MINUTES = 1_800_000;
export const ONE_HOUR = 3_600_000;
export const FOUR_HOURS = 14_400_000;
export const ONE_DAY = 86_400_000;

/**
 * Derived from the endpoint table, so a row naming an endpoint that kemloApi lacks fails to
 * compile.
 */
export type KemloApiEndpointName = keyof typeof kemloApi.endpoints;

export interface KemloApiPollingDescriptor {
  endpoint: KemloApiEndpointName;
  label: string;
  intervalMs: number;
  /** null: not polled while the app is in the background. */
  backgroundIntervalMs: number | null;
  /**
   * A fraction of the interval, not a time: as withJitter applies it, 0.2 on one hour gives 48 to
   * 72 minutes.
   */
  jitterFactor: number;
  selectIsActive: (state: RootState) => boolean;
  /**
   * Must yield the same argument the readers of the data use, because the cache keeps one entry
   * per endpoint and argument.
   */
  selectArg: (state: RootState) => unknown;
}

/**
 * An undefined argument addresses the same cache entry as the argumentless select() calls in
 * selectors.ts, so polled data reaches those selectors.
 */
const noArg = (): undefined => undefined;

/**
 * Claims alone are not enough, since the user record must also have loaded once. A later failed
 * refetch keeps the cached data, so it does not turn this false.
 */
export const selectHasAuthenticatedUser = (state: RootState): boolean =>
  state.authentication.claims !== null && selectGetUserEntry(state).data !== undefined;

const selectIntegrationsData = kemloApi.endpoints.getIntegrations.select();

/**
 * Needs a signed-in user, a calendar integration not marked as expired, and at least one valid
 * calendar entry. An expiry state that is not yet known does not stop polling, as the test is for
 * exactly true.
 */
export const selectCalendarPollingActive = (state: RootState): boolean => {
  if (!selectHasAuthenticatedUser(state)) return false;
  if (state.calendar.isCalendarIntegrationExpired === true) return false;
  const integrations: Integration[] | undefined = selectIntegrationsData(state).data;
  // Before the integrations have loaded the data is undefined, which the array check turns into
  // false.
  return Array.isArray(integrations) && integrations.some((i) => i.type === 'calendar' && isValidIntegration(i));
};

/**
 * The checks run from sign-in through the feature flag and the dismissed banner to the
 * organisation's setting; the first one that fails stops polling.
 */
export const selectVoiceIdPollingActive = (state: RootState): boolean => {
  if (!selectHasAuthenticatedUser(state)) return false;
  const flags = selectGetFeatureFlagsEntry(state).data ?? FALLBACK_FEATURE_FLAGS;
  if (!flags[FeatureFlagKey.VoiceID]) return false;
  const user = selectGetUserEntry(state).data;
  if (user?.settings?.tasks?.[DISMISS_VOICE_ID_BANNER_TASK]?.status === 'dismissed') return false;
  // Comparing with false makes a missing organisation or setting count as enabled; an explicit
  // false is needed to turn polling off.
  return selectGetOrganizationEntry(state).data?.settings?.voiceId?.enabled !== false;
};

const selectOrgHasAuth0Id = (state: RootState): boolean => {
  const auth0Id = selectGetOrganizationEntry(state).data?.auth0Id;
  return auth0Id !== null && auth0Id !== undefined;
};

export const kemloApiPollingDescriptors: readonly KemloApiPollingDescriptor[] = Object.freeze([
  {
    endpoint: 'getMeetingTools',
    label: 'meetingTools',
    intervalMs: ONE_DAY,
    backgroundIntervalMs: null,
    jitterFactor: 0.3,
    // Permission must be exactly true, so an undecided permission leaves the catalogue unpolled.
    selectIsActive: (s) => selectHasAuthenticatedUser(s) && s.detections.detectionPermitted === true,
    selectArg: noArg,
  },
  {
    endpoint: 'getUser',
    label: 'user',
    intervalMs: THIRTY_MINUTES,
    backgroundIntervalMs: null,
    jitterFactor: 0.2,
    // Depends on claims alone. selectHasAuthenticatedUser waits for this endpoint's own data, so
    // using it here would keep the first poll from starting, along with the rows that wait for the
    // user.
    selectIsActive: (s) => s.authentication.claims !== null,
    selectArg: noArg,
  },
  { endpoint: 'getOrganization', label: 'org', intervalMs: ONE_HOUR, backgroundIntervalMs: FOUR_HOURS, jitterFactor: 0.2, selectIsActive: selectHasAuthenticatedUser, selectArg: noArg },
  {
    endpoint: 'checkClientVersion',
    label: 'clientVersion',
    intervalMs: ONE_HOUR,
    backgroundIntervalMs: FOUR_HOURS,
    jitterFactor: 0.2,
    // An empty version means there is nothing to ask about yet.
    selectIsActive: (s) => s.appState.appVersion !== '',
    // The version is part of the cache key, and selectClientVersionQuery reads with the same
    // value; a version change therefore moves both to a new entry.
    selectArg: (s) => s.appState.appVersion,
  },
  { endpoint: 'getUsage', label: 'usage', intervalMs: THIRTY_MINUTES, backgroundIntervalMs: null, jitterFactor: 0.2, selectIsActive: selectHasAuthenticatedUser, selectArg: noArg },
  { endpoint: 'isVoiceEnrolled', label: 'voiceId', intervalMs: THIRTY_MINUTES, backgroundIntervalMs: null, jitterFactor: 0.2, selectIsActive: selectVoiceIdPollingActive, selectArg: noArg },
  { endpoint: 'getIntegrations', label: 'integrations', intervalMs: ONE_HOUR, backgroundIntervalMs: FOUR_HOURS, jitterFactor: 0.2, selectIsActive: selectHasAuthenticatedUser, selectArg: noArg },
  { endpoint: 'getTranscriptionLanguages', label: 'trLangs', intervalMs: ONE_DAY, backgroundIntervalMs: null, jitterFactor: 0.3, selectIsActive: selectHasAuthenticatedUser, selectArg: noArg },
  { endpoint: 'getUserAutomationRules', label: 'userRules', intervalMs: ONE_HOUR, backgroundIntervalMs: FOUR_HOURS, jitterFactor: 0.2, selectIsActive: selectHasAuthenticatedUser, selectArg: noArg },
  {
    endpoint: 'getOrgAutomationRules',
    label: 'orgRules',
    intervalMs: ONE_HOUR,
    backgroundIntervalMs: FOUR_HOURS,
    jitterFactor: 0.2,
    // The organisation has to be loaded first, as its id comes from the getOrganization entry.
    selectIsActive: (s) => selectHasAuthenticatedUser(s) && selectOrgHasAuth0Id(s),
    selectArg: noArg,
  },
  { endpoint: 'getTodayEvents', label: 'todayEvents', intervalMs: FIFTEEN_MINUTES, backgroundIntervalMs: FIFTEEN_MINUTES, jitterFactor: 0.1, selectIsActive: selectCalendarPollingActive, selectArg: noArg },
  { endpoint: 'getFeatureFlags', label: 'featureFlags', intervalMs: FIFTEEN_MINUTES, backgroundIntervalMs: THIRTY_MINUTES, jitterFactor: 0.2, selectIsActive: selectHasAuthenticatedUser, selectArg: noArg },
] satisfies KemloApiPollingDescriptor[]);

/** `intervalMs` moved by a uniform random share of at most ±`jitterFactor`, whole milliseconds. */
export function withJitter(intervalMs: number, jitterFactor = 0.2, random: () => number = Math.random): number {
  // With one hour and 0.2 the spread is 720,000 ms: random() at 0 gives 2,880,000, at 0.5 exactly
  // 3,600,000, and just under 1 nearly 4,320,000.
  const spread = intervalMs * jitterFactor;
  return Math.round(intervalMs + (random() * 2 - 1) * spread);
}

type QuerySelect = (arg: unknown) => (state: RootState) => { status: string; data?: unknown; fulfilledTimeStamp?: number };

/**
 * The endpoint is known only at run time, so the cast replaces the separate argument types with
 * one loose signature. Callers must pair endpoint and argument correctly themselves.
 */
function selectEntry(endpoint: KemloApiEndpointName, arg: unknown, state: RootState) {
  const select = (kemloApi.endpoints[endpoint] as unknown as { select: QuerySelect }).select;
  return select(arg)(state);
}

/** The status of the cached query a descriptor keeps fresh: "uninitialized", "pending", "fulfilled" or "rejected". */
export function selectKemloApiPollingQueryState(descriptor: KemloApiPollingDescriptor, state: RootState): string {
  return selectEntry(descriptor.endpoint, descriptor.selectArg(state), state).status;
}

export const isKemloApiPollDescriptorActive = (descriptor: KemloApiPollingDescriptor, state: RootState): boolean => descriptor.selectIsActive(state);

/** When the endpoint's cache entry for `arg` last succeeded, or undefined. */
export function selectFulfilledTimestamp(endpoint: KemloApiEndpointName, arg: unknown, state: RootState): number | undefined {
  // Keeps the time of the last success while a refetch is pending or after one has failed, so it
  // tells the age of the data, not of the last attempt.
  return selectEntry(endpoint, arg, state).fulfilledTimeStamp;
}
