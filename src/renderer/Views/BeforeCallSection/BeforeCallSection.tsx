import { CallSettings } from '../../components/BeforeCall/CallSettings';
import { useAudioStatuses } from '../../features/transcription/useAudioStatuses';
import { useCalendarEventApproachingToast } from '../../features/transcription/useCalendarEventApproachingToast';

/**
 * The home screen from which a meeting starts. While it shows it reminds of a calendar event that
 * is about to start and asks whether the microphone is muted when it hears nothing.
 */
export function BeforeCallSection() {
  useCalendarEventApproachingToast();
  useAudioStatuses();
  return (
    <section data-screen="BeforeCallSection">
      <CallSettings />
    </section>
  );
}
