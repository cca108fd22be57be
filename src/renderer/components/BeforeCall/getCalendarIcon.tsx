import { CalendarArrowDown, CalendarArrowUp, CalendarClock, CalendarOff } from 'lucide-react';
import type { EventEmphasis } from './calendarEvents';

/**
 * The calendar glyph of an emphasis: past an arrow up, current a clock, upcoming an arrow down;
 * anything else (the no-event row, no event in play) a crossed-out calendar.
 */
export function getCalendarIcon(emphasis: EventEmphasis | 'default' | undefined | null, size: number) {
  const props = { size, 'aria-hidden': true, 'data-icon': emphasis ?? 'none' } as const;
  switch (emphasis) {
    case 'past':
      return <CalendarArrowUp {...props} />;
    case 'current':
      return <CalendarClock {...props} />;
    case 'upcoming':
      return <CalendarArrowDown {...props} />;
    default:
      return <CalendarOff {...props} />;
  }
}
