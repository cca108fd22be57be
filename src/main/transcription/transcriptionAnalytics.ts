/**
 * Transcription health events, each sent at most once per health episode of a call: an episode
 * begins at every entry into "transcribing", so a reconnect opens a fresh one and the events may
 * fire again. Delivery is fire and forget; a failing analytics manager never reaches the call.
 */
import type { RootState } from '../../lib/store';

export type DegradationType = 'network' | 'audio';
export type AnalyticsProperties = Record<string, string | number>;

export interface TranscriptionAnalyticsSource {
  getState(): RootState;
  track(event: string, properties: AnalyticsProperties): Promise<void>;
}

export class TranscriptionAnalytics {
  /** Slot name -> "<call id>#<episode>" of the last event sent for it; never cleared. */
  readonly lastEpisodeKey = new Map<string, string>();

  constructor(private readonly source: TranscriptionAnalyticsSource) {}

  audioDetected(): void {
    this.fireOncePerEpisode('audioDetected', (callId, episode) => ['desktop_meeting_audio_detected', { call_id: callId, episode }]);
  }

  transcriptReceived(): void {
    this.fireOncePerEpisode('transcript', (callId, episode) => ['desktop_meeting_transcript_received', { call_id: callId, episode }]);
  }

  degradation(type: DegradationType): void {
    this.fireOncePerEpisode(`degradation:${type}`, (callId, episode) => [
      'desktop_transcription_degradation',
      { call_id: callId, type, episode },
    ]);
  }

  fireOncePerEpisode(slot: string, build: (callId: string, episode: number) => [string, AnalyticsProperties]): void {
    let event: string;
    let properties: AnalyticsProperties;
    try {
      const { currentSessionCallId, sessionHealthEpoch } = this.source.getState().transcription;
      if (!currentSessionCallId) return;
      const key = `${currentSessionCallId}#${sessionHealthEpoch}`;
      if (this.lastEpisodeKey.get(slot) === key) return;
      this.lastEpisodeKey.set(slot, key);
      [event, properties] = build(currentSessionCallId, sessionHealthEpoch);
    } catch {
      return;
    }
    try {
      void this.source.track(event, properties).catch(() => {});
    } catch {
      // The analytics manager may throw before it returns a promise; the call goes on regardless.
    }
  }
}
