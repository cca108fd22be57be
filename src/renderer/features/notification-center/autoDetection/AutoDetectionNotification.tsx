/**
 * The card of the meeting prompts and calendar reminders. Everything it says follows the live
 * state while it is up; its button starts, opens or ends Kemlo, its menu opens the app, turns the
 * prompts off for the one tool in use, or leads to the reminder settings.
 */
import { styled } from '@mui/material/styles';
import { useCallback, useEffect, useMemo } from 'react';
import { AmplitudeEvents } from '../../../../lib/analytics/amplitudeEvents';
import { NAVIGATE, type NavigatePayload } from '../../../../lib/messenger/messages';
import { MainSectionPaths, SettingsSectionPaths } from '../../../../lib/navigation/routes';
import type { NotificationRecord } from '../../../../lib/notifications/types';
import type { IUserSettings } from '../../../../lib/records/types';
import { selectUser } from '../../../../lib/api/selectors';
import { clearSelectedEvent, setSelectedEventId } from '../../../../lib/store/slices/calendar';
import { ShellApi } from '../../../bridge';
import { useKemloEndpoint } from '../../../bridge/apiRequest';
import { sendIPCMessengerMessage } from '../../../bridge/messenger';
import { MultiMeetingIcon } from '../../../kemlo-ui';
import { logger } from '../../../logging';
import { useCallManager } from '../../../messenger/useCallManager';
import { sendAmplitudeEvent } from '../../../messenger/sendAmplitudeEvent';
import { useAppDispatch, useSelector } from '../../../store';
import { BaseNotification } from '../frame/BaseNotification';
import { useNotificationPositionControlsContext } from '../frame/NotificationPositionControlsProvider';
import { AutoDetectionActions } from './AutoDetectionActions';
import { AutoDetectionContent } from './AutoDetectionContent';
import { AutoDetectionContext } from './AutoDetectionContext';
import { eventTypeOf } from './derivedContent';
import { useParseAutoDetectionPayload, type AutoDetectionContentValue } from './useParseAutoDetectionPayload';

const log = logger.createContext('AutoDetectionNotification');

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' });
/**
 * A flex item does not shrink below its content by default. `minWidth: 0` lifts that, so a long
 * subject gives way instead of pushing the button out of the row.
 */
const Texts = styled('div')({ flex: 1, minWidth: 0 });

/**
 * The overlay page does not navigate itself: it asks the main window to, by a message that names
 * both windows.
 */
function navigateMainWindow(path: string): void {
  const payload: NavigatePayload = { path };
  sendIPCMessengerMessage({ eventType: NAVIGATE, payload, from: 'NotificationCenterWindow', to: 'MainWindow' });
}

/**
 * Shared by the start and the end event. Without a linked event the provider and id become null,
 * so the keys are still present, and the two flags are derived from whether the value is
 * undefined.
 */
function eventProperties(content: AutoDetectionContentValue) {
  const event = content.upcomingEvent;
  return {
    calendar_source: event?.provider ?? null,
    event_id: event?._id ?? null,
    has_upcoming_event: event !== undefined,
    has_online_meeting_link: content.onlineMeetingLink !== undefined,
    notification_behavior: content.notificationBehavior,
  };
}

