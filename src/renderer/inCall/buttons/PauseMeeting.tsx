import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { Pause, Play } from 'lucide-react';
import { useEffect } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { selectIsCallOngoing } from '../../../lib/api/selectors';
import { isNetworkOffline } from '../../../lib/network';
import type { PauseReason } from '../../../lib/store';
import { useToastNotifications, WARNING_PRIORITY, warnings } from '../../kemlo-ui/toasts';
import { logger } from '../../logging';
import { useCallManager } from '../../messenger/useCallManager';
import { useDeviceState, useSelector, useTranscription } from '../../store/hooks';
import { InCallIconButton } from '../InCallIconButton';

const log = logger.createContext('PauseMeeting');

export const MEETING_PAUSED_TOAST_ID = 'meetingPausedByUser';
export const BLINKING_CYCLE_S = 6;
export const BLINKING_DELAY_S = 4;

const ring = keyframes`
  0% { transform: scale(1); opacity: 1; }
  20% { transform: scale(1.35); opacity: 0; }
  100% { transform: scale(1.35); opacity: 0; }
`;

const Backdrop = styled('span')({ position: 'absolute', inset: 0, borderRadius: '50%', background: '#fff' });
const Ring = styled('span')({
  position: 'absolute',
  inset: 2,
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.3)',
  animation: `${ring} ${BLINKING_CYCLE_S}s ease-out ${BLINKING_DELAY_S}s infinite`,
  pointerEvents: 'none',
});

/** The paused call's ring: it starts pulsing a few seconds after the pause, so a deliberate pause is not nagged at once. */
export function Blinking() {
  return (
    <span aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <Backdrop />
      <Ring data-testid="pause-ring" />
    </span>
  );
}

/**
 * The paused call's toast says who paused it: a pause the app made for the network or for sleep
 * must not read as if the user had paused. Title and message are texts or "common" keys.
 */
export function pausedToastTexts(reason: PauseReason | null, t: TFunction): { title: string; message: string } {
  switch (reason) {
    case 'network':
      return {
        title: t('transcription.catalogId.offlineTranscriptionPaused.title', { ns: 'notifications' }),
        message: t('transcription.catalogId.offlineTranscriptionPaused.subtitle', { ns: 'notifications' }),
      };
    case 'suspend':
      return { title: 'warnings.meetingPausedBySleep.title', message: 'warnings.meetingPausedBySleep.message' };
    default:
      return { title: warnings.meetingPaused.title, message: warnings.meetingPaused.message };
  }
}

export function PauseMeeting() {
  const { t } = useTranslation('accessibility');
  const { isPaused, pauseReason } = useTranscription();
  const ongoing = useSelector(selectIsCallOngoing);
  const offline = isNetworkOffline(useDeviceState().networkAccessLevel);
  const { pauseCall, resumeCall, isLoading } = useCallManager();
  const { notify, update, dismiss } = useToastNotifications();

  // Whatever paused the call (the user, sleep, the network), the bar says so, and why, until it
  // runs again; a reason that changes meanwhile changes the toast in place.
  useEffect(() => {
    if (!isPaused) {
      dismiss(MEETING_PAUSED_TOAST_ID);
      return;
    }
    const { title, message } = pausedToastTexts(pauseReason, t);
    notify({ id: MEETING_PAUSED_TOAST_ID, warningType: warnings.meetingPaused.type, title, message, persistence: true, priority: WARNING_PRIORITY.MEDIUM });
    update(MEETING_PAUSED_TOAST_ID, { title, message });
  }, [isPaused, pauseReason, t, notify, update, dismiss]);

  const onClick = async () => {
    try {
      await (isPaused ? resumeCall() : pauseCall());
    } catch (error) {
      log.error('Failed to pause call', { error });
    }
  };

  return (
    <InCallIconButton
      size="large"
      icon={isPaused ? <Play size={18} /> : <Pause size={18} />}
      active={isPaused}
      disabled={!ongoing || offline || isLoading}
      warningId={isPaused ? 'resumeNoteTaking' : 'pauseMeeting'}
      isWarningDisappearAfterClick
      behind={isPaused ? <Blinking /> : null}
      onClick={() => void onClick()}
      aria-label={t(isPaused ? 'inCall.resumeNoteTaking' : 'inCall.pauseMeeting')}
      data-testid="in-call-pause"
    />
  );
}
