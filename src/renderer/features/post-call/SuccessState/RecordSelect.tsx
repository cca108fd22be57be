/*
 * Links one CRM account or opportunity to the call. Typed text starts a search of both kinds, and
 * their results are listed behind the record already selected. Rows, selection and duplicates all
 * go by getRecordId, and a choice hands the whole record to onSelect, not just its id.
 */
import { Building, Crown } from 'lucide-react';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { CrmRecord } from '../../../../lib/records/types';
import { apiRequest } from '../../../bridge/apiRequest';
import { BaseSelectField } from '../../../kemlo-ui/selectField/BaseSelectField';
import type { SelectFieldOption } from '../../../kemlo-ui/selectField/types';
import { getRecordId } from './participants';
import { useRemoteSearch } from './useRemoteSearch';

export interface RecordSelectProps {
  record: CrmRecord | null;
  onSelect: (record: CrmRecord) => void;
}

const recordIcon = (record: CrmRecord) => (record.type === 'opportunity' ? <Crown size={16} aria-hidden /> : <Building size={16} aria-hidden />);

/** Accounts and opportunities of a text, together; a search that fails leaves the other's results. */
export async function searchCrmRecords(text: string): Promise<CrmRecord[]> {
  // allSettled does not reject, so when both searches fail the caller gets an empty list and no
  // error.
  const [accounts, opportunities] = await Promise.allSettled([
    apiRequest<CrmRecord[]>('searchCrmAccounts', text),
    apiRequest<CrmRecord[]>('searchCrmOpportunities', text),
  ]);
  const listed = (r: PromiseSettledResult<CrmRecord[]>) => (r.status === 'fulfilled' && Array.isArray(r.value) ? r.value : []);
  return [...listed(accounts), ...listed(opportunities)];
}

/** The selected record first, then the results of other identities. */
export function recordOptions(record: CrmRecord | null, results: readonly CrmRecord[]): Array<SelectFieldOption & { record: CrmRecord }> {
  const options: Array<SelectFieldOption & { record: CrmRecord }> = [];
  const add = (r: CrmRecord) => {
    const id = getRecordId(r);
    // A record without a display name has no label and gets no row, even if it is the selected
    // one. The type is part of the id for records such as account::Acme, so an opportunity of the
    // same name keeps its own row.
    if (!r.displayName || options.some((o) => o.id === id)) return;
    options.push({ id, label: r.displayName, icon: recordIcon(r), record: r });
  };
  // Added before the results, so the selection stays listed when a search lacks it, and a result
  // with the same id is dropped as a duplicate.
  if (record) add(record);
  results.forEach(add);
  return options;
}

export function RecordSelect({ record, onSelect }: RecordSelectProps) {
  const { t } = useTranslation('home');
  const search = useCallback((text: string) => searchCrmRecords(text), []);
  const { results, isLoading, onSearch } = useRemoteSearch<CrmRecord>(search);
  const options = useMemo(() => recordOptions(record, results), [record, results]);
  return (
    <div data-field="record">
      <BaseSelectField
        icon={record ? recordIcon(record) : <Building size={18} aria-hidden />}
        label={t('addAccOpps')}
        value={record?.displayName ?? t('addAccOpps')}
        options={options}
        selectedIds={record ? [getRecordId(record)] : []}
        onSelect={(id) => {
          // Searches the options and not the results, since the selected record may be in no
          // result.
          const chosen = options.find((o) => o.id === id);
          if (chosen) onSelect(chosen.record);
        }}
        searchable
        searchPlaceholder={`${t('addAccOpps')}...`}
        emptyText={t('noResultsFound')}
        onSearch={onSearch}
        isLoading={isLoading}
        showOptionIcons
      />
    </div>
  );
}