function AutoDetectionCard({ notification }: { notification: NotificationRecord }) {
  const parsed = useParseAutoDetectionPayload(notification);
  const { isLoading, startCall, endCall } = useCallManager();
  // Memoized because this object is the context value: a new one on each render would make every
  // reader of the context render again.
  const content = useMemo(() => ({ ...parsed, isCallOperationRunning: isLoading }), [parsed, isLoading]);
  const dispatch = useAppDispatch();
  const selectedEventId = useSelector((s) => s.calendar.selectedEventId);
  const deniedMeetingToolIds = useSelector((s) => selectUser(s)?.settings?.deniedMeetingToolIds);
  const [patchUserSettings] = useKemloEndpoint<IUserSettings>('patchUserSettings');
  const { handleDismiss } = useNotificationPositionControlsContext();
  // Hiding is started and not awaited, and a rejection is swallowed. The callback keeps its
  // identity while `handleDismiss` does, which the effect below relies on.
  const dismiss = useCallback(() => void handleDismiss().catch(() => undefined), [handleDismiss]);

  const { eventType, meetingTools, upcomingEvent } = content;
  // A plain string stands in for the tool list in the effect's dependencies, so a new array with
  // the same names does not run it again. Two tools give "zoom,teams", none gives "", and
  // analytics receives the same text.
  const toolsKey = meetingTools.map((tool) => tool.name).join(',');
  const eventId = upcomingEvent?._id;
  useEffect(() => {
    // Nothing left to offer: the tool let go of the microphone, or the event left today's list.
    if (eventType === 'start' && toolsKey === '' && eventId === undefined) dismiss();
  }, [eventType, toolsKey, eventId, dismiss]);

  // A tool in use takes precedence: a reminder for an event that is shown while a tool is active
  // reports `meetingTool`.
  const source = meetingTools.length > 0 ? 'meetingTool' : 'calendarEvent';

  // Runs the start or the end branch and dismisses the card in either case. The calls are not
  // awaited, so the card does not wait for their outcome.
  const onClick = () => {
    try {
      if (eventType === 'start') {
        sendAmplitudeEvent(AmplitudeEvents.REMINDER_MEETING_START, { meeting_tool: toolsKey, ...eventProperties(content) });
        // With a meeting application in use the user is already in the meeting.
        if (content.onlineMeetingLink !== undefined && content.variant !== 'calendarEventAndMeetingTool') ShellApi.openInBrowser(content.onlineMeetingLink);
        // The pick is settled before the call is started or the main window is sent home. Without
        // a linked event an earlier pick is cleared, and `!= null` skips the dispatch when there
        // is none, be it null or undefined.
        if (upcomingEvent) dispatch(setSelectedEventId(upcomingEvent._id));
        else if (selectedEventId != null) dispatch(clearSelectedEvent());
        // A failed start is the call manager's to report.
        if (content.notificationBehavior === 'startMeeting') startCall().catch(() => undefined);
        else navigateMainWindow(MainSectionPaths.BeforeCall);
      } else {
        // The end is requested before the analytics event is sent, so a throw while sending cannot
        // keep the call from being ended.
        endCall().catch(() => undefined);
        sendAmplitudeEvent(AmplitudeEvents.REMINDER_MEETING_END, eventProperties(content));
      }
    } catch (error) {
      // Catches what the steps above throw synchronously, such as a bridge that fails. Rejected
      // calls do not arrive here, since each has its own `catch`.
      log.error('Failed to handle notification click', { error });
    }
    // Placed after the `try` so that the card leaves even when a step failed.
    dismiss();
  };

  const onOpenKemlo = () => {
    sendAmplitudeEvent(AmplitudeEvents.REMINDER_OPEN_KEMLO, { source });
    ShellApi.openMainWindow();
    dismiss();
  };

  const onTurnOff = () => {
    sendAmplitudeEvent(AmplitudeEvents.REMINDER_TURN_OFF, { source });
    // With two tools in use it would be unclear which one is meant, so a tool is chosen only when
    // there is exactly one; otherwise the click is reported and the card leaves without a request.
    const tool = meetingTools.length === 1 ? meetingTools[0] : undefined;
    const denied = deniedMeetingToolIds ?? [];
    // The request replaces the stored list, so the earlier ids are sent along: `['tool-other']`
    // becomes `['tool-other', 'tool-zoom']`. A tool already in the list needs no request.
    if (tool?.name && !denied.includes(tool._id)) {
      // The card leaves at once; a refused request leaves the tool allowed, and its next detection offers again.
      patchUserSettings({ userSettings: { deniedMeetingToolIds: [...denied, tool._id] } }).catch((error: unknown) => {
        log.warn('Could not turn off the notifications for a meeting tool', { meetingToolId: tool._id, error });
      });
    }
    dismiss();
  };

  const onSettings = () => {
    sendAmplitudeEvent(AmplitudeEvents.REMINDER_ACCESS_SETTINGS, { source });
    navigateMainWindow(SettingsSectionPaths.Reminders);
    dismiss();
  };

  return (
    <AutoDetectionContext.Provider value={content}>
      <BaseNotification
        notification={{ ...content.notification, title: content.title, message: content.subtitle }}
        data-kind="auto-detection"
        innerNode={
          <Row>
            <MultiMeetingIcon toolNames={meetingTools.map((tool) => tool.name)} />
            <Texts>
              <AutoDetectionContent title={content.title} subtitle={content.subtitle} />
            </Texts>
            <AutoDetectionActions
              buttonTitle={content.buttonTitle}
              buttonSubtitle={content.buttonSubtitle}
              onClick={onClick}
              onOpenKemlo={onOpenKemlo}
              onTurnOff={onTurnOff}
              onSettings={onSettings}
            />
          </Row>
        }
      />
    </AutoDetectionContext.Provider>
  );
}

/** A record whose payload names no known event draws nothing: it is logged and hidden, and the other cards stay. */
function RefusedCard({ error }: { error: unknown }) {
  const { handleDismiss } = useNotificationPositionControlsContext();
  // Logging and hiding are side effects and so wait for an effect; the render itself just returns
  // null.
  useEffect(() => {
    log.error('Notification card not drawn', { error });
    void handleDismiss().catch(() => undefined);
  }, [error, handleDismiss]);
  return null;
}

/**
 * Checks the payload before the card is mounted. `AutoDetectionCard` derives its content while
 * rendering, where a throw would unmount the tree around it; here the error becomes a value that
 * picks the component to draw.
 */
export function AutoDetectionNotification({ notification }: { notification: NotificationRecord }) {
  // The store's record is preferred, so a payload changed after display is checked as well. The
  // prop serves when the store no longer holds the id.
  const live = useSelector((s) => s.notifications.allNotifications.find((r) => r.id === notification.id)) ?? notification;
  let refusal: unknown = null;
  try {
    // Called for its throw alone; the result is not used. A record without a payload passes,
    // because it counts as a start.
    if (live.catalogPayload) eventTypeOf(live.catalogPayload);
  } catch (error) {
    refusal = error;
  }
  return refusal ? <RefusedCard error={refusal} /> : <AutoDetectionCard notification={notification} />;
}
