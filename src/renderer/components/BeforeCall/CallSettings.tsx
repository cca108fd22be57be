import { styled } from '@mui/material/styles';
import { AudioLines } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FeatureFlagKey } from '../../../lib/api/featureFlags';
import { selectIsAudioEngineReady, selectIsTranscriptionBlocked } from '../../../lib/api/selectors';
import { isUsageLimitError } from '../../../lib/errors/usageLimit';
import { Layout } from '../../kemlo-ui/layout/Layout';
import { useCallManager } from '../../messenger/useCallManager';
import { useAuthentication, useFeatureFlag, useSelector } from '../../store/hooks';
import { useTranscriptMiddleware } from '../../transcription/TranscriptMiddlewareProvider';
import { screenBox } from '../screenSizes';
import { dismissUsageLimitToast, raiseUsageLimitToast } from '../Warning/usageLimitToast';
import { ActionButton } from './ActionButton';
import { CalendarEventSelect } from './CalendarEventSelect';
import type { FieldState } from './fieldState';
import { LanguageSelect } from './LanguageSelect';
import { MeetVoiceIdBanner } from './MeetVoiceIdBanner';
import { MicroPhoneSelect } from './MicroPhoneSelect';

export type OpenField = 'calendar' | 'language' | 'microphone';

// The screen's frame is as high as the form: the window takes the page's size, never the other way.
const Frame = styled(Layout)({ ...screenBox('BeforeCallSection'), height: 'auto' });

const Form = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 24px 24px' });

const Action = styled('div')({ marginTop: 16 });

/** Under an open list: a click anywhere else closes it, as the list itself would without a form. */
const OutsideLayer = styled('div')({ position: 'fixed', inset: 0, zIndex: 1300, background: 'transparent' });

/**
 * Raises the usage-limit toast once per showing of the form when the limit is reached and the
 * account's subscription page is known, and takes it down when the limit no longer holds.
 */
function useUsageLimitToast(usageLimitReached: boolean, subscriptionUrl: string | null) {
  const raised = useRef(false);
  useEffect(() => {
    if (usageLimitReached && subscriptionUrl && !raised.current) {
      raised.current = true;
      raiseUsageLimitToast(subscriptionUrl);
    } else if (!usageLimitReached && raised.current) {
      raised.current = false;
      dismissUsageLimitToast();
    }
  }, [usageLimitReached, subscriptionUrl]);
}

/**
 * The home screen's form: the VoiceID banner, the meeting's calendar event, language and
 * microphone, and "Start Meeting". One list is open at a time; a field that becomes disabled closes.
 */
export function CallSettings() {
  const { t } = useTranslation('home');
  const voiceIdFlag = useFeatureFlag(FeatureFlagKey.VoiceID);
  const { usageLimitReached, subscriptionUrl } = useAuthentication();
  const engineReady = useSelector(selectIsAudioEngineReady);
  const transcriptionBlocked = useSelector(selectIsTranscriptionBlocked);
  const { isLoading, startCall } = useCallManager();
  const { onCallStart } = useTranscriptMiddleware();
  const [openField, setOpenField] = useState<OpenField | null>(null);
  useUsageLimitToast(usageLimitReached, subscriptionUrl);

  const disabledOf: Record<OpenField, boolean> = {
    calendar: isLoading,
    language: isLoading,
    microphone: !engineReady || usageLimitReached || isLoading,
  };
  // A list field asks to close when it becomes disabled; one that stops being a list (the
  // microphone turning into its status) cannot ask, so the form closes it.
  const openFieldDisabled = openField !== null && disabledOf[openField];
  useEffect(() => {
    if (openFieldDisabled) setOpenField(null);
  }, [openFieldDisabled]);

  const field = (name: OpenField): FieldState => ({
    disabled: disabledOf[name],
    isOpen: openField === name,
    onOpenChange: (open) => setOpenField((current) => (open ? name : current === name ? null : current)),
  });

  const start = () => {
    onCallStart();
    startCall().catch((error: unknown) => {
      // Every other failure is reported by the main process, with a toast of its own.
      if (isUsageLimitError(error)) raiseUsageLimitToast(subscriptionUrl);
    });
  };

  return (
    <Frame>
      {openField !== null && <OutsideLayer data-testid="open-field-layer" onClick={() => setOpenField(null)} />}
      <Form>
        {voiceIdFlag && <MeetVoiceIdBanner />}
        <CalendarEventSelect {...field('calendar')} />
        <LanguageSelect {...field('language')} />
        <MicroPhoneSelect {...field('microphone')} />
        <Action>
          <ActionButton
            title={t('startMeeting')}
            icon={<AudioLines aria-hidden />}
            disabled={transcriptionBlocked || usageLimitReached || isLoading}
            onClick={start}
            data-testid="start-meeting"
          />
        </Action>
      </Form>
    </Frame>
  );
}
