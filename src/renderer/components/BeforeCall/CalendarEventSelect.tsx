import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { triggerKemloApiEndpoint } from '../../../lib/api/requestBridge';
import { selectEffectiveEventId, selectUserCalendarIntegrations } from '../../../lib/api/selectors';
import { setSelectedEventId } from '../../../lib/store/slices/calendar';
import { clearLanguageOverride } from '../../../lib/store/slices/callSettings';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useAppDispatch, useCalendar, useSelector } from '../../store/hooks';
import { CalendarEventField } from './CalendarEventField';
import type { FieldState } from './fieldState';

/**
 * The home screen's calendar field: today's events with the one in play chosen. Absent without a
 * calendar, or while the calendar's access has expired. A pick holds for a while and takes the
 * language back to the picked event's.
 */
export function CalendarEventSelect({ disabled, isOpen, onOpenChange }: FieldState) {
  const dispatch = useAppDispatch();
  const { todayEvents, isCalendarIntegrationExpired } = useCalendar();
  const hasCalendar = useSelector((s) => selectUserCalendarIntegrations(s).length > 0);
  const effectiveEventId = useSelector(selectEffectiveEventId);
  if (!hasCalendar || isCalendarIntegrationExpired === true) return null;

  const onOpen = () => {
    dispatch(triggerKemloApiEndpoint({ endpoint: 'getTodayEvents', initiateOptions: { forceRefetch: true } }));
    sendAmplitudeEvent(AmplitudeEvents.CALENDAR_EVENT_SELECT);
  };
  const onSelect = (eventId: string | null) => {
    dispatch(setSelectedEventId(eventId));
    dispatch(clearLanguageOverride());
  };

  return (
    <div data-field="calendar">
      <CalendarEventField
        events={todayEvents}
        selectedEventId={effectiveEventId}
        onSelect={onSelect}
        onOpen={onOpen}
        disabled={disabled}
        isOpen={isOpen}
        onOpenChange={onOpenChange}
        warningId="chooseCalendarEvent"
      />
    </div>
  );
}
