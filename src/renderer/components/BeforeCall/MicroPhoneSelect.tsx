import { Mic, MicOff, MonitorOff, TriangleAlert, WifiOff, type LucideIcon } from 'lucide-react';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { errorText } from '../../../lib/errors/errorText';
import { setSelectedInputDeviceId, type AudioEngineErrorReason } from '../../../lib/store';
import { MAC_SOUND_SETTINGS } from '../../../lib/systemLinks';
import { pageIsMac } from '../../bridge/bridgeGlobals';
import { ShellApi } from '../../bridge/ShellApi';
import { LoadingIcon } from '../../kemlo-ui/LoadingIcon';
import { BaseSelectField } from '../../kemlo-ui/selectField/BaseSelectField';
import type { SelectFieldOption } from '../../kemlo-ui/selectField/types';
import { useToastNotifications } from '../../kemlo-ui/toasts/warningToasts';
import type { WarningId } from '../../kemlo-ui/toasts/warnings';
import { logger } from '../../logging';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { useAppDispatch, useAudioEngine } from '../../store/hooks';
import { LiveMicIcon } from '../LiveMicIcon';
import { microphoneOptions, selectedMicrophoneName, selectedMicrophoneRow } from '../microphoneOptions';
import { StaticSelectField } from '../SelectField/StaticSelectField';
import type { FieldState } from './fieldState';
import { CHOICE_ERROR_TOAST_MS } from './LanguageSelect';

const log = logger.createContext('MicroPhoneSelect');

/** What the field shows for each error of the audio engine: a glyph, a title (namespace common) and its hover hint. */
export const ERROR_PRESENTATION: Readonly<Record<AudioEngineErrorReason, { icon: LucideIcon; title: string; warningId: WarningId }>> = {
  'no-input-device': { icon: MicOff, title: 'noMicrophoneDetected', warningId: 'noMicrophone' },
  'mic-permission': { icon: MicOff, title: 'warnings.errorMicPermissionNotGranted.title', warningId: 'micPermission' },
  'sck-permission': { icon: MonitorOff, title: 'warnings.errorSCKPermissionNotGranted.title', warningId: 'sckPermission' },
  'no-capturable-content': { icon: MonitorOff, title: 'warnings.errorNoCapturableContentBySCK.title', warningId: 'noCapturableContent' },
  'connection-exhausted': { icon: WifiOff, title: 'warnings.errorConnectionAttemptsExhausted.title', warningId: 'connectionExhausted' },
  unknown: { icon: TriangleAlert, title: 'errorAudioEngine.title', warningId: 'audioEngineError' },
};

/** An error value the table does not know is shown as the engine's generic fault. */
const presentationOf = (error: string) => ERROR_PRESENTATION[error as AudioEngineErrorReason] ?? ERROR_PRESENTATION.unknown;

/**
 * The microphone of the next meeting. While the audio engine starts or reports a fault the field
 * says so; then on macOS it names the microphone in use and opens the system's sound settings,
 * where that system chooses it; elsewhere (Windows, and Linux with its sound server) it lists the
 * devices.
 */
export function MicroPhoneSelect(props: FieldState) {
  const { t } = useTranslation();
  const { t: tA } = useTranslation('accessibility');
  const { status, error } = useAudioEngine();
  if (error || status !== 'running') {
    const presentation = error ? presentationOf(error) : null;
    const Icon = presentation?.icon;
    return (
      <div data-field="microphone" data-state={error ? 'error' : 'pending'}>
        <StaticSelectField
          icon={Icon ? <Icon size={20} aria-hidden /> : <LoadingIcon primary size={20} />}
          value={presentation ? t(presentation.title) : t('loading')}
          error={presentation !== null}
          disabled={props.disabled}
          warningId={presentation?.warningId}
          label={tA('beforeCall.microphoneSelect')}
        />
      </div>
    );
  }
  return pageIsMac() ? <MacMicroPhoneSelect disabled={props.disabled} /> : <WindowsMicroPhoneSelect {...props} />;
}

/** macOS: the microphone in use, and a way to the system's sound settings, where it is chosen. */
export function MacMicroPhoneSelect({ disabled }: { disabled: boolean }) {
  const { t } = useTranslation('home');
  const { t: tA } = useTranslation('accessibility');
  const name = selectedMicrophoneName(useAudioEngine());
  return (
    <div data-field="microphone" data-state="mac">
      <StaticSelectField
        icon={<LiveMicIcon size={20} />}
        value={name ?? t('noInputDevicesFound')}
        disabled={disabled}
        warningId="chooseMicrophone"
        label={tA('beforeCall.microphoneSelect')}
        onClick={() => ShellApi.openInBrowser(MAC_SOUND_SETTINGS)}
      />
    </div>
  );
}

/** Windows and Linux: the system default first (when the system names one), then every device. */
export function WindowsMicroPhoneSelect({ disabled, isOpen, onOpenChange }: FieldState) {
  const { t } = useTranslation('home');
  const { t: tA } = useTranslation('accessibility');
  const dispatch = useAppDispatch();
  const { notify } = useToastNotifications();
  const engine = useAudioEngine();
  const options = useMemo<SelectFieldOption[]>(
    () =>
      microphoneOptions(engine, { defaultLabel: (name) => name }).map((option) => ({
        id: option.value,
        label: option.label,
        icon: <Mic size={20} aria-hidden />,
        emphasis: option.isDefaultRow ? 'default' : undefined,
      })),
    [engine],
  );
  const selectedRow = selectedMicrophoneRow(engine);

  const choose = (id: string) => {
    try {
      dispatch(setSelectedInputDeviceId(id));
    } catch (error) {
      log.error(`Error setting microphone device: ${errorText(error)}`, { error });
      notify({ type: 'error', title: 'ERROR', message: errorText(error), persistence: CHOICE_ERROR_TOAST_MS });
    }
  };

  return (
    <div data-field="microphone" data-state="list">
      <BaseSelectField
        icon={<LiveMicIcon size={20} />}
        value={selectedMicrophoneName(engine) ?? t('noInputDevicesFound')}
        label={tA('beforeCall.microphoneSelect')}
        options={options}
        selectedIds={selectedRow ? [selectedRow] : []}
        onSelect={choose}
        onOpen={() => sendAmplitudeEvent(AmplitudeEvents.PRECALL_MICROPHONE_SELECT)}
        showOptionIcons
        disabled={disabled}
        warningId="chooseMicrophone"
        isOpen={isOpen}
        onOpenChange={onOpenChange}
      />
    </div>
  );
}
