import type { ReactNode } from 'react';

export type SelectFieldEmphasis = 'past' | 'current' | 'default';

/** One row of a select field's list. */
export interface SelectFieldOption {
  /** Unique within the list; what is selected and reported. */
  id: string;
  label: string;
  /** Shown beside or under the label, and searched like it. */
  description?: string;
  icon?: ReactNode;
  emphasis?: SelectFieldEmphasis;
  /** A line under the row sets it apart from the rows below. */
  separatorAfter?: boolean;
}

export interface BaseSelectFieldProps {
  icon?: ReactNode;
  /** The text shown for the current choice. */
  value?: string;
  /** A fixed lead-in before the value; never scrolls and keeps its trailing blank. */
  valuePrefix?: string;
  /** The header's accessible name. */
  label?: string;
  options: SelectFieldOption[];
  /** When given, the caller owns the selection. */
  selectedIds?: string[];
  onSelect?: (id: string) => void;
  defaultSelectedIds?: string[];
  multiple?: boolean;
  searchable?: boolean;
  searchPlaceholder?: string;
  emptyText?: string;
  showOptionIcons?: boolean;
  /** Told every change of the search text, and the empty text while the field is closed. */
  onSearch?: (text: string) => void;
  onOpen?: () => void;
  isLoading?: boolean;
  /** Draws the closed header's content (false) or the open header's chips (true). */
  renderHeader?: (open: boolean) => ReactNode;
  highlightSelected?: boolean;
  itemSize?: 'default' | 'large';
  disabled?: boolean;
  /** The hover hint shown while the pointer rests on the field. */
  warningId?: string;
  /** The row to centre in the list when it opens. */
  scrollToId?: string;
  /** When given, the caller owns the open state (and closes the field itself). */
  isOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
}
