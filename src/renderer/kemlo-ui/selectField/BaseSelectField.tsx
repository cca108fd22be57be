/*
 * Renders a drop-down whose header and list share one frame, with optional search, multiple choice
 * and keyboard control. Open state and selection can each be held here or by the caller: user
 * actions go through `toggle`, `close` and `handleSelect`, which update the own state if it is in
 * charge and report through callbacks. The rows on show are derived from the options and the
 * search text, and the highlight is an index into those filtered rows. Effects then follow the
 * effective open state to attach the key listener, reset a remote search and scroll the list.
 */
import Skeleton from '@mui/material/Skeleton';
import { ChevronDown } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { colors } from '../colors';
import { applyMarqueeSpeed } from '../controls/marquee';
import { TruncatedTooltip } from '../controls/TruncatedTooltip';
import { KemloMark } from '../icons/KemloMark';
import { LoadingIcon } from '../LoadingIcon';
import { useWarningHint } from '../toasts/useWarningHint';
import {
  Chevron, Chips, EmptyState, Frame, Header, IconCell, Layer, List, ListLine, LoadingState, Root, RowBox, RowCheck, RowIcon,
  RowText, SearchInput, TextClip, ValuePrefix, ValueRow, ValueText,
} from './selectFieldStyles';
import type { BaseSelectFieldProps, SelectFieldOption } from './types';

/**
 * One shared empty array for the default. It must not be mutated, and selection updates below
 * build new arrays instead.
 */
const NO_IDS: string[] = [];

/** Rows that stay for a search text: label or description contains it, whatever the case. */
export function filterOptions(options: SelectFieldOption[], search: string, searchable: boolean): SelectFieldOption[] {
  // The same array comes back when nothing is filtered, so the list keeps its identity. A search
  // of blanks is not empty and does filter.
  if (!searchable || search === '') return options;
  const needle = search.toLowerCase();
  return options.filter((o) => o.label.toLowerCase().includes(needle) || (o.description ?? '').toLowerCase().includes(needle));
}

/** The next highlight for an arrow key, wrapping at both ends; -1 (nothing) counts as before the first row. */
export function moveHighlight(current: number, count: number, key: 'ArrowDown' | 'ArrowUp'): number {
  if (count === 0) return current;
  // With three rows, down goes from -1 to 0 and from 2 back to 0, while up goes from -1 or 0 to 2.
  if (key === 'ArrowDown') return current < 0 || current >= count - 1 ? 0 : current + 1;
  return current <= 0 ? count - 1 : current - 1;
}

