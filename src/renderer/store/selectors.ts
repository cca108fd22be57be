/**
 * The derived values the store hooks add to their parts. The REST client's selectors (user,
 * organisation, today's events, languages, automation rules, meeting tools) replace these as they
 * land; until then they give the shared empty values those selectors give without data.
 */
import { selectCurrentSessionStoreCall, selectLastSessionStoreCall as lastStoreCallOf, type RootState } from '../../lib/store';

const EMPTY: readonly never[] = Object.freeze([]);

export const selectUser = (_s: RootState): Record<string, unknown> | null => null;
export const selectOrganization = (_s: RootState): Record<string, unknown> | null => null;
export const selectUsageLimitReached = (_s: RootState): boolean => false;
export const selectUpdatesDisabled = (_s: RootState): boolean => false;
export const selectTodayEvents = (_s: RootState): readonly unknown[] => EMPTY;
export const selectTranscriptionLanguages = (_s: RootState): readonly unknown[] => EMPTY;
export const selectUserAutomationRules = (_s: RootState): readonly unknown[] => EMPTY;
export const selectOrgAutomationRules = (_s: RootState): readonly unknown[] => EMPTY;
export const selectSupportedMeetingTools = (_s: RootState): readonly unknown[] => EMPTY;
export const selectUnsupportedMeetingTools = (_s: RootState): readonly unknown[] => EMPTY;
export const selectCurrentSessionCallData = (_s: RootState): Record<string, unknown> | null => null;
export const selectLastSessionCallData = (_s: RootState): Record<string, unknown> | null => null;
export const selectFeatureFlag = (_s: RootState, _key: string): boolean => false;

export const selectSessionStoreCall = (s: RootState) => selectCurrentSessionStoreCall(s.transcription);
export const selectLastSessionStoreCall = (s: RootState) => lastStoreCallOf(s.transcription);
