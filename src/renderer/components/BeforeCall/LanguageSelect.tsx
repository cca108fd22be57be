/*
 * Shows the call language as a select field and records the user's choice in the store. The shown
 * language is looked up from the effective code in the store, so a choice travels out through a
 * dispatch and comes back through the selectors; no copy is kept here. Whether the list is open is
 * the parent's state, passed in as props.
 */
import { Globe } from 'lucide-react';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { selectEffectiveEventId, selectEffectiveLanguageCode } from '../../../lib/api/selectors';
import { errorText } from '../../../lib/errors/errorText';
import { setLanguageOverride } from '../../../lib/store/slices/callSettings';
import { FlagIcon } from '../../kemlo-ui/FlagIcon';
import { BaseSelectField } from '../../kemlo-ui/selectField/BaseSelectField';
import type { SelectFieldOption } from '../../kemlo-ui/selectField/types';
import { useToastNotifications } from '../../kemlo-ui/toasts/warningToasts';
import { logger } from '../../logging';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useAppDispatch, useCallSettings, useSelector } from '../../store/hooks';
import type { FieldState } from './fieldState';
import { usePinnedLanguages } from './usePinnedLanguages';

const log = logger.createContext('LanguageSelect');

/** How long a failed choice of language or microphone is reported. */
export const CHOICE_ERROR_TOAST_MS = 15_000;

/**
 * The language of the next meeting: the user's own languages first, then the rest. A choice
 * holds for the event in play (or for no event), until another event is picked.
 */
export function LanguageSelect({ disabled, isOpen, onOpenChange }: FieldState) {
  const { t } = useTranslation('accessibility');
  const dispatch = useAppDispatch();
  const { notify } = useToastNotifications();
  const { transcriptionLanguages, isChangingTranscriptionConfig } = useCallSettings();
  const { preferred, remaining } = usePinnedLanguages();
  const code = useSelector(selectEffectiveLanguageCode);
  const eventId = useSelector(selectEffectiveEventId);
  // Stays undefined when there is no code or the loaded list lacks it; the field then shows the
  // globe, an empty value and no selected row.
  const current = code ? transcriptionLanguages.find((language) => language.code === code) : undefined;

  // The separator falls after the last preferred row: with 2 preferred and 3 remaining languages
  // that is index 1. With no preferred languages the index sought is -1, so no row gets one.
  const options = useMemo<SelectFieldOption[]>(
    () =>
      [...preferred, ...remaining].map((language, index) => ({
        id: language.code,
        label: language.localizedName,
        icon: <FlagIcon language={language} />,
        separatorAfter: remaining.length > 0 && index === preferred.length - 1,
      })),
    [preferred, remaining],
  );

  const choose = (next: string) => {
    const shown = current?.code ?? '';
    // Picking the language already shown sends no analytics event, but the dispatch below still
    // runs and stores it as an explicit override.
    if (next !== shown) sendAmplitudeEvent(AmplitudeEvents.PRECALL_LANGUAGE_CHANGE, { previous_language: shown, new_language: next });
    try {
      // A dispatch runs synchronously, so an error thrown by a reducer or middleware lands in this
      // catch. With no event in play the override is stored under null.
      dispatch(setLanguageOverride({ eventId: eventId ?? null, code: next }));
    } catch (error) {
      log.error(`Error setting language: ${errorText(error)}`, { error });
      notify({ type: 'error', title: 'ERROR', message: errorText(error), persistence: CHOICE_ERROR_TOAST_MS });
    }
  };

  return (
    <div data-field="language">
      <BaseSelectField
        icon={current ? <FlagIcon language={current} /> : <Globe size={20} aria-hidden />}
        value={current?.localizedName ?? ''}
        label={t('beforeCall.languageSelect')}
        options={options}
        selectedIds={current ? [current.code] : []}
        onSelect={choose}
        showOptionIcons
        isLoading={transcriptionLanguages.length === 0}
        disabled={disabled || isChangingTranscriptionConfig}
        warningId="chooseLanguage"
        isOpen={isOpen}
        onOpenChange={onOpenChange}
      />
    </div>
  );
}
