/**
 * What a detected microphone edge does: a meeting tool that starts to use the microphone while no
 * call runs raises the prompt to start a meeting (linked to the calendar meeting in play, so a
 * reminder of that meeting and the prompt make one card); one that stops during a call raises the
 * prompt to end it. Loaded on first use under "handleDetectedCallStart" and "handleDetectedCallEnd".
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { AmplitudeEvents, type AnalyticsEventSender } from '../../lib/analytics/amplitudeEvents';
import { selectEffectiveEventId, selectIsCallInContext, selectNominatedEventId, selectUser } from '../../lib/api/selectors';
import type { RootState } from '../../lib/store';
import { setPoppedUpEventIds } from '../../lib/store/slices/calendar';
import { logger } from '../logging/logger';
import type { NotificationManager } from '../notifications/notificationManager';
import { DETECTED_MEETING_CATALOG_ID } from '../calendar';
import { applyDurationByLink, DETECTED_MEETING_END_ID } from './detectedMeetings';

const log = logger.createContext('DetectedMeetings');

export interface DetectedMeetingDeps {
  getState(): RootState;
  dispatch(action: UnknownAction): unknown;
  notifications: Pick<typeof NotificationManager, 'addOrLinkNotification' | 'addNotification' | 'updateNotification'>;
  analytics(): Promise<AnalyticsEventSender>;
}

export type DetectedCallHandler = (meetingTool: string) => Promise<void>;

const promptsOn = (state: RootState): boolean => selectUser(state)?.settings?.reminders?.meetingTool === true;

/** Analytics never hold up or break a prompt: a failure stays on the console. */
function send(deps: DetectedMeetingDeps, use: (analytics: AnalyticsEventSender) => void): void {
  deps
    .analytics()
    .then(use)
    .catch((error: unknown) => console.warn('[Amplitude] Detected-meeting event failed', error));
}

export function createHandleDetectedCallStart(deps: DetectedMeetingDeps): DetectedCallHandler {
  return async (meetingTool) => {
    log.info(`Meeting tool detected: ${meetingTool}`, { meetingTool });
    const state = deps.getState();
    if (!selectUser(state)) {
      log.info('User not found, cannot handle detected call start.');
      return;
    }
    if (!promptsOn(state)) {
      log.info('Reminders turned off for meeting tools.');
      return;
    }
    if (selectIsCallInContext(state)) {
      log.info('Call already in context — skipping the start reminder.', { meetingTool });
      return;
    }
    const eventId = selectEffectiveEventId(state);
    if (eventId) log.info(`Detection linked to the calendar event in play ${eventId}.`);
    else log.info('No calendar event is going on — the reminder stays generic.');
    // The prompt serves the nominated meeting: its calendar reminder is then not raised as well.
    if (eventId && eventId === selectNominatedEventId(state)) {
      const served = state.calendar.poppedUpEventIds;
      if (!served.includes(eventId)) deps.dispatch(setPoppedUpEventIds([...served, eventId]));
    }
    send(deps, (a) => a.sendEvent(AmplitudeEvents.MEETING_DETECTED, { meeting_tool: meetingTool, linked_event_id: eventId ?? null }));
    await deps.notifications.addOrLinkNotification({
      catalogId: DETECTED_MEETING_CATALOG_ID,
      catalogPayload: { event: 'start' },
      ...(eventId ? { references: { calendarEventId: eventId } } : {}),
    });
    // A prompt raised already linked takes its linked time at once, not at the next change of link.
    applyDurationByLink(deps.getState().notifications, deps.notifications);
  };
}

export function createHandleDetectedCallEnd(deps: DetectedMeetingDeps): DetectedCallHandler {
  return async (meetingTool) => {
    log.debug('Meeting tool detection ended', { meetingTool });
    const state = deps.getState();
    if (!selectUser(state)) {
      log.debug('User not found, cannot handle detected call end.');
      return;
    }
    if (!promptsOn(state)) {
      log.debug('[handleDetectedCallEnd] Reminders turned off for meeting tools.');
      return;
    }
    send(deps, (a) => a.sendEvent(AmplitudeEvents.MEETING_END_DETECTED, { meeting_tool: meetingTool }));
    // Unique: an end prompt already up stays the only one.
    deps.notifications
      .addNotification({ catalogId: DETECTED_MEETING_END_ID, catalogPayload: { event: 'end' } })
      .catch((error: unknown) => log.warn('The meeting-end prompt could not be raised', { error, meetingTool }));
  };
}
