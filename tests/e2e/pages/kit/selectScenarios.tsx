/*
 * Drives the select field from plain data: icons are given by name and long lists by a row count,
 * and both are turned into real options before rendering. Its callbacks are recorded but not acted
 * on, so a pick does not change the selection until the test passes new props through `update`.
 * The text area below gives focus somewhere to go outside the field.
 */
import Chip from '@mui/material/Chip';
import { CalendarDays, Globe } from 'lucide-react';
import { useEffect, type ComponentType } from 'react';
import { BaseSelectField } from '../../../../src/renderer/kemlo-ui/selectField/BaseSelectField';
import type { BaseSelectFieldProps, SelectFieldOption } from '../../../../src/renderer/kemlo-ui/selectField/types';
import type { ScenarioProps } from './scenarios';

const ICONS = { calendar: <CalendarDays size={20} />, globe: <Globe size={20} /> };

/**
 * `options` and `icon` are omitted and declared again so that they carry icon names in place of
 * elements.
 */
type SelectScenarioProps = Omit<BaseSelectFieldProps, 'options' | 'icon' | 'renderHeader'> & {
  options?: (Omit<SelectFieldOption, 'icon'> & { icon?: keyof typeof ICONS })[];
  icon?: keyof typeof ICONS;
  /** Draw chips of the selected labels in the open header, and a custom closed header. */
  chips?: boolean;
  width?: number;
  /** Numbered rows "Row 0" … for list-length cases. */
  rowCount?: number;
};

export const LANGUAGES: SelectFieldOption[] = [
  { id: 'de', label: 'German', description: 'Deutsch' },
  { id: 'en', label: 'English', description: 'English' },
  { id: 'es', label: 'Spanish', description: 'Español' },
  { id: 'fr', label: 'French', description: 'Français' },
];

function Select({ props, record }: ScenarioProps) {
  const p = props as SelectScenarioProps;
  // A row count wins over `options`: 3 gives r0 to r2, labelled "Row 0" to "Row 2". A count of 0
  // is falsy and falls through, so an empty list is asked for with `options: []`.
  const options: SelectFieldOption[] = p.rowCount
    ? Array.from({ length: p.rowCount }, (_, i) => ({ id: `r${i}`, label: `Row ${i}` }))
    : p.options
      ? p.options.map((o) => ({ ...o, icon: o.icon ? ICONS[o.icon] : undefined }))
      : LANGUAGES;

  // Whether a key reached the page with its default action intact.
  useEffect(() => {
    // Listening on the window in the bubble phase means handlers further in have already run, so
    // `defaultPrevented` is their verdict. A key whose propagation they stopped leaves no
    // `pageKey` entry.
    const onKey = (e: KeyboardEvent) => record('pageKey')(e.key, e.defaultPrevented);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [record]);

  // Takes out what the field does not know or needs converted. `options` stays in `field`, but the
  // resolved list is passed after the spread and overrides it, as the recorders do with any
  // handlers of the same name.
  const { chips, width, rowCount: _rowCount, icon, ...field } = p;
  void _rowCount;
  return (
    <div style={{ padding: 16, width: width ?? 360 }}>
      <BaseSelectField
        {...field}
        icon={icon ? ICONS[icon] : undefined}
        options={options}
        onSelect={record('onSelect')}
        onSearch={record('onSearch')}
        onOpen={record('onOpen')}
        onOpenChange={record('onOpenChange')}
        renderHeader={
          chips
            ? (open) =>
                open ? (
                  (field.selectedIds ?? []).map((id) => <Chip key={id} size="small" label={options.find((o) => o.id === id)?.label ?? id} />)
                ) : (
                  <span data-testid="custom-header">{(field.selectedIds ?? []).length} chosen</span>
                )
            : undefined
        }
      />
      <textarea data-testid="outside-input" style={{ marginTop: 200, width: 200, height: 40 }} />
    </div>
  );
}

export const selectScenarios: Record<string, ComponentType<ScenarioProps>> = {
  select: Select,
};
