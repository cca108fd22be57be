/**
 * What the messenger's main-process events reach: the call manager's operations, the analytics
 * client, the app restart and the main window's path, which decides whether a page may navigate it.
 * The composition root installs them (`setMessengerTargets`), so the messenger imports none of
 * them; tests install their own.
 */
import type { AmplitudeEventName, AnalyticsProperties } from '../../lib/analytics/amplitudeEvents';
import type { PageEndCallParams } from '../../lib/messenger/messages';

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

const notInstalled = (what: string) => async (): Promise<never> => {
  throw new Error(`${what} is not available yet`);
};

const defaults: MessengerTargets = {
  loadCallManager: notInstalled('the call manager'),
  loadAnalytics: notInstalled('analytics'),
  restartApp: notInstalled('restart'),
  mainWindowPath: () => null,
};

let targets: MessengerTargets = defaults;

export function setMessengerTargets(next: Partial<MessengerTargets> | null): void {
  targets = next ? { ...defaults, ...next } : defaults;
}

export function messengerTargets(): MessengerTargets {
  return targets;
}
