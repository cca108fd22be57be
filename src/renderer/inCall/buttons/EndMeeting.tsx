/*
 * Ends the call from the bar. A click sends the end request with two facts taken from the
 * transcript middleware, then clears the toasts without waiting for the answer. A failed end is
 * only logged, so the toasts are gone in that case too.
 */
import { PhoneOff } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { logger } from '../../logging';
import { useCallManager } from '../../messenger/useCallManager';
import { useToastNotifications } from '../../kemlo-ui/toasts';
import { useTranscriptMiddleware } from '../../transcription/TranscriptMiddlewareProvider';
import { InCallIconButton } from '../InCallIconButton';

const log = logger.createContext('EndMeeting');

export function EndMeeting() {
  const { t } = useTranslation('accessibility');
  const { endCall, isLoading } = useCallManager();
  const { transcripts, transcriptLength } = useTranscriptMiddleware();
  const { dismissAll } = useToastNotifications();

  const onClick = () => {
    // Two handlers are needed: catch() on the promise takes a rejected request, the outer block an
    // exception thrown before a promise exists.
    try {
      endCall({ has_transcription: transcripts.length > 0, transcript_length: transcriptLength }).catch((error: unknown) =>
        log.warn('Error ending call', { error }),
      );
    } catch (error) {
      log.warn('Error ending call', { error });
    }
    // The bar goes away with the call; nothing it showed is still true.
    dismissAll();
  };

  return (
    <InCallIconButton
      size="large"
      variant="primary"
      icon={<PhoneOff size={18} />}
      disabled={isLoading}
      warningId="endMeeting"
      onClick={onClick}
      aria-label={t('inCall.endMeeting')}
      data-testid="in-call-end"
    />
  );
}
