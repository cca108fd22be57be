/**
 * The lazy loader's table: which module each key loads. It lives at the root, so the loader (which
 * most of the main process imports) imports none of the modules it hands out.
 */
import { NotificationManager } from '../notifications/notificationManager';

export const moduleTable = {
  callWatcher: () => import('./detection').then((m) => m.callWatcher()),
  shellService: () => import('../shell/shellService').then((m) => m.ShellService),
  encodeError: () => import('../../lib/errors/encodeError').then((m) => m.encodeError),
  audioEngineManager: () => import('./audioEngine').then((m) => m.audioEngineManager()),
  authentication: () => import('./session').then((m) => m.authentication()),
  callManager: () => import('./callManager').then((m) => m.callManager()),
  trayGenerator: () => import('./tray').then((m) => m.trayGenerator()),
  windowManager: () => import('./windowManager').then((m) => m.windowManager()),
  silentUpdater: () => import('./updater').then((m) => m.silentUpdater()),
  // Already part of the main bundle (the store's hand-off sets it up): resolves at once.
  notificationManager: async () => NotificationManager,
  amplitudeManager: () => import('./analytics').then((m) => m.amplitudeManager()),
  handleDetectedCallStart: () => import('./detection').then((m) => m.detectedCallStartHandler()),
  handleDetectedCallEnd: () => import('./detection').then((m) => m.detectedCallEndHandler()),
  meetingToolsManager: () => import('./meetingTools').then((m) => m.meetingToolsManager()),
};

export type ModuleTable = typeof moduleTable;
