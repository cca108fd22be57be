/**
 * How a running meeting answers the machine and the network: sleep and loss of the service pause
 * it, wake and the service's return resume it (never a pause the user asked for), a wake or unlock
 * wakes the connectivity monitor, and a poor connection is recorded for the session and, while the
 * app is in the background, shown once.
 *
 * Every reaction records `pauseReason` before it awaits anything, so the next event already sees
 * what is under way; the call manager serialises the operations themselves.
 */
import { selectIsCallOngoing } from '../../lib/api/selectors';
import { isNetworkOffline, isNetworkOnline } from '../../lib/network';
import type { RootState } from '../../lib/store';
import { setMode } from '../../lib/store/slices/appState';
import { setDeviceState, setNetworkAccessLevel, setNetworkQuality } from '../../lib/store/slices/deviceState';
import { hideNotification, removeNotification, setNotificationToBeDismissed } from '../../lib/store/slices/notifications';
import { recordSessionNetworkQuality, setPauseReason } from '../../lib/store/slices/transcription';
import { logger } from '../logging/logger';
import { NetworkAccessManager } from '../network/networkAccessManager';
import { loadCallControl, raise } from '../callWatch/reach';
import type { StoreListenerMiddleware } from '../store/listeners';

const log = logger.createContext('DeviceStateListener');

type Dispatch = (action: unknown) => unknown;

export const WELCOME_BACK_NOTIFICATION = {
  title: 'transcription.appState.deviceSuspended.meetingResumed.title',
  message: 'transcription.appState.deviceSuspended.meetingResumed.subtitle',
  namespace: 'notifications',
  duration: 10_000,
  priority: 'urgent',
  theme: 'info',
  icon: 'message-square-plus',
} as const;

export const POOR_QUALITY_NOTIFICATION = {
  title: 'transcription.networkQuality.poor.title',
  message: 'transcription.networkQuality.poor.message',
  namespace: 'notifications',
  duration: 20_000,
  priority: 'urgent',
  theme: 'warning',
  icon: 'triangle-alert',
} as const;

/** The notifications this registration raised and may take down again; both forgotten when the call ends. */
interface Memory {
  offlineNotificationId: string | null;
  poorQualityNotificationId: string | null;
  /** A raise of "Internet unstable" under way, so a second report does not add a second one. */
  poorQualityRaising: boolean;
}

const inBackground = (state: RootState) => state.appState.mode === 'background';

function pausingOrPaused(state: RootState): boolean {
  return state.transcription.isPaused || state.transcription.callManagerExecutionStatus === 'pauseCall';
}

async function sleepReaction(before: RootState, after: RootState, dispatch: Dispatch, getState: () => RootState): Promise<void> {
  if (!selectIsCallOngoing(after)) return;
  const wasSuspended = before.deviceState.isSuspended;
  const isSuspended = after.deviceState.isSuspended;
  if (wasSuspended === isSuspended) return;
  if (isSuspended) {
    if (pausingOrPaused(after)) return;
    dispatch(setPauseReason('suspend'));
    log.info('Device suspended - pausing transcription immediately');
    try {
      const calls = await loadCallControl();
      await calls.waitForCurrentMethodCompletion();
      await calls.pauseCall({ reason: 'suspend' });
    } catch (error) {
      log.error('Failed to pause call after device suspend', { error });
      dispatch(setPauseReason(null));
    }
    return;
  }
  if (after.transcription.pauseReason !== 'suspend') return;
  if (!isNetworkOnline(after.deviceState.networkAccessLevel)) {
    // The service reaction resumes once the level is back.
    dispatch(setPauseReason('network'));
    return;
  }
  if (after.transcription.callManagerExecutionStatus === 'resumeCall') return;
  log.info('Device resumed - resuming transcription immediately');
  try {
    const calls = await loadCallControl();
    await calls.resumeCall({ reason: 'suspend' });
    await raise(WELCOME_BACK_NOTIFICATION);
  } catch (error) {
    log.error('Failed to resume call after device resume', { error });
    // Still paused: no second wake will come for it, so the service's next return resumes it (the
    // level read at the wake may have been the one from before the sleep).
    const now = getState().transcription;
    if (now.isPaused && now.pauseReason === 'suspend') dispatch(setPauseReason('network'));
  }
}

