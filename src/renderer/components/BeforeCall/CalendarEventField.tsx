import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { now } from '../../../lib/clock';
import type { CalendarEvent } from '../../../lib/records/types';
import { ONE_MINUTE_MS } from '../../../lib/timeConstants';
import { BaseSelectField } from '../../kemlo-ui/selectField/BaseSelectField';
import type { SelectFieldOption } from '../../kemlo-ui/selectField/types';
import { eventStartText, eventSubject, getEventEmphasis, NO_EVENT_ID, openingEventId, rowEmphasis } from './calendarEvents';
import { getCalendarIcon } from './getCalendarIcon';

export interface CalendarEventFieldProps {
  /** Today's events, in the order the service gave them. */
  events: readonly CalendarEvent[];
  /** The event shown as chosen; null or an id missing from the list shows "No Calendar Event". */
  selectedEventId: string | null;
  /** The chosen event's id, or null for "No Calendar Event". */
  onSelect: (eventId: string | null) => void;
  disabled?: boolean;
  onOpen?: () => void;
  isOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  warningId?: string;
}

/** Redraws at every whole minute, so rows and the closed field's glyph follow the clock. */
function useMinuteClock(): number {
  const [nowMs, setNowMs] = useState(() => now().valueOf());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        setNowMs(now().valueOf());
        arm();
      }, ONE_MINUTE_MS - (now().valueOf() % ONE_MINUTE_MS));
    };
    arm();
    return () => clearTimeout(timer);
  }, []);
  return nowMs;
}

/**
 * The list of today's calendar events with "No Calendar Event" on top: past rows dimmed, the
 * current ones marked, each with its start. Used by the home screen and by the wrap-up's form.
 */
export function CalendarEventField({ events, selectedEventId, onSelect, disabled = false, onOpen, isOpen, onOpenChange, warningId }: CalendarEventFieldProps) {
  const { t } = useTranslation('home');
  const { t: tA } = useTranslation('accessibility');
  const ticked = useMinuteClock();
  // The moment of the last open counts too: a list opened between two ticks shows the present.
  const [openedAt, setOpenedAt] = useState(0);
  const nowMs = Math.max(ticked, openedAt);

  const options = useMemo<SelectFieldOption[]>(
    () => [
      { id: NO_EVENT_ID, label: t('noCalendarEvent'), icon: getCalendarIcon('default', 18), emphasis: 'default' },
      ...events.map((event) => {
        const emphasis = getEventEmphasis(event, nowMs);
        return {
          id: event._id,
          label: eventSubject(event) ?? t('untitledEvent'),
          description: eventStartText(event),
          icon: getCalendarIcon(emphasis, 18),
          emphasis: rowEmphasis(emphasis),
        };
      }),
    ],
    [events, nowMs, t],
  );

  const selected = selectedEventId === null ? undefined : events.find((event) => event._id === selectedEventId);

  return (
    <BaseSelectField
      icon={getCalendarIcon(selected ? getEventEmphasis(selected, nowMs) : null, 18)}
      valuePrefix={selected ? `${eventStartText(selected)} · ` : undefined}
      value={selected ? (eventSubject(selected) ?? t('untitledEvent')) : t('noCalendarEvent')}
      label={tA('beforeCall.calendarEventSelect')}
      options={options}
      selectedIds={[selected?._id ?? NO_EVENT_ID]}
      onSelect={(id) => onSelect(id === NO_EVENT_ID ? null : id)}
      onOpen={() => {
        setOpenedAt(now().valueOf());
        onOpen?.();
      }}
      showOptionIcons
      highlightSelected
      disabled={disabled}
      warningId={warningId}
      scrollToId={openingEventId(events, nowMs)}
      isOpen={isOpen}
      onOpenChange={onOpenChange}
    />
  );
}
