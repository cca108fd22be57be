/*
 * Offers the enabled summary rules of the user and the organization as a searchable list and
 * reports the id of the chosen one. The rows are filtered by isSummaryTemplate, whereas the
 * current selection is looked up among all rules.
 */
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { AutomationRule } from '../../../../lib/records/types';
import { BaseSelectField } from '../../../kemlo-ui/selectField/BaseSelectField';
import { useCallSettings } from '../../../store/hooks';
import { TemplateIcon } from '../templateIcon';

/** A rule that writes a summary. */
export function isSummaryTemplate(rule: AutomationRule): boolean {
  // A rule without an action gives false here and does not throw.
  return rule.status === 'enabled' && rule.action?.type === 'createAnalysisArtifact';
}

export interface TemplateSelectProps {
  selectedId: string | null;
  onSelect: (id: string) => void;
}

export function TemplateSelect({ selectedId, onSelect }: TemplateSelectProps) {
  const { t } = useTranslation('home');
  const { userAutomationRules, orgAutomationRules } = useCallSettings();
  // User rules come first, both in the list and when find meets the same id twice.
  const all = useMemo(() => [...userAutomationRules, ...orgAutomationRules], [userAutomationRules, orgAutomationRules]);
  const options = useMemo(
    () =>
      all.filter(isSummaryTemplate).map((rule) => ({ id: rule._id, label: rule.title, icon: <TemplateIcon name={rule.icon?.name} fallback="layout-template" /> })),
    [all],
  );
  // Uses the unfiltered rules, so a selected rule that has been disabled still shows its title and
  // icon. An id that no rule has falls back to the "no template" text.
  const selected = selectedId === null ? undefined : all.find((rule) => rule._id === selectedId);
  return (
    <div data-field="template">
      <BaseSelectField
        icon={<TemplateIcon name={selected?.icon?.name} fallback="layout-template" size={18} />}
        label={t('noTemplate')}
        value={selected?.title ?? t('noTemplate')}
        options={options}
        selectedIds={selectedId === null ? [] : [selectedId]}
        onSelect={onSelect}
        searchable
        searchPlaceholder={t('typeToSearch')}
        emptyText={t('noResults')}
        itemSize="large"
        highlightSelected
        showOptionIcons
      />
    </div>
  );
}
