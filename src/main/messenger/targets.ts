/**
 * What the messenger's main-process events reach: the call manager's operations, the analytics
 * client and the app restart, each through the lazy loader. Tests swap them (`setMessengerTargets`);
 * the ones still to come have small stand-ins, so pages get real answers from the start.
 */
import { setIsCallManagerExecutionStatus, type CallManagerOperation } from '../../lib/store';
import { loadAmplitudeManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { ipcStore } from '../store/ipcStore';

export interface CallStartParams {
  source?: string;
  applyRemoteLinkPolicy?: boolean;
  [key: string]: unknown;
}

export interface CallOperations {
  startCall(params?: CallStartParams): Promise<void>;
  endCall(params?: Record<string, unknown>): Promise<void>;
  completeCall(): Promise<void>;
  pauseCall(): Promise<void>;
  resumeCall(): Promise<void>;
  changeLanguage(languageCode: string): Promise<void>;
  rescue(): Promise<void>;
  startAutoCloseTimer(): void;
  stopAutoCloseTimer(): void;
}

export interface RendererAnalytics {
  sendRendererEvent(eventType: string, eventProperties?: Record<string, unknown>): unknown;
}

export interface MessengerTargets {
  /** Loaded on first use, as the call manager is a heavy module. */
  loadCallManager(): Promise<CallOperations>;
  loadAnalytics(): Promise<RendererAnalytics>;
  /** Relaunches the app and quits. */
  restartApp(): Promise<void>;
}

const log = logger.createContext('CallManager');

/**
 * Runs an operation the way the call manager does: it names itself in the execution status and
 * clears it when it settles, unless a newer operation took over meanwhile.
 */
function standInOperation(name: CallManagerOperation): Promise<void> {
  ipcStore.dispatch(setIsCallManagerExecutionStatus(name));
  return Promise.resolve().then(() => {
    if (ipcStore.getState().transcription.callManagerExecutionStatus === name) {
      ipcStore.dispatch(setIsCallManagerExecutionStatus(null));
    }
  });
}

const standInCallManager: CallOperations = {
  startCall: () => standInOperation('startCall'),
  endCall: () => standInOperation('endCall'),
  completeCall: async () => {},
  pauseCall: () => standInOperation('pauseCall'),
  resumeCall: () => standInOperation('resumeCall'),
  changeLanguage: (languageCode) => {
    if (typeof languageCode !== 'string' || languageCode.length === 0) {
      return Promise.reject(new Error('changeLanguage needs a language code'));
    }
    return standInOperation('changeLanguage');
  },
  rescue: async () => {},
  startAutoCloseTimer: () => log.debug('startAutoCloseTimer (no call manager yet)'),
  stopAutoCloseTimer: () => log.debug('stopAutoCloseTimer (no call manager yet)'),
};

const defaults: MessengerTargets = {
  loadCallManager: async () => standInCallManager,
  loadAnalytics: () => loadAmplitudeManager(),
  restartApp: async () => {
    throw new Error('restart is not available yet');
  },
};

let targets: MessengerTargets = defaults;

export function setMessengerTargets(next: Partial<MessengerTargets> | null): void {
  targets = next ? { ...defaults, ...next } : defaults;
}

export function messengerTargets(): MessengerTargets {
  return targets;
}
