/**
 * What the call-watch and device-state listeners reach in other subsystems, all through the lazy
 * loader: the call manager, the notification manager, the analytics client and the audio engine
 * are heavy or start work when they load, and a listener must not pull them in at store creation.
 * Tests replace the loaders (`LazyLoaderManager.loaders`).
 */
import type { AnalyticsEventSender } from '../../lib/analytics/amplitudeEvents';
import type { PauseReason } from '../../lib/store/slices/transcription';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import type { NotificationAddBody } from '../../lib/notifications/bodies';

/** The call operations the listeners drive. */
export interface CallControl {
  endCall(params?: Record<string, unknown>): Promise<unknown>;
  pauseCall(params: { reason: PauseReason }): Promise<unknown>;
  resumeCall(params: { reason: PauseReason }): Promise<unknown>;
  /** Settles once the running call operation (if any) settled. */
  waitForCurrentMethodCompletion(): Promise<unknown>;
}

export type AnalyticsClient = AnalyticsEventSender;

export interface AudioEngineControl {
  startLifecycleManagement(): void;
  stopLifecycleManagement(): void;
  changeAudioSettings(settings: { microphoneId: string | number | null; isWearingHeadphones: boolean; echoCancellation: boolean }): Promise<void>;
}

export const loadCallControl = (): Promise<CallControl> => LazyLoaderManager.load('callManager');

export const loadAnalytics = (): Promise<AnalyticsClient> => LazyLoaderManager.load('amplitudeManager');

export const loadAudioEngine = (): Promise<AudioEngineControl> => LazyLoaderManager.load('audioEngineManager');

export const loadedAudioEngine = (): AudioEngineControl | null => LazyLoaderManager.getIfLoaded('audioEngineManager');

export const loadNotifications = () => LazyLoaderManager.load('notificationManager');

/** Raises a notification and gives back its id. */
export async function raise(body: NotificationAddBody): Promise<string> {
  const manager = await loadNotifications();
  return (await manager.addNotification(body)).id;
}
