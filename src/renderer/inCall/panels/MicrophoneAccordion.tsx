/*
 * Lists the microphones in the bar's own panel and stores the chosen one. The rows are derived
 * from the audio engine's state on each render, so the check mark moves when that state does, not
 * on the click itself. Choosing a row does not close the panel.
 */
import { Check } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { setSelectedInputDeviceId } from '../../../lib/store';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useAppDispatch, useAudioEngine, useCallSettings } from '../../store/hooks';
import { useInCallPanel } from '../InCallPanelProvider';
import { microphoneOptions } from '../../components/microphoneOptions';
import { PanelFrame, PanelHeader, PanelList, PanelRow, RowEnd } from './panelStyles';

export function MicrophoneAccordion() {
  const { t } = useTranslation('in-call');
  const panel = useInCallPanel();
  const engine = useAudioEngine();
  const { isChangingTranscriptionConfig: changing } = useCallSettings();
  const dispatch = useAppDispatch();
  // Stands below the hooks, which must run whether or not the panel is open.
  if (!panel.isOpen('microphone')) return null;

  const choose = (value: string) => {
    // The rows are disabled by the same flag; this also keeps the selection and its analytics
    // event from going out during a configuration change.
    if (changing) return;
    // The value is a device id or, for the "Default" row, the id that stands for the system
    // default.
    dispatch(setSelectedInputDeviceId(value));
    sendAmplitudeEvent(AmplitudeEvents.INCALL_MICROPHONE_SELECT);
  };

  return (
    <PanelFrame data-testid="microphone-panel">
      <PanelHeader title={t('selectYourMicrophones')} onClose={panel.close} />
      <PanelList role="listbox">
        {microphoneOptions(engine).map((option) => (
          <PanelRow
            key={option.value}
            type="button"
            role="option"
            aria-selected={option.selected}
            $selected={option.selected}
            disabled={changing}
            data-value={option.value}
            onClick={() => choose(option.value)}
          >
            <span>{option.label}</span>
            <RowEnd>{option.selected && <Check size={16} data-testid="row-check" />}</RowEnd>
          </PanelRow>
        ))}
      </PanelList>
    </PanelFrame>
  );
}
