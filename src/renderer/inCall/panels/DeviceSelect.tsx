/*
 * Draws the bar's microphone button and decides where a click leads. The icon follows the call: a
 * crossed-out microphone with the warning look when transcription has dropped, otherwise the live
 * microphone, with a small headphones mark if the user's settings call for it. A click opens the
 * system's sound settings on macOS and toggles the shared "microphone" panel elsewhere.
 */
import { Headphones, MicOff } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { selectIsTranscribing } from '../../../lib/store/slices/sockets';
import { MAC_SOUND_SETTINGS } from '../../../lib/systemLinks';
import { ShellApi } from '../../bridge/ShellApi';
import { LiveMicIcon } from '../../components/LiveMicIcon';
import { useAuthentication, useSelector, useTranscription } from '../../store/hooks';
import { InCallIconButton } from '../InCallIconButton';
import { useInCallPanel } from '../InCallPanelProvider';
import { showsHeadphones } from '../../components/microphoneOptions';

/**
 * On macOS the system's sound settings choose the microphone; everywhere else (Windows, and Linux,
 * where the app runs on PulseAudio devices) the bar's own panel lists the devices.
 */
export function DeviceSelect() {
  const { t } = useTranslation('accessibility');
  // Without device infos this is false, so the button falls back to the bar's own panel.
  const isMac = window.deviceInfos?.isMac === true;
  const panel = useInCallPanel();
  const transcribing = useSelector((s) => selectIsTranscribing(s.sockets));
  const { isPaused } = useTranscription();
  const settings = useAuthentication().user?.settings;
  // A paused call isn't transcribing either, but that is intended, so it keeps the normal icon.
  const dropped = !transcribing && !isPaused;

  const icon = dropped ? (
    <MicOff size={24} data-testid="mic-dropped" />
  ) : (
    <span style={{ display: 'inline-flex', alignItems: 'flex-end' }}>
      <LiveMicIcon size={24} />
      {showsHeadphones(settings) && <Headphones size={10} data-testid="mic-headphones" style={{ marginLeft: -3 }} />}
    </span>
  );

  return (
    <InCallIconButton
      size="large"
      icon={icon}
      warning={dropped}
      active={!isMac && panel.isOpen('microphone')}
      warningId="audioSettings"
      onClick={() => (isMac ? ShellApi.openInBrowser(MAC_SOUND_SETTINGS) : panel.toggle('microphone'))}
      aria-label={t('inCall.microphoneSelect')}
      data-testid="in-call-microphone"
    />
  );
}
