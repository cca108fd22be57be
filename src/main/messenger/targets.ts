/**
 * What the messenger's main-process events reach: the call manager's operations, the analytics
 * client and the app restart, the first two through the lazy loader; and the main window's path,
 * which decides whether a page may navigate it. The composition root sets the restart and the path
 * (`setMessengerTargets`); tests swap any of them.
 */
import type { AmplitudeEventName, AnalyticsProperties } from '../../lib/analytics/amplitudeEvents';
import { loadAmplitudeManager, loadCallManager } from '../lazy/lazyLoader';

/** What a page may send with an end: the in-call bar's two analytics figures, nothing else. */
export interface PageEndCallParams {
  has_transcription?: boolean;
  transcript_length?: number;
}

/**
 * The call operations as pages reach them. Pages send no start parameters and pause or resume for
 * the user; the parameters that steer windows or delete a call are for main-process callers only.
 */
export interface CallOperations {
  startCall(params: Record<string, never>): Promise<void>;
  endCall(params: PageEndCallParams): Promise<void>;
  completeCall(): Promise<void>;
  pauseCall(params: { reason: 'user' }): Promise<void>;
  resumeCall(params: { reason: 'user' }): Promise<void>;
  changeLanguage(languageCode: string): Promise<void>;
  rescue(): Promise<void>;
  startAutoCloseTimer(): void;
  stopAutoCloseTimer(): void;
}

export interface RendererAnalytics {
  sendRendererEvent(eventType: AmplitudeEventName, eventProperties?: AnalyticsProperties): void;
}

export interface MessengerTargets {
  /** Loaded on first use, as the call manager is a heavy module. */
  loadCallManager(): Promise<CallOperations>;
  loadAnalytics(): Promise<RendererAnalytics>;
  /** Relaunches the app and quits. */
  restartApp(): Promise<void>;
  /** The main window's path as the main process last set it; null refuses every page's navigation. */
  mainWindowPath(): string | null;
}

const defaults: MessengerTargets = {
  loadCallManager: () => loadCallManager(),
  loadAnalytics: () => loadAmplitudeManager(),
  restartApp: async () => {
    throw new Error('restart is not available yet');
  },
  mainWindowPath: () => null,
};

let targets: MessengerTargets = defaults;

export function setMessengerTargets(next: Partial<MessengerTargets> | null): void {
  targets = next ? { ...defaults, ...next } : defaults;
}

export function messengerTargets(): MessengerTargets {
  return targets;
}
