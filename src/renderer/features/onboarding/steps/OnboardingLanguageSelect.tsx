/*
 * Renders one or two linked language fields whose picks stay in local state until the user
 * continues. Each field receives the other's pick and drops that language from its list, so the
 * lists never offer one language for both. The second field, or the button that opens it, appears
 * only once a primary language is picked. Continue hands both codes to the completion hook and
 * skip calls the same hook with no picks; the hook returns the loading flag and the error text
 * shown here.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Globe, Plus } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TranscriptionLanguage } from '../../../../lib/records/types';
import { colors } from '../../../kemlo-ui/colors';
import { FlagIcon } from '../../../kemlo-ui/FlagIcon';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { BaseSelectField } from '../../../kemlo-ui/selectField/BaseSelectField';
import type { SelectFieldOption } from '../../../kemlo-ui/selectField/types';
import { useCallSettings } from '../../../store/hooks';
import { ErrorMessage } from '../ErrorMessage';
import { StepActions } from '../StepActions';
import { useOnboardingCompleteStep } from '../useOnboardingCompleteStep';
import type { CompleteStep } from '../wizardState';
import { StepTitle } from './StepTitle';

const Fields = styled('div')({ display: 'flex', flexDirection: 'column', gap: 16 });
const Field = styled('div')({ display: 'flex', flexDirection: 'column', gap: 6 });

/** The languages a field offers: every language but the one the other field holds. */
export function languageChoices(languages: readonly TranscriptionLanguage[], otherPick: string | null): TranscriptionLanguage[] {
  // With en, de and fr loaded and `de` held by the other field, this gives en and fr in their
  // original order. A null `otherPick` equals no code, so the whole list stays.
  return languages.filter((language) => language.code !== otherPick);
}

/**
 * The field keeps no pick of its own: `picked` and `otherPick` are language codes owned by the
 * parent, and a choice goes back up through `onPick`.
 */
interface LanguageFieldProps {
  name: 'primary' | 'secondary';
  caption: string;
  languages: readonly TranscriptionLanguage[];
  picked: string | null;
  otherPick: string | null;
  onPick: (code: string) => void;
}

function LanguageField({ name, caption, languages, picked, otherPick, onPick }: LanguageFieldProps) {
  const { t } = useTranslation();
  // The code is looked up in the loaded list, so a saved code whose language has not arrived yet
  // gives undefined. The field then shows the globe and the placeholder, while the parent still
  // holds the code.
  const current = picked ? languages.find((language) => language.code === picked) : undefined;
  // The option id is the language code, the same value `selectedIds` uses. A change to this
  // field's own pick keeps the array; a change to the other field's pick rebuilds it.
  const options = useMemo<SelectFieldOption[]>(
    () => languageChoices(languages, otherPick).map((language) => ({ id: language.code, label: language.localizedName, icon: <FlagIcon language={language} /> })),
    [languages, otherPick],
  );
  return (
    <Field data-field={name}>
      <Typography variant="xSmallBody" sx={{ color: colors.dark['300'], fontWeight: fontWeight.semiBold }}>
        {caption}
      </Typography>
      <BaseSelectField
        icon={current ? <FlagIcon language={current} /> : <Globe size={20} aria-hidden />}
        value={current?.localizedName ?? t('onboarding.language.selectLanguage')}
        label={caption}
        options={options}
        selectedIds={current ? [current.code] : []}
        onSelect={onPick}
        showOptionIcons
        isLoading={languages.length === 0}
      />
    </Field>
  );
}

export interface OnboardingLanguageSelectProps {
  primaryLanguageCode: string | null;
  secondaryLanguageCode: string | null;
  onComplete: CompleteStep;
  onBack: () => void;
}

/** The second step: the languages the user speaks in meetings, the second one optional. */
export function OnboardingLanguageSelect({ primaryLanguageCode, secondaryLanguageCode, onComplete, onBack }: OnboardingLanguageSelectProps) {
  const { t } = useTranslation();
  // Only the two captions come from the `in-call` namespace; the step's other texts use the
  // default one.
  const { t: tInCall } = useTranslation('in-call');
  const { transcriptionLanguages } = useCallSettings();
  // The props only seed the state: `useState` reads them on the first render, so a later change of
  // the saved codes does not overwrite picks while the step stays mounted.
  const [primary, setPrimary] = useState(primaryLanguageCode);
  const [secondary, setSecondary] = useState(secondaryLanguageCode);
  // A saved secondary language opens its field at once, though it still waits for a primary pick.
  // Nothing sets this back to false.
  const [showSecondary, setShowSecondary] = useState(secondaryLanguageCode !== null);
  // `handleCompleteStep` catches a failed completion and turns it into `error`, so the calls below
  // can discard its promise. The picks stay in state, ready for another try.
  const { isLoading, error, handleCompleteStep } = useOnboardingCompleteStep(onComplete);
  return (
    <>
      <StepTitle title={t('onboarding.language.title')} />
      {error && <ErrorMessage message={error} />}
      <Fields>
        <LanguageField name="primary" caption={tInCall('languageSelect.primary')} languages={transcriptionLanguages} picked={primary} otherPick={secondary} onPick={setPrimary} />
        {primary !== null &&
          (showSecondary ? (
            <LanguageField name="secondary" caption={tInCall('languageSelect.secondary')} languages={transcriptionLanguages} picked={secondary} otherPick={primary} onPick={setSecondary} />
          ) : (
            <Button
              variant="text"
              color="secondary"
              startIcon={<Plus aria-hidden />}
              onClick={() => setShowSecondary(true)}
              sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
              data-testid="add-secondary-language"
            >
              {t('onboarding.language.addSecondaryLanguage')}
            </Button>
          ))}
      </Fields>
      <StepActions
        onPrevious={onBack}
        onSkip={() => void handleCompleteStep()}
        onContinue={() => void handleCompleteStep({ primaryLanguageCode: primary, secondaryLanguageCode: secondary })}
        continueDisabled={primary === null && secondary === null}
        continueLoading={isLoading}
      />
    </>
  );
}
