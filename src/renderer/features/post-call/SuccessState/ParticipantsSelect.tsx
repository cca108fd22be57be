/*
 * Adds and removes a call's participants through a searchable list with multiple choice. Typed
 * text goes through useRemoteSearch to the searchParticipants request, and the results, or the
 * local participants when there are none, become the rows. A result that stands for a local
 * participant takes over that participant's id, so both count as one person. The selection itself
 * belongs to the parent, which learns of a choice through onSelect.
 */
import { Users } from 'lucide-react';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import type { Participant } from '../../../../lib/records/types';
import { apiRequest } from '../../../bridge/apiRequest';
import { BaseSelectField } from '../../../kemlo-ui/selectField/BaseSelectField';
import type { SelectFieldOption } from '../../../kemlo-ui/selectField/types';
import { ParticipantAvatars } from '../ParticipantAvatars';
import { formatParticipantDescription, formatParticipantLabel, getNameKey, getParticipantId } from './participants';
import { useRemoteSearch } from './useRemoteSearch';

export const MAX_VISIBLE_AVATARS_CLOSED = 5;
export const MAX_VISIBLE_AVATARS_OPEN = 3;

export interface ParticipantsSelectProps {
  localParticipants: readonly Participant[];
  selectedIds: readonly string[];
  onSelect: (participant: Participant, alreadySelected: boolean) => void;
}

type Found = Participant & { id: string };

/** The local participant a search result stands for: by e-mail, else phone, else name among those with neither. */
export function matchLocalParticipant(result: Participant, locals: readonly Participant[]): Participant | undefined {
  // The first property present decides alone. A result whose e-mail matches nobody is not tried by
  // phone or name, so two people who share a name but not an address stay apart.
  const email = result.email?.trim().toLowerCase();
  if (email) return locals.find((p) => p.email?.trim().toLowerCase() === email);
  const phone = result.phoneNumber?.trim();
  if (phone) return locals.find((p) => p.phoneNumber?.trim() === phone);
  const key = getNameKey(result);
  // A null key means there is no name to compare. Without the check, a nameless result would match
  // a local participant who has no name, e-mail or phone either.
  return key === null ? undefined : locals.find((p) => !p.email && !p.phoneNumber && getNameKey(p) === key);
}

/** The rows of the list: the local participants, or while a search stands its results (one per identity). */
export function participantOptions(locals: readonly Participant[], results: readonly Found[]): SelectFieldOption[] {
  const toOption = (id: string, p: Participant): SelectFieldOption => ({ id, label: formatParticipantLabel(p), description: formatParticipantDescription(p) });
  // Also the case when a search finds nothing. Locals without an id are left out, because the id
  // is what a choice is looked up by.
  if (results.length === 0) return locals.filter((p) => p.participantId).map((p) => toOption(p.participantId!, p));
  const seen = new Set<string>();
  const options: SelectFieldOption[] = [];
  for (const r of results) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    const local = matchLocalParticipant(r, locals);
    // With the local id the row shows as selected, and choosing it toggles the existing
    // participant instead of adding a second one.
    const id = local?.participantId ?? r.id;
    // Results with different ids can lead to the same local participant, say one by e-mail and
    // another by phone, so the id is checked again after matching.
    if (options.some((o) => o.id === id)) continue;
    options.push(toOption(id, r));
  }
  return options;
}

export function ParticipantsSelect({ localParticipants, selectedIds, onSelect }: ParticipantsSelectProps) {
  const { t } = useTranslation('home');
  // The empty dependency list keeps one function identity across renders for useRemoteSearch. An
  // answer that is not an array counts as no results.
  const search = useCallback(
    (q: string) =>
      apiRequest<Participant[]>('searchParticipants', { q, include: ['Contact', 'Lead'] }).then((found) =>
        (Array.isArray(found) ? found : []).map((p) => ({ ...p, id: getParticipantId(p) })),
      ),
    [],
  );
  const { results, isLoading, onSearch } = useRemoteSearch<Found>(search);
  const options = useMemo(() => participantOptions(localParticipants, results), [localParticipants, results]);

  // The most recently chosen first.
  const selected = useMemo(
    () =>
      [...selectedIds]
        .reverse()
        .map((id) => localParticipants.find((p) => p.participantId === id))
        .filter((p): p is Participant => p !== undefined),
    [selectedIds, localParticipants],
  );

  const choose = (id: string) => {
    // Locals come first, so a matched result passes on the local participant and not the copy from
    // the search.
    const local = localParticipants.find((p) => p.participantId === id);
    if (local) {
      onSelect(local, selectedIds.includes(id));
      return;
    }
    const found = results.find((r) => r.id === id);
    if (!found) return;
    const { id: _id, ...participant } = found;
    // The list's id becomes the participantId. The flag is false because selected people are
    // looked up among the locals, and this one is not there.
    onSelect({ ...participant, participantId: id }, false);
  };

  return (
    <div data-field="participants">
      <BaseSelectField
        icon={<Users size={18} aria-hidden />}
        label={t('participants')}
        value={t('participants')}
        options={options}
        selectedIds={[...selectedIds]}
        onSelect={choose}
        multiple
        searchable
        searchPlaceholder={t('typeToSearch')}
        emptyText={t('noResultsFound')}
        onSearch={onSearch}
        isLoading={isLoading}
        renderHeader={(open) =>
          selected.length === 0 ? undefined : <ParticipantAvatars participants={selected} max={open ? MAX_VISIBLE_AVATARS_OPEN : MAX_VISIBLE_AVATARS_CLOSED} />
        }
      />
    </div>
  );
}
