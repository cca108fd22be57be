/**
 * Transcription health events, each sent at most once per health episode of a call: an episode
 * begins at every entry into "transcribing", so a reconnect opens a fresh one and the events may
 * fire again. Delivery is fire and forget; a failing analytics manager never reaches the call.
 */
import { AmplitudeEvents, type AmplitudeEventProperties } from '../../lib/analytics/amplitudeEvents';
import type { RootState } from '../../lib/store';

export type DegradationType = 'network' | 'audio';

type TranscriptionEventName =
  | typeof AmplitudeEvents.MEETING_AUDIO_DETECTED
  | typeof AmplitudeEvents.MEETING_TRANSCRIPT_RECEIVED
  | typeof AmplitudeEvents.TRANSCRIPTION_DEGRADED;

/** One of the three health events with its properties. */
export type TranscriptionEvent = { [E in TranscriptionEventName]: [event: E, properties: AmplitudeEventProperties[E]] }[TranscriptionEventName];

export interface TranscriptionAnalyticsSource {
  getState(): RootState;
  track(...event: TranscriptionEvent): Promise<void> | void;
}

export class TranscriptionAnalytics {
  /** Slot name -> "<call id>#<episode>" of the last event sent for it; never cleared. */
  readonly lastEpisodeKey = new Map<string, string>();

  constructor(private readonly source: TranscriptionAnalyticsSource) {}

  audioDetected(): void {
    this.fireOncePerEpisode('audioDetected', (callId, episode) => [AmplitudeEvents.MEETING_AUDIO_DETECTED, { call_id: callId, episode }]);
  }

  transcriptReceived(): void {
    this.fireOncePerEpisode('transcript', (callId, episode) => [AmplitudeEvents.MEETING_TRANSCRIPT_RECEIVED, { call_id: callId, episode }]);
  }

  degradation(type: DegradationType): void {
    this.fireOncePerEpisode(`degradation:${type}`, (callId, episode) => [
      AmplitudeEvents.TRANSCRIPTION_DEGRADED,
      { call_id: callId, type, episode },
    ]);
  }

  fireOncePerEpisode(slot: string, build: (callId: string, episode: number) => TranscriptionEvent): void {
    let event: TranscriptionEvent;
    try {
      const { currentSessionCallId, sessionHealthEpoch } = this.source.getState().transcription;
      if (!currentSessionCallId) return;
      const key = `${currentSessionCallId}#${sessionHealthEpoch}`;
      if (this.lastEpisodeKey.get(slot) === key) return;
      this.lastEpisodeKey.set(slot, key);
      event = build(currentSessionCallId, sessionHealthEpoch);
    } catch {
      return;
    }
    try {
      void Promise.resolve(this.source.track(...event)).catch(() => {});
    } catch {
      // The analytics manager may throw before it returns a promise; the call goes on regardless.
    }
  }
}
