import { useEffect, useState } from 'react';
import { dismissAll } from '../../kemlo-ui/toasts/warningToasts';
import { useTranscription } from '../../store/hooks';
import { ProcessingView } from './ProcessingView';
import { SuccessView } from './SuccessView';
import { TooShortView } from './TooShortView';
import { useAutoCloseTimer } from './useAutoCloseTimer';

export type PostCallView = 'too-short' | 'processing' | 'success';

/**
 * Which view the wrap-up shows. Only a cleared last call id means the meeting was not kept (a
 * too-short end clears it); a kept call whose record has not reached the cache yet is still
 * being processed.
 */
export function choosePostCallView(lastSessionCallId: string | null, status: string | undefined): PostCallView {
  if (lastSessionCallId === null) return 'too-short';
  return status === 'ended' || status === 'completed' ? 'success' : 'processing';
}

/** The wrap-up after a meeting: the view for the call as it stands, and the countdown home. */
export function PostCallContent() {
  const { lastSessionCall, lastSessionCallId } = useTranscription();
  const [editing, setEditing] = useState(false);
  const view = choosePostCallView(lastSessionCallId, lastSessionCall?.status);
  const countdown = useAutoCloseTimer(!(view === 'success' && editing));

  useEffect(() => {
    dismissAll();
  }, []);

  if (view === 'too-short') return <TooShortView countdown={countdown} />;
  if (view === 'processing' || !lastSessionCall) return <ProcessingView countdown={countdown} />;
  return <SuccessView call={lastSessionCall} countdown={countdown} onEditingChange={setEditing} />;
}
