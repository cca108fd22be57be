/**
 * The call's own events: a started call retires the prompts to start one, an ended call the prompt
 * to end it; a call is ended after ten hours; the inactivity warning is shown while the service
 * warns and taken down when the state moved on, and the user's "end" ends the call.
 */
import { AUTO_DETECTION_END_CATALOG_IDS, AUTO_DETECTION_START_CATALOG_IDS } from '../../lib/notifications/types';
import { removeNotification, setNotificationToBeDismissed } from '../../lib/store/slices/notifications';
import {
  moveCurrentToLastSessionCall,
  setCurrentSessionCallId,
  setInactivityState,
  setInactivityStateFromServer,
} from '../../lib/store/slices/transcription';
import { MAX_CALL_DURATION_MS } from '../../lib/timeConstants';
import { logger } from '../logging/logger';
import type { StoreListenerMiddleware } from '../store/listeners';
import { loadCallControl, raise } from './reach';
import { retireNotifications } from './retireNotifications';

const log = logger.createContext('TranscriptionListener');

/**
 * Title and message are locale keys, not wording; `namespace` names the file they are looked up
 * in.
 */
export const DURATION_EXCEEDED_NOTIFICATION = {
  title: 'transcription.endCall.durationExceeded.title',
  message: 'transcription.endCall.durationExceeded.message',
  namespace: 'notifications',
  duration: 10_000,
  priority: 'urgent',
  theme: 'warning',
  icon: 'clock',
} as const;

/**
 * Handles a failed load of the call manager and a failed `endCall` alike: it logs under the
 * caller's text and resolves, so callers need no catch of their own.
 */
async function endCall(failure: string): Promise<void> {
  try {
    await (await loadCallControl()).endCall();
  } catch (error) {
    log.error(failure, { error });
  }
}

export function setupTranscriptionSliceListener(middleware: StoreListenerMiddleware): void {
  // Shared by the listeners below: set when a call id arrives, cleared when the id changes or the
  // call moves to the last session.
  let durationTimer: ReturnType<typeof setTimeout> | null = null;
  // The inactivity warning that still has to be taken down, or null. Whoever takes it down sets
  // this to null, so the same id is not dismissed twice.
  let inactivityNotificationId: string | null = null;

  const clearDurationTimer = () => {
    if (durationTimer) clearTimeout(durationTimer);
    durationTimer = null;
  };

  async function durationExceeded(): Promise<void> {
    // The timer has fired, so its handle is dropped before the first await; a timer set for a new
    // call meanwhile is then not overwritten.
    durationTimer = null;
    log.error('Call duration exceeded 10 hours - ending call');
    // The call ends whether or not the user could be told.
    try {
      await raise(DURATION_EXCEEDED_NOTIFICATION);
    } catch (error) {
      log.warn('Failed to show the call duration notification', { error });
    }
    await endCall('Failed to end call');
  }

  middleware.startListening({
    actionCreator: setCurrentSessionCallId,
    effect: (action, api) => {
      // An empty call id means no call has started, so the prompts to start one stay up.
      if (action.payload.callId) retireNotifications(AUTO_DETECTION_START_CATALOG_IDS, api.getState(), api.dispatch);
    },
  });

  middleware.startListening({
    actionCreator: setCurrentSessionCallId,
    effect: (_action, api) => {
      // Clearing first keeps at most one timer alive. Setting an id again, even the same one,
      // starts the full duration anew, and a null id leaves no timer.
      clearDurationTimer();
      if (api.getState().transcription.currentSessionCallId === null) return;
      // The plain clock from this moment, pauses included.
      durationTimer = setTimeout(() => void durationExceeded(), MAX_CALL_DURATION_MS);
    },
  });

  middleware.startListening({
    actionCreator: moveCurrentToLastSessionCall,
    effect: (_action, api) => {
      clearDurationTimer();
      retireNotifications(AUTO_DETECTION_END_CATALOG_IDS, api.getState(), api.dispatch);
      // This dispatch also reaches the `setInactivityState` listener below, which takes down a
      // warning that is still showing.
      api.dispatch(setInactivityState('idle'));
    },
  });

  middleware.startListening({
    actionCreator: setInactivityState,
    effect: async (action, api) => {
      // Other states leave the warning up. Of the two that pass, `idle` just dismisses it, while
      // `inactive` is the user's choice to end the call.
      if (action.payload !== 'idle' && action.payload !== 'inactive') return;
      if (inactivityNotificationId) {
        api.dispatch(setNotificationToBeDismissed(inactivityNotificationId));
        inactivityNotificationId = null;
      }
      if (action.payload === 'inactive') await endCall('Failed to end call after user chose inactivity end');
    },
  });

  middleware.startListening({
    actionCreator: setInactivityStateFromServer,
    effect: async (action, api) => {
      const { state, sendPush } = action.payload;
      if ((state !== 'scheduled' && state !== 'escalated') || !sendPush) return;
      // When `scheduled` moves on to `escalated` with a push, the earlier warning is removed
      // before the new one is raised.
      if (inactivityNotificationId) {
        api.dispatch(removeNotification(inactivityNotificationId));
        inactivityNotificationId = null;
      }
      try {
        const id = await raise({ catalogId: 'INACTIVITY_WARNING' });
        // Raising is asynchronous, so the state may have changed by now. If it went from
        // `scheduled` to `idle` meanwhile, the listener above had no id to dismiss, and the late
        // warning has to be removed here.
        if (api.getState().transcription.inactivityState !== state) api.dispatch(removeNotification(id));
        else inactivityNotificationId = id;
      } catch (error) {
        log.error('Failed to show inactivity warning notification', { error });
      }
    },
  });
}
