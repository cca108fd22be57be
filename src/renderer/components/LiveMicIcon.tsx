/**
 * The live microphone of the in-call bar and the home screen: the kit's glyph fed with the live
 * level, off while the call is paused, the microphone counts as muted or the audio engine is not
 * ready.
 */
import { selectIsAudioEngineReady } from '../../lib/api/selectors';
import { SpeakingMicIcon } from '../kemlo-ui/SpeakingMicIcon';
import { useSelector } from '../store/hooks';
import { useAudioMiddleware } from '../transcription/useAudioMiddleware';

export function LiveMicIcon({ size }: { size?: number }) {
  const isPaused = useSelector((s) => s.transcription.isPaused);
  const engineReady = useSelector(selectIsAudioEngineReady);
  const { volume, isMicMuted } = useAudioMiddleware();
  return <SpeakingMicIcon size={size} off={isPaused || isMicMuted || !engineReady} level={volume} engineReady={engineReady} />;
}
