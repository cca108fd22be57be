import { CircleOff } from 'lucide-react';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { DEFAULT_MIN_CALL_LENGTH_SECONDS } from '../../../lib/calls/minCallLength';
import { MainSectionPaths } from '../../../lib/navigation/routes';
import { colors } from '../../kemlo-ui/colors';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useAuthentication } from '../../store/hooks';
import { useTranscriptMiddleware } from '../../transcription/TranscriptMiddlewareProvider';
import { Actions } from './Actions';
import type { AutoCloseCountdown } from './useAutoCloseTimer';
import { StateBlock, StateText, StateTitle, ViewColumn } from './viewParts';

export function TooShortState({ minSeconds, seconds }: { minSeconds: number; seconds: number }) {
  const { t } = useTranslation('home');
  return (
    <StateBlock data-testid="too-short-state">
      <CircleOff size={40} color={colors.dark['400']} aria-hidden />
      <StateTitle>{t('waiting.yourMeetingWasTooShort')}</StateTitle>
      <StateText i18nKey="waiting.yourMeetingWasTooShortDescription" values={{ minSeconds, seconds }} testId="post-call-countdown" />
    </StateBlock>
  );
}

/**
 * The meeting was not kept: the main process deleted it, so there is nothing to complete. The way
 * home is the page's own navigation.
 */
export function TooShortView({ countdown }: { countdown: AutoCloseCountdown }) {
  const { organization } = useAuthentication();
  const { clearTranscripts } = useTranscriptMiddleware();
  const navigate = useNavigate();
  const done = useRef(false);
  const { stop, isCompleted, remainingSeconds } = countdown;
  const minSeconds = organization?.settings?.validCallLengthSeconds ?? DEFAULT_MIN_CALL_LENGTH_SECONDS;

  const goHome = useCallback(() => {
    if (done.current) return;
    done.current = true;
    stop();
    clearTranscripts();
    sendAmplitudeEvent(AmplitudeEvents.TO_HOME, { call_id: '' });
    void navigate(MainSectionPaths.BeforeCall);
  }, [stop, clearTranscripts, navigate]);

  useEffect(() => {
    if (isCompleted) goHome();
  }, [isCompleted, goHome]);

  return (
    <ViewColumn data-view="too-short">
      <TooShortState minSeconds={minSeconds} seconds={remainingSeconds} />
      <Actions onBackToHome={goHome} />
    </ViewColumn>
  );
}
