/*
 * Lists the languages for the running call and passes a click on to the shared language selection.
 * The provider owns the open state, the live language and the change in flight, so the panel keeps
 * no state and shares these with the toggle button. The primary and secondary languages go into
 * the ordering, which also supplies each row's badge.
 */
import { Check } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { FlagIcon } from '../../kemlo-ui/FlagIcon';
import { orderedLanguages } from '../../components/languageOrder';
import { useLanguageSelect } from './LanguageSelectProvider';
import { Badge, PanelFrame, PanelHeader, PanelList, PanelRow, RowEnd, RowSpinner } from './panelStyles';

export function LanguageAccordion() {
  const { t } = useTranslation('in-call');
  const { open, close, languages, primary, secondary, liveCode, pending, disabled, select } = useLanguageSelect();
  // Returns only after the hooks have run, since React needs them in the same order on each
  // render.
  if (!open) return null;
  return (
    <PanelFrame data-testid="language-panel">
      <PanelHeader title={t('languageSelect.allLanguages')} onClose={close} />
      <PanelList role="listbox">
        {orderedLanguages(languages, primary, secondary).map(({ language, badge }) => {
          // The clicked row and the live row can differ. In a change from "en" to "de", "de" gets
          // the faded flag and the spinner while "en" keeps its check until the live code moves.
          // If one row is both, the spinner wins.
          const isPending = pending === language.code;
          const isLive = language.code === liveCode;
          return (
            <PanelRow
              key={language.code}
              type="button"
              role="option"
              aria-selected={isLive}
              $selected={isLive}
              disabled={disabled}
              data-code={language.code}
              data-pending={isPending ? 'true' : undefined}
              onClick={() => void select(language.code)}
            >
              <span style={{ display: 'inline-flex', opacity: isPending ? 0.25 : 1 }}>
                <FlagIcon language={language} width={18} />
              </span>
              <span>{language.localizedName}</span>
              {badge && <Badge data-badge={badge}>{t(`languageSelect.${badge}`)}</Badge>}
              <RowEnd>{isPending ? <RowSpinner size={16} data-testid="row-spinner" /> : isLive ? <Check size={16} data-testid="row-check" /> : null}</RowEnd>
            </PanelRow>
          );
        })}
      </PanelList>
    </PanelFrame>
  );
}