async function serviceReaction(before: RootState, after: RootState, dispatch: Dispatch, memory: Memory): Promise<void> {
  if (!selectIsCallOngoing(after)) return;
  const level = after.deviceState.networkAccessLevel;
  const wasOnline = isNetworkOnline(before.deviceState.networkAccessLevel);
  const isOnline = isNetworkOnline(level);
  if (wasOnline && !isOnline) {
    if (pausingOrPaused(after)) return;
    dispatch(setPauseReason('network'));
    log.info(`Service no longer accessible (level: ${String(level)}) - pausing transcription`);
    if (inBackground(after)) {
      // The pause goes ahead whether or not the user could be told.
      try {
        memory.offlineNotificationId = await raise({ catalogId: 'OFFLINE_TRANSCRIPTION_PAUSED' });
      } catch (error) {
        log.error('Failed to send offline notification', { error });
      }
    }
    try {
      await (await loadCallControl()).pauseCall({ reason: 'network' });
    } catch (error) {
      log.error('Failed to pause call after service became inaccessible', { error });
      dispatch(setPauseReason(null));
    }
    return;
  }
  if (wasOnline || !isOnline || after.transcription.pauseReason !== 'network') return;
  if (after.deviceState.isSuspended) {
    // The sleep reaction resumes on wake.
    dispatch(setPauseReason('suspend'));
    return;
  }
  if (after.transcription.callManagerExecutionStatus === 'resumeCall') return;
  log.info('Service accessible again - resuming transcription');
  try {
    await (await loadCallControl()).resumeCall({ reason: 'network' });
    if (memory.offlineNotificationId) {
      dispatch(setNotificationToBeDismissed(memory.offlineNotificationId));
      memory.offlineNotificationId = null;
    }
    if (inBackground(after)) await raise({ catalogId: 'OFFLINE_TRANSCRIPTION_RESUMED' });
  } catch (error) {
    log.error('Failed to resume call after service became accessible', { error });
  }
}

async function raisePoorQuality(memory: Memory): Promise<void> {
  if (memory.poorQualityNotificationId || memory.poorQualityRaising) return;
  memory.poorQualityRaising = true;
  log.info('Poor network quality detected - sending background notification');
  try {
    memory.poorQualityNotificationId = await raise(POOR_QUALITY_NOTIFICATION);
  } catch (error) {
    log.error('Failed to send poor network quality notification', { error });
  } finally {
    memory.poorQualityRaising = false;
  }
}

/** A call runs, the level is not offline, and the user does not look at the app. */
function mayTellAboutQuality(state: RootState): boolean {
  return selectIsCallOngoing(state) && !isNetworkOffline(state.deviceState.networkAccessLevel) && inBackground(state);
}

export function setupDeviceStateSliceListener(middleware: StoreListenerMiddleware): void {
  const memory: Memory = { offlineNotificationId: null, poorQualityNotificationId: null, poorQualityRaising: false };
  const { startListening } = middleware;

  startListening({
    actionCreator: setNetworkQuality,
    effect: (action, api) => {
      if (selectIsCallOngoing(api.getState())) api.dispatch(recordSessionNetworkQuality(action.payload));
    },
  });

  startListening({
    actionCreator: setDeviceState,
    effect: (_action, api) => sleepReaction(api.getOriginalState(), api.getState(), api.dispatch, api.getState),
  });

  startListening({
    predicate: (_action, current, previous) => selectIsCallOngoing(previous) && !selectIsCallOngoing(current),
    effect: (_action, api) => {
      api.dispatch(setPauseReason(null));
      memory.offlineNotificationId = null;
      memory.poorQualityNotificationId = null;
    },
  });

  startListening({
    actionCreator: setDeviceState,
    effect: (_action, api) => {
      const before = api.getOriginalState().deviceState;
      const after = api.getState().deviceState;
      const resumed = before.isSuspended && !after.isSuspended;
      const unlocked = before.isLockedSince !== null && after.isLockedSince === null;
      if (resumed || unlocked) NetworkAccessManager.triggerCheck();
    },
  });

  // The loading flow's return from the network-failure screen has its one sender in the screen's
  // own recovery watch; it is not repeated here.

  startListening({
    actionCreator: setNetworkAccessLevel,
    effect: (_action, api) => serviceReaction(api.getOriginalState(), api.getState(), api.dispatch, memory),
  });

  startListening({
    predicate: (action) =>
      (hideNotification.match(action) || removeNotification.match(action)) &&
      memory.poorQualityNotificationId !== null &&
      action.payload === memory.poorQualityNotificationId,
    effect: () => {
      memory.poorQualityNotificationId = null;
    },
  });

  startListening({
    actionCreator: setNetworkQuality,
    effect: async (action, api) => {
      if (!mayTellAboutQuality(api.getState())) return;
      if (action.payload === 'poor') {
        await raisePoorQuality(memory);
      } else if (memory.poorQualityNotificationId) {
        api.dispatch(setNotificationToBeDismissed(memory.poorQualityNotificationId));
        memory.poorQualityNotificationId = null;
      }
    },
  });

  startListening({
    actionCreator: setMode,
    effect: async (action, api) => {
      if (action.payload !== 'background') return;
      const state = api.getState();
      if (mayTellAboutQuality(state) && state.deviceState.networkQuality === 'poor') await raisePoorQuality(memory);
    },
  });
}
