/**
 * The main store's reactions to what the watcher reports: a microphone that goes on outside a call
 * or off during one raises a prompt; the detection prompt follows the calendar meeting in play and
 * takes the time on screen of its link; denying the last detected tool withdraws the prompt.
 */
import { selectEffectiveEventId, selectIsCallOngoing } from '../../lib/api/selectors';
import type { RootState } from '../../lib/store';
import { selectionChanged, setNominatedEventId } from '../../lib/store/slices/calendar';
import { clearActivity, selectIsMeetingToolDetected, setActivities } from '../../lib/store/slices/detections';
import { setNotificationReferences } from '../../lib/store/slices/notifications';
import { isAnyOf } from '@reduxjs/toolkit';
import { logger } from '../logging/logger';
import type { NotificationManager } from '../notifications/notificationManager';
import type { StoreListenerMiddleware } from '../store/listeners';
import type { DetectedCallHandler } from './detectedMeetingHandlers';
import { applyDurationByLink, diffDatePresence, findActiveDetectionReminder, linkedEventId } from './detectedMeetings';

const log = logger.createContext('DetectionsListeners');

export interface DetectionsListenerDeps {
  /** The two handlers, loaded on first use. */
  loadStartHandler(): Promise<DetectedCallHandler>;
  loadEndHandler(): Promise<DetectedCallHandler>;
  notifications: Pick<typeof NotificationManager, 'setNotificationReferences' | 'updateNotification' | 'setNotificationToBeDismissed' | 'removeNotification'>;
}

/** Runs a handler without holding up the listener; its failure is logged. */
async function run(load: () => Promise<DetectedCallHandler>, meetingTool: string, edge: 'start' | 'end'): Promise<void> {
  let handler: DetectedCallHandler;
  try {
    handler = await load();
  } catch (error) {
    log.error(`The detected-call ${edge} handler could not be loaded`, { error, meetingTool });
    return;
  }
  handler(meetingTool).catch((error: unknown) => log.error(`The detected-call ${edge} handler failed`, { error, meetingTool }));
}

export function setupDetectionsSliceListener(middleware: StoreListenerMiddleware, deps: DetectionsListenerDeps): void {
  const { startListening } = middleware;

  // Microphone edges: on outside a call offers to start one, off during a call offers to end it.
  startListening({
    actionCreator: setActivities,
    effect: async (_action, api) => {
      const changes = diffDatePresence((api.getOriginalState() as RootState).detections.activities, api.getState().detections.activities);
      const callOngoing = selectIsCallOngoing(api.getState());
      for (const [meetingTool, sensors] of Object.entries(changes)) {
        const mic = sensors.mic;
        if (!mic) continue;
        if (mic.from !== null && mic.to === null && callOngoing) await run(deps.loadEndHandler, meetingTool, 'end');
        else if (mic.from === null && mic.to !== null && !callOngoing) await run(deps.loadStartHandler, meetingTool, 'start');
      }
    },
  });

  // The prompt follows the meeting in play: a nomination, a pick, the end of a pick's lease.
  startListening({
    matcher: isAnyOf(setNominatedEventId, selectionChanged),
    effect: (_action, api) => {
      const state = api.getState();
      if (!selectIsMeetingToolDetected(state.detections)) return;
      const prompt = findActiveDetectionReminder(state.notifications);
      if (!prompt) return;
      const inPlay = selectEffectiveEventId(state);
      if (linkedEventId(state.notifications, prompt.id) !== inPlay) deps.notifications.setNotificationReferences(prompt.id, { calendarEventId: inPlay });
    },
  });

  // Whichever record's link changed, the prompt's time on screen follows its own link.
  startListening({
    actionCreator: setNotificationReferences,
    effect: (_action, api) => applyDurationByLink(api.getState().notifications, deps.notifications),
  });

  // Denying the last detected tool takes its prompt down; another tool still in use keeps it.
  startListening({
    actionCreator: clearActivity,
    effect: (action, api) => {
      const before = (api.getOriginalState() as RootState).detections.activities[action.payload];
      const state = api.getState();
      if (!before?.sensors.mic || selectIsMeetingToolDetected(state.detections)) return;
      const prompt = findActiveDetectionReminder(state.notifications);
      if (!prompt) return;
      if (state.notifications.displayedNotificationIds.includes(prompt.id)) deps.notifications.setNotificationToBeDismissed(prompt.id);
      else deps.notifications.removeNotification(prompt.id);
    },
  });
}