/** The kit's drop-down field: a 50 px header that opens in place into a search input and a list. */
export function BaseSelectField({
  icon,
  value,
  valuePrefix,
  label,
  options,
  selectedIds,
  onSelect,
  defaultSelectedIds = NO_IDS,
  multiple = false,
  searchable = false,
  searchPlaceholder = '',
  emptyText = 'No results',
  showOptionIcons = false,
  onSearch,
  onOpen,
  isLoading = false,
  renderHeader,
  highlightSelected = false,
  itemSize = 'default',
  disabled = false,
  warningId,
  scrollToId,
  isOpen: isOpenProp,
  onOpenChange,
  className,
}: BaseSelectFieldProps) {
  // Passing `isOpen`, even as false, hands the open state to the caller. The own state is then
  // ignored and `onOpenChange` is merely a request.
  const openControlled = isOpenProp !== undefined;
  const [openInternal, setOpenInternal] = useState(false);
  const open = openControlled ? isOpenProp : openInternal;
  const [search, setSearch] = useState('');
  const [highlightedIndex, setHighlightedIndex] = useState(-1);
  // The default is read on the first render only, so changing `defaultSelectedIds` later has no
  // effect.
  const [ownSelection, setOwnSelection] = useState<string[]>(defaultSelectedIds);
  const selection = selectedIds ?? ownSelection;
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const hint = useWarningHint(warningId);

  // Every change of the effective open state starts the list afresh; a close also drops the search.
  const [seenOpen, setSeenOpen] = useState(open);
  // Setting state while rendering makes React render again before it paints, so an old highlight
  // is not seen. The comparison with `seenOpen` is what stops this from looping, so `seenOpen`
  // must be updated here.
  if (seenOpen !== open) {
    setSeenOpen(open);
    setHighlightedIndex(-1);
    if (!open) setSearch('');
  }

  const shown = useMemo(() => filterOptions(options, search, searchable), [options, search, searchable]);

  const setOpen = useCallback(
    (next: boolean) => {
      if (!openControlled) setOpenInternal(next);
      onOpenChange?.(next);
    },
    [openControlled, onOpenChange],
  );

  // The search and highlight are cleared here directly, so they reset even if a controlling caller
  // leaves the field open.
  const close = useCallback(() => {
    setSearch('');
    setHighlightedIndex(-1);
    setOpen(false);
  }, [setOpen]);

  const toggle = () => {
    if (disabled) return;
    if (open) {
      close();
      return;
    }
    setHighlightedIndex(-1);
    setOpen(true);
    onOpen?.();
    // The search input exists only after the open state has been rendered, so focus waits for the
    // next task. The optional call covers a field without search or a caller that declined to
    // open.
    setTimeout(() => inputRef.current?.focus(), 0);
  };

  // A remote search starts from nothing whenever the field is (or goes) closed.
  useEffect(() => {
    // This also runs on mount, and again whenever `onSearch` changes identity while closed, so
    // callers do well to pass a stable function.
    if (!open) onSearch?.('');
  }, [open, onSearch]);

  // Disabled while open: an own open state closes; a caller's is asked to.
  useEffect(() => {
    if (!disabled || !open) return;
    if (!openControlled) setOpenInternal(false);
    onOpenChange?.(false);
    // Only a change of `disabled` asks; a caller that keeps its field open is not asked again.
  }, [disabled]);

  // With `selectedIds` given, the caller alone decides what is selected and this only reports the
  // id. Otherwise a multiple field toggles the id and a single one replaces the selection. A
  // multiple field stays open for further choices.
  const handleSelect = (id: string) => {
    if (selectedIds === undefined) {
      setOwnSelection((prev) => (multiple ? (prev.includes(id) ? prev.filter((x) => x !== id) : [...prev, id]) : [id]));
    }
    onSelect?.(id);
    if (!multiple) close();
  };

  // The keyboard works on the open field wherever the focus is; a closed field takes no key.
  const keyState = useRef({ shown, highlightedIndex, handleSelect, close });
  // Refreshed on every render, so the listener below, attached once per opening, reads the current
  // rows and handlers. Without it, the listener would keep the rows from the moment the field
  // opened.
  keyState.current = { shown, highlightedIndex, handleSelect, close };
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (e: KeyboardEvent) => {
      const { shown: rows, highlightedIndex: at } = keyState.current;
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        setHighlightedIndex(moveHighlight(at, rows.length, e.key));
      } else if (e.key === 'Enter') {
        // The upper bound matters because the options can shrink while a highlight stands. Enter
        // with no valid highlight selects nothing but is still consumed.
        if (at >= 0 && at < rows.length) keyState.current.handleSelect(rows[at].id);
      } else if (e.key === 'Escape') {
        keyState.current.close();
      } else {
        // Other keys leave before the event is stopped, so typing reaches the search input.
        return;
      }
      e.preventDefault();
      e.stopPropagation();
    };
    // Listening in the capture phase on the document sees the key before the header or input does,
    // and stopping it there keeps them from handling it too. Removal needs the same capture flag,
    // or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open]);

  useEffect(() => {
    if (!open || highlightedIndex < 0) return;
    // "nearest" scrolls only if the row is out of view, so moving between visible rows leaves the
    // list still.
    listRef.current?.querySelector(`[data-index="${highlightedIndex}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [open, highlightedIndex]);

  // A layout effect runs before paint, so the list appears already scrolled. `isLoading` is a
  // dependency because the rows are absent while the spinner shows, and the first attempt then
  // finds nothing.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!open || scrollToId === undefined || !list) return;
    // Ids are free text, so quotes or backslashes must be escaped or the selector would be
    // invalid.
    const row = list.querySelector<HTMLElement>(`[data-id="${CSS.escape(scrollToId)}"]`);
    if (!row) return;
    const distance = row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    // Centres the row: in a list 172 high, a row of 48 lying 300 below the top edge scrolls by 300
    // - 62 = 238, leaving 62 above it. The browser clamps the result at either end.
    list.scrollTop += distance - (list.clientHeight - row.offsetHeight) / 2;
  }, [open, scrollToId, isLoading]);

  // This early return must stay below the hooks, whose number and order may not vary between
  // renders. An open field shows its spinner inside the list instead.
  if (!open && isLoading && !renderHeader) {
    return <Skeleton variant="rounded" animation="wave" height={50} className={className} data-testid="select-field-loading" />;
  }

  const valueRow = (
    <ValueRow>
      {valuePrefix && <ValuePrefix>{valuePrefix}</ValuePrefix>}
      <TextClip>
        <ValueText data-marquee="">{value}</ValueText>
      </TextClip>
    </ValueRow>
  );

  // Opening swaps the value for the search input if there is one, and `renderHeader(true)` adds
  // chips only when something is selected. Closed, a null or undefined result from
  // `renderHeader(false)` falls back to the plain value row. Clicks in the input are kept from the
  // header, whose toggle would close the field.
  const headerContent = open ? (
    <>
      {searchable ? (
        <SearchInput
          ref={inputRef}
          value={search}
          placeholder={searchPlaceholder}
          onClick={(e: MouseEvent) => e.stopPropagation()}
          onChange={(e) => {
            // The highlight is an index into the old rows, so it is dropped whenever the text
            // changes the filter.
            setSearch(e.target.value);
            setHighlightedIndex(-1);
            onSearch?.(e.target.value);
          }}
          data-testid="select-field-search"
        />
      ) : (
        valueRow
      )}
      {renderHeader && selection.length > 0 && <Chips>{renderHeader(true)}</Chips>}
    </>
  ) : (
    (renderHeader?.(false) ?? valueRow)
  );

  return (
    <Root className={className} data-open={open} data-testid="select-field">
      {open && !openControlled && <Layer data-testid="select-field-layer" onClick={close} />}
      <Frame data-open={open} onMouseEnter={hint.onMouseEnter} onMouseLeave={hint.onMouseLeave}>
        <Header
          role="button"
          tabIndex={disabled ? -1 : 0}
          aria-label={label}
          aria-expanded={open}
          aria-disabled={disabled || undefined}
          data-disabled={disabled}
          data-open={open}
          onClick={toggle}
          onKeyDown={(e) => {
            // The header is a button: Enter or Space opens the field (the open field's keys are the list's).
            if (open || (e.key !== 'Enter' && e.key !== ' ')) return;
            // Stops Space from scrolling the page as well as opening the field.
            e.preventDefault();
            toggle();
          }}
          onMouseEnter={disabled ? undefined : applyMarqueeSpeed}
          data-testid="select-field-header"
        >
          {icon && <IconCell>{icon}</IconCell>}
          {headerContent}
          <Chevron data-open={open}>
            <ChevronDown size={16} />
          </Chevron>
        </Header>
        {open && (
          <>
            <ListLine />
            <List ref={listRef} role="listbox" aria-multiselectable={multiple || undefined} data-testid="select-field-list">
              {isLoading ? (
                <LoadingState>
                  <LoadingIcon primary size={20} />
                </LoadingState>
              ) : shown.length === 0 ? (
                <EmptyState data-testid="select-field-empty">
                  <KemloMark size={16} mono={colors.dark['600']} />
                  <span>{emptyText}</span>
                </EmptyState>
              ) : (
                shown.map((option, index) => {
                  // The index and id attributes set on the row below are what the two scrolling
                  // effects search for.
                  const isSelected = selection.includes(option.id);
                  return (
                    <RowBox
                      key={option.id}
                      role="option"
                      aria-selected={isSelected}
                      data-index={index}
                      data-id={option.id}
                      data-size={itemSize}
                      data-highlighted={index === highlightedIndex}
                      data-selected={isSelected}
                      data-tinted={isSelected && highlightSelected}
                      data-emphasis={option.emphasis}
                      data-separator={option.separatorAfter || undefined}
                      onMouseEnter={applyMarqueeSpeed}
                      onClick={() => handleSelect(option.id)}
                    >
                      {showOptionIcons && option.icon && <RowIcon>{option.icon}</RowIcon>}
                      <OptionText option={option} stacked={showOptionIcons} />
                      {(multiple || isSelected) && <RowCheck data-checked={isSelected}>{isSelected && <CheckGlyph />}</RowCheck>}
                    </RowBox>
                  );
                })
              )}
            </List>
          </>
        )}
      </Frame>
    </Root>
  );
}

function OptionText({ option, stacked }: { option: SelectFieldOption; stacked: boolean }) {
  if (stacked) {
    return (
      <RowText data-stacked="true">
        <TextClip>
          <ValueText data-marquee="" className="select-field-label">
            {option.label}
          </ValueText>
        </TextClip>
        {option.description && <span className="select-field-description">{option.description}</span>}
      </RowText>
    );
  }
  // The tooltip repeats the full visible line, for example "English (default)", so text cut off in
  // the row can still be read.
  const tooltip = option.description ? `${option.label} (${option.description})` : option.label;
  return (
    <RowText>
      <TruncatedTooltip text={tooltip} marquee placement="bottom-start" className="select-field-label">
        {option.label}
        {option.description && <span className="select-field-description"> ({option.description})</span>}
      </TruncatedTooltip>
    </RowText>
  );
}

function CheckGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" fill="none" aria-hidden="true">
      <path d="M3 7.2 5.8 10 11 4.5" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
