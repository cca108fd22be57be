/**
 * Store hooks for page components. Each re-renders its component when what it returns changes;
 * where a hook adds derived fields, each is its own subscription. The derived fields come from the
 * same selectors the main process uses, over the page's mirrored copy of the REST cache.
 */
import { useDispatch, useSelector as useReduxSelector, type TypedUseSelectorHook } from 'react-redux';
import type { FeatureFlagKey } from '../../lib/api/featureFlags';
import * as sel from '../../lib/api/selectors';
import { selectCurrentSessionStoreCall, selectLastSessionStoreCall, type RootState } from '../../lib/store';
import type { PageDispatch } from './createIPCStore';

/**
 * Binds the state type once, so the selectors below need no annotation for `s`.
 */
export const useSelector: TypedUseSelectorHook<RootState> = useReduxSelector;
/**
 * Carries the page store's own dispatch type, which also accepts thunks; a bare `useDispatch` is
 * typed for plain actions only.
 */
export const useAppDispatch = (): PageDispatch => useDispatch<PageDispatch>();

/**
 * This hook and the six after it return the slice itself, so a component renders again on a change
 * anywhere in that slice and not on changes elsewhere.
 */
export const useAppState = () => useSelector((s) => s.appState);
export const useAudioEngine = () => useSelector((s) => s.audioEngine);
export const useDetections = () => useSelector((s) => s.detections);
export const useDeviceState = () => useSelector((s) => s.deviceState);
export const useNotifications = () => useSelector((s) => s.notifications);
export const usePermissions = () => useSelector((s) => s.permissions);
export const useStoreState = () => useSelector((s) => s.storeState);

/**
 * The result is a new object on each render, so effects should depend on its fields and not on the
 * whole. Derived fields are spread last and win over a field of the same name in the slice.
 */
export function useAuthentication() {
  const part = useSelector((s) => s.authentication);
  const user = useSelector(sel.selectUser);
  const organization = useSelector(sel.selectOrganization);
  const usageLimitReached = useSelector(sel.selectUsageLimitReached);
  return { ...part, user, organization, usageLimitReached };
}

export function useAutoUpdater() {
  const part = useSelector((s) => s.autoUpdater);
  const updatesDisabled = useSelector(sel.selectUpdatesDisabled);
  // Comes from `appState`, not from the updater's own slice.
  const updatesSupported = useSelector((s) => s.appState.updatesSupported);
  return { ...part, updatesDisabled, updatesSupported };
}

export function useCalendar() {
  const part = useSelector((s) => s.calendar);
  const todayEvents = useSelector(sel.selectTodayEvents);
  return { ...part, todayEvents };
}

export function useCallSettings() {
  const part = useSelector((s) => s.callSettings);
  const transcriptionLanguages = useSelector(sel.selectTranscriptionLanguages);
  const userAutomationRules = useSelector(sel.selectUserAutomationRules);
  // Stays the shared empty list until the organisation is cached too, even if its rules already
  // are.
  const orgAutomationRules = useSelector(sel.selectOrgAutomationRules);
  return { ...part, transcriptionLanguages, userAutomationRules, orgAutomationRules };
}

/** Fails closed: a flag the cache does not hold as `true` is off. */
export function useFeatureFlag(key: FeatureFlagKey): boolean {
  // Selects the boolean and not the flag map, so a change to another flag causes no render.
  return useSelector((s) => sel.selectFeatureFlags(s)[key] === true);
}

/**
 * Has no slice of its own. Both lists must keep their reference while the cache is unchanged, or
 * each store change would render the component.
 */
export function useMeetingTools() {
  const supportedTools = useSelector(sel.selectSupportedMeetingTools);
  const unsupportedTools = useSelector(sel.selectUnsupportedMeetingTools);
  return { supportedTools, unsupportedTools };
}

/**
 * `sessionCall` and `lastSessionCall` come from the REST cache, the two store calls from the
 * transcription slice, so one kind can be present without the other.
 */
export function useTranscription() {
  const part = useSelector((s) => s.transcription);
  const sessionCall = useSelector(sel.selectCurrentSessionCallData);
  const lastSessionCall = useSelector(sel.selectLastSessionCallData);
  // These selectors take the transcription slice and not the root state, hence the wrappers.
  const sessionStoreCall = useSelector((s) => selectCurrentSessionStoreCall(s.transcription));
  const lastSessionStoreCall = useSelector((s) => selectLastSessionStoreCall(s.transcription));
  return { ...part, sessionCall, lastSessionCall, sessionStoreCall, lastSessionStoreCall };
}
