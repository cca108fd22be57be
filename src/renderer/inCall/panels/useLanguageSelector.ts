/** The language panel's data and the running call's language change. */
import { useCallback, useRef } from 'react';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { selectEffectiveCallSettings, selectIsCallOngoing } from '../../../lib/api/selectors';
import { isNetworkOffline } from '../../../lib/network';
import type { TranscriptionLanguage } from '../../../lib/records/types';
import { logger } from '../../logging';
import { useCallManager } from '../../messenger/useCallManager';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useAuthentication, useCallSettings, useDeviceState, useSelector, useTranscription } from '../../store/hooks';
import { findLanguage } from '../../components/languageOrder';
import { errorText } from '../../../lib/errors/errorText';

const log = logger.createContext('LanguageSelector');

export interface LanguageSelector {
  languages: readonly TranscriptionLanguage[];
  /** The running call's language code, whether or not the service lists it. */
  liveCode: string | null;
  /**
   * Can be missing while liveCode is set, when the list has no entry for that code.
   */
  live?: TranscriptionLanguage;
  primary?: TranscriptionLanguage;
  secondary?: TranscriptionLanguage;
  isChanging: boolean;
  disabled: boolean;
  /** Never rejects: a failed change is logged, and the main process keeps reporting the live language. */
  changeLanguage: (code: string) => Promise<void>;
}

/**
 * Reads the languages, the call and the network level from the store and hands the change itself
 * to the call manager. It doesn't set the live language after a request; liveCode follows the
 * store.
 */
export function useLanguageSelector(): LanguageSelector {
  const { transcriptionLanguages: languages, isChangingTranscriptionConfig: isChanging } = useCallSettings();
  const liveCode = useSelector(selectEffectiveCallSettings).languageCode;
  const settings = useAuthentication().user?.settings;
  const ongoing = useSelector(selectIsCallOngoing);
  const offline = isNetworkOffline(useDeviceState().networkAccessLevel);
  const { sessionCall } = useTranscription();
  const { changeLanguage: requestChange } = useCallManager();

  // Holds the values of the latest render, so changeLanguage can read them when it runs without
  // being recreated each time they change.
  const latest = useRef({ liveCode, callId: sessionCall?._id ?? '' });
  latest.current = { liveCode, callId: sessionCall?._id ?? '' };

  const changeLanguage = useCallback(
    async (code: string) => {
      // Read before the request, because the live code may already be the new one when the request
      // resolves. The call id is read afterwards, from the latest render.
      const previous = latest.current.liveCode ?? '';
      if (code === previous) return;
      try {
        await requestChange(code);
        // Sent only once the request has succeeded. A change from "en" to "de" reports "en" as
        // previous and "de" as new; a failed one goes to the log and reports nothing.
        sendAmplitudeEvent(AmplitudeEvents.INCALL_LANGUAGE_CHANGE, { previous_language: previous, new_language: code, call_id: latest.current.callId });
      } catch (error) {
        log.error(`Error changing language in call: ${errorText(error)}`, { error });
      }
    },
    [requestChange],
  );

  // A language can be changed only in an ongoing call, with the service reachable and no
  // configuration change running; disabled is set as soon as one of these fails.
  return {
    languages,
    liveCode,
    live: findLanguage(languages, liveCode),
    primary: findLanguage(languages, settings?.primaryConversationLanguageCode),
    secondary: findLanguage(languages, settings?.secondaryConversationLanguageCode),
    isChanging,
    disabled: isChanging || !ongoing || offline,
    changeLanguage,
  };
}
