/**
 * What the call manager reaches outside itself: the store, the windows, analytics and the audio
 * engine (loaded lazily), the transcription connections, the token refresh, the operational-status
 * settle, notifications and the messenger. The root builds the set.
 */
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import type { RootState } from '../../lib/store';
import type { AnalyticsEventSender } from '../../lib/analytics/amplitudeEvents';
import type { SessionDegradation, TranscriptionMetrics } from '../analytics/amplitudeManager';
import type { NotificationBody } from '../../lib/notifications/bodies';
import type { LifecycleMessageName } from '../transcription/protocol';

export interface CallStore {
  getState(): RootState;
  dispatch(action: unknown): unknown;
}

/** The window operations a call drives. */
export interface CallWindows {
  showCurrentNavigationWindow(inactive?: boolean): void;
  navigateMainWindow(path: string): void;
  showInCallWindow(): void;
  destroyInCallWindow(options?: { revealMain?: boolean }): void;
  destroyNotesWindow(): void;
}

/** The call's analytics session; none of it is waited for. */
export interface CallAnalytics extends AnalyticsEventSender {
  startSession(callId: string): void;
  endSession(callId: string, cancelled: boolean, metrics?: TranscriptionMetrics): void;
  completeSession(callId: string, degradation: SessionDegradation): void;
}

export interface CallAudioEngine {
  startEngine(): Promise<void>;
}

/** The transcription connections, as the call manager uses them. */
export interface CallTranscription {
  upcomingSocketId(): string | null;
  deferredSocketId(): string | null;
  activeSocketId(): string | null;
  /** The language of the active connection, or null without one. */
  activeSocketLanguage(): string | null;
  terminateSocket(socketId: string, destroy: boolean): void;
  startTranscription(): Promise<void>;
  stopTranscription(): Promise<void>;
  changeTranscriptionLanguage(languageCode: string): Promise<void>;
  sendLifecycleMessage(name: LifecycleMessageName): void;
  stopAudioBatching(): void;
  resetAudioBufferLogging(): void;
  getAudioBufferLossRatio(): number;
}

export interface CallManagerDeps {
  store: CallStore;
  loadWindowManager(): Promise<CallWindows>;
  loadAnalytics(): Promise<CallAnalytics>;
  loadAudioEngine(): Promise<CallAudioEngine>;
  transcription: CallTranscription;
  settleOperationalStatus(): Promise<void>;
  scheduleProactiveRefresh(): void;
  cancelProactiveRefresh(): void;
  addNotification(body: NotificationBody): Promise<unknown>;
  sendMessengerMessage(message: IPCMessengerMessage): void;
  translate(key: string): string;
  timeZone(): string;
  /** macOS shows the window without taking the focus from the meeting app. */
  showWithoutActivating(): boolean;
}
