import { useEffect, useRef } from 'react';
import { selectIsCallOngoing } from '../../../lib/api/selectors';
import { WARNING_TYPE } from '../../kemlo-ui/toasts/types';
import { useToastNotifications } from '../../kemlo-ui/toasts/warningToasts';
import { useSelector } from '../../store/hooks';
import { useAudioMiddleware } from '../../transcription/useAudioMiddleware';

export const MICROPHONE_MUTED_TOAST_ID = 'microphoneMuted';

/**
 * Before a meeting: asks "Are you muted?" while the microphone delivers nothing but silence, and
 * takes the question back as soon as sound comes. The toast stays until then (or until closed).
 */
export function useAudioStatuses(): void {
  const { notify, dismiss } = useToastNotifications();
  const quiet = useSelector((s) => selectIsCallOngoing(s) || s.transcription.isPaused);
  const quietRef = useRef(quiet);
  quietRef.current = quiet;
  const up = useRef(false);

  useAudioMiddleware({
    callback: (_volume, isMuted) => {
      if (quietRef.current) return;
      if (isMuted && !up.current) {
        up.current = true;
        notify({
          id: MICROPHONE_MUTED_TOAST_ID,
          warningType: WARNING_TYPE.INFO,
          title: 'warnings.microphoneIssue.title',
          message: 'warnings.microphoneIssue.message',
          persistence: true,
        });
      } else if (!isMuted && up.current) {
        up.current = false;
        dismiss(MICROPHONE_MUTED_TOAST_ID);
      }
    },
  });

  // The question belongs to this showing of the screen.
  useEffect(
    () => () => {
      if (up.current) dismiss(MICROPHONE_MUTED_TOAST_ID);
      up.current = false;
    },
    [dismiss],
  );
}
