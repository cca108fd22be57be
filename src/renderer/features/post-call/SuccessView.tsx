import { useEffect, useState } from 'react';
import type { ICall } from '../../../lib/records/types';
import { useTranscription } from '../../store/hooks';
import { Actions } from './Actions';
import { EditState } from './SuccessState/EditState';
import type { AutoCloseCountdown } from './useAutoCloseTimer';
import { usePostCallWrapUp } from './usePostCallWrapUp';
import { ViewColumn } from './viewParts';
import { ViewState } from './ViewState';

export interface SuccessViewProps {
  call: ICall;
  countdown: AutoCloseCountdown;
  /** Told when the edit form opens and closes (the countdown stops while it is open). */
  onEditingChange: (editing: boolean) => void;
}

/** The meeting was kept: its card, or its edit form. */
export function SuccessView({ call, countdown, onEditingChange }: SuccessViewProps) {
  const { lastSessionStoreCall } = useTranscription();
  const { wrapUp, openMeetingNotes } = usePostCallWrapUp(countdown);
  const [editing, setEditing] = useState(false);

  useEffect(() => {
    if (countdown.isCompleted && !editing) wrapUp();
  }, [countdown.isCompleted, editing, wrapUp]);

  const edit = (next: boolean) => {
    setEditing(next);
    onEditingChange(next);
  };

  if (editing) {
    return (
      <ViewColumn data-view="edit">
        <EditState onClose={() => edit(false)} />
      </ViewColumn>
    );
  }
  return (
    <ViewColumn data-view="success">
      <ViewState
        call={call}
        elapsedTime={lastSessionStoreCall?.elapsedTime ?? 0}
        wasPaused={lastSessionStoreCall?.lastPausedAt != null}
        seconds={countdown.remainingSeconds}
        onEdit={() => edit(true)}
      />
      <Actions onBackToHome={wrapUp} onReadNotes={openMeetingNotes} />
    </ViewColumn>
  );
}
