/**
 * Meeting detection wired to the rest of the app: the watcher on the run's command runner and the
 * main store, the two detected-call handlers, and the detections listener's reach. The watcher and
 * the handlers are built when the lazy loader first loads them.
 */
import { windowsPowerShellPath, type OsRunner } from '../../../platform/os';
import { CallWatcher, MeetingAppWatch } from '../detection/callWatcher';
import { createHandleDetectedCallEnd, createHandleDetectedCallStart, type DetectedCallHandler, type DetectedMeetingDeps } from '../detection/detectedMeetingHandlers';
import type { DetectionsListenerDeps } from '../detection/detectionsListeners';
import { LazyLoaderManager, loadAmplitudeManager } from '../lazy/lazyLoader';
import { NotificationManager } from '../notifications/notificationManager';
import { ipcStore, observeIPCStore } from '../store';

let runner: OsRunner | null = null;

/** The run's command runner (this machine's, or the stand-ins), handed over as the operating system is set up. */
export function setDetectionRunner(given: OsRunner): void {
  runner = given;
}

export function callWatcher(): typeof CallWatcher {
  if (!runner) throw new Error('The command runner is not set up');
  return CallWatcher.install(
    new MeetingAppWatch({
      runner,
      powerShellPath: windowsPowerShellPath(),
      getState: () => ipcStore.getState(),
      dispatch: (action) => ipcStore.dispatch(action),
      observe: (select, onChange) => observeIPCStore(select, onChange),
      reportUnknownTool: async (appIdentifier) => (await LazyLoaderManager.load('meetingToolsManager')).reportUnknownTool(appIdentifier),
    }),
  );
}

const handlerDeps = (): DetectedMeetingDeps => ({
  getState: () => ipcStore.getState(),
  dispatch: (action) => ipcStore.dispatch(action),
  notifications: NotificationManager,
  analytics: loadAmplitudeManager,
});

export const detectedCallStartHandler = (): DetectedCallHandler => createHandleDetectedCallStart(handlerDeps());
export const detectedCallEndHandler = (): DetectedCallHandler => createHandleDetectedCallEnd(handlerDeps());

export const detectionsListenerDeps: DetectionsListenerDeps = {
  loadStartHandler: () => LazyLoaderManager.load('handleDetectedCallStart'),
  loadEndHandler: () => LazyLoaderManager.load('handleDetectedCallEnd'),
  notifications: NotificationManager,
};
