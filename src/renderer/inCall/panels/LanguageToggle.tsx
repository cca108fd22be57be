/*
 * Draws the bar's language button, which opens the language panel and shows a loader in place of
 * the flag while a change is in flight.
 */
import { useTranslation } from 'react-i18next';
import { FlagIcon } from '../../kemlo-ui/FlagIcon';
import { LoadingIcon } from '../../kemlo-ui/LoadingIcon';
import { InCallIconButton } from '../InCallIconButton';
import { useLanguageSelect } from './LanguageSelectProvider';

export function LanguageToggle() {
  const { t } = useTranslation('accessibility');
  const { pending, live, primary, disabled, open, toggleOpen } = useLanguageSelect();
  // Falls back to the user's primary language while the live one is unknown or not in the list.
  const shown = live ?? primary;
  return (
    <InCallIconButton
      size="large"
      icon={pending ? <LoadingIcon primary size={20} /> : <FlagIcon language={shown} width={24} />}
      disabled={disabled}
      active={open}
      onClick={toggleOpen}
      aria-label={t('inCall.languageSelect')}
      data-testid="in-call-language"
    />
  );
}
