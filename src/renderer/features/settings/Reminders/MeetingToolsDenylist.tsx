/*
 * Lets the user pick the meeting tools that should stay silent, in a searchable select with
 * several choices. The chosen ids live in the surrounding form, while names and icons come from
 * the tool catalogue; the two are joined here only for display. A choice goes through
 * useDeniedToolToggle into the form, and the watched value then redraws the field.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { BellOff } from 'lucide-react';
import { useMemo } from 'react';
import { useWatch } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
import { selectAreMeetingToolsResolved } from '../../../../lib/api/selectors';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { MeetingIcon } from '../../../kemlo-ui/icons/MeetingIcon';
import { MultiMeetingIcon } from '../../../kemlo-ui/icons/MultiMeetingIcon';
import { BaseSelectField } from '../../../kemlo-ui/selectField/BaseSelectField';
import type { SelectFieldOption } from '../../../kemlo-ui/selectField/types';
import { useMeetingTools, useSelector } from '../../../store/hooks';
import type { RemindersFormValues } from './reminderForm';
import { useDeniedToolToggle } from './useSyncedReminders';

const Field = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8 });

/** Closed, the stack shows up to five tools side by side; open, two overlap beside the search. */
const CLOSED_STACK = { maxVisible: 5, offset: 4 } as const;
const OPEN_STACK = { maxVisible: 2, offset: -6 } as const;

/** The meeting tools whose use raises no reminder. */
export function MeetingToolsDenylist() {
  const { t } = useTranslation('preferences');
  // Subscribes to the form context, so the component must sit under the FormProvider and redraws
  // on each change of the list.
  const denied = useWatch<RemindersFormValues, 'deniedMeetingToolIds'>({ name: 'deniedMeetingToolIds' });
  const toggle = useDeniedToolToggle();
  const { supportedTools } = useMeetingTools();
  const resolved = useSelector(selectAreMeetingToolsResolved);
  const placeholder = t('reminders.triggers.meeting.denylist.searchPlaceholder');

  // The label shown is the display name, whereas the icon is looked up by the tool's name. The
  // memo keeps the same array until the catalogue changes.
  const options = useMemo<SelectFieldOption[]>(
    () => supportedTools.map((tool) => ({ id: tool._id, label: tool.displayName, icon: <MeetingIcon toolName={tool.name} /> })),
    [supportedTools],
  );
  // The tool added last stands first; ids the catalogue does not know stay in the list without an icon.
  const deniedNames = useMemo(() => {
    // Maps ids to names, since the form stores ids and the icon stack takes names.
    const byId = new Map(supportedTools.map((tool) => [tool._id, tool.name]));
    // The copy matters because reverse works in place and would reorder the form's own array. With
    // zoom and teams known, ['mt-gone', 'mt-zoom', 'mt-teams'] becomes ['teams', 'zoom'].
    return [...(denied ?? [])].reverse().flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  }, [denied, supportedTools]);

  // Tests the known names, not the ids, so a list holding only unknown ids still shows the
  // placeholder.
  const renderHeader = (open: boolean) => {
    if (deniedNames.length === 0) {
      // Open, the search input already shows the placeholder.
      return open ? null : (
        <Typography variant="xSmallBody" component="span" sx={{ flex: 1, color: colors.dark['400'], fontWeight: fontWeight.medium }}>
          {placeholder}
        </Typography>
      );
    }
    // Closed, the stack fills the header; open, it keeps its own width and leaves the rest to the
    // search input.
    const stack = open ? OPEN_STACK : CLOSED_STACK;
    return (
      <span style={{ flex: open ? undefined : 1, display: 'flex' }} data-testid="denied-tools-stack" data-open={open}>
        <MultiMeetingIcon toolNames={deniedNames} maxVisible={stack.maxVisible} offset={stack.offset} />
      </span>
    );
  };

  // The select gets the raw ids, unknown ones included, and shows its loading state until the
  // catalogue is resolved.
  return (
    <Field data-testid="meeting-tools-denylist">
      <Typography variant="xSmallBody" component="span" sx={{ color: colors.dark['300'], fontWeight: fontWeight.medium }}>
        {t('reminders.triggers.meeting.denylist.dontNotifyLabel')}
      </Typography>
      <BaseSelectField
        icon={<BellOff size={18} color={colors.dark['400']} />}
        label={t('reminders.triggers.meeting.denylist.dontNotifyLabel')}
        options={options}
        selectedIds={denied ?? []}
        onSelect={toggle}
        multiple
        searchable
        searchPlaceholder={placeholder}
        showOptionIcons
        highlightSelected
        isLoading={!resolved}
        renderHeader={renderHeader}
      />
    </Field>
  );
}
