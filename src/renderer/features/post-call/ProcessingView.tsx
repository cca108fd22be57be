/*
 * Shows a waiting screen with a countdown and two buttons, one leading home and one opening the
 * meeting notes. The parent owns the countdown and passes it in; its remaining seconds feed the
 * text. Its completion and the home button both end in the same wrapUp, so leaving by timeout and
 * leaving by click take one path.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { LoadingIcon } from '../../kemlo-ui/LoadingIcon';
import { Actions } from './Actions';
import type { AutoCloseCountdown } from './useAutoCloseTimer';
import { usePostCallWrapUp } from './usePostCallWrapUp';
import { StateBlock, StateText, StateTitle, ViewColumn } from './viewParts';

export function ProcessingState({ seconds }: { seconds: number }) {
  const { t } = useTranslation('home');
  return (
    <StateBlock data-testid="processing-state">
      <LoadingIcon primary size={40} />
      <StateTitle>{t('postCallFallback.title')}</StateTitle>
      <StateText i18nKey="postCallFallback.description" />
      <StateText i18nKey="postCallFallback.redirectToHome" values={{ seconds }} testId="post-call-countdown" />
    </StateBlock>
  );
}

/** The service has not taken the call as ended yet. */
export function ProcessingView({ countdown }: { countdown: AutoCloseCountdown }) {
  const { wrapUp, openMeetingNotes } = usePostCallWrapUp(countdown);
  // Runs after render once the countdown completes. wrapUp is a dependency, so a new function
  // identity while isCompleted is true would call it again.
  useEffect(() => {
    if (countdown.isCompleted) wrapUp();
  }, [countdown.isCompleted, wrapUp]);
  return (
    <ViewColumn data-view="processing">
      <ProcessingState seconds={countdown.remainingSeconds} />
      <Actions onBackToHome={wrapUp} onReadNotes={openMeetingNotes} />
    </ViewColumn>
  );
}
