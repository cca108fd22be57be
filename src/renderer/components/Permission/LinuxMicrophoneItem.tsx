import Typography from '@mui/material/Typography';
import { Mic } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { AudioEngineState } from '../../../lib/store/slices/audioEngine';
import { colors } from '../../kemlo-ui/colors';
import { LoadingIcon } from '../../kemlo-ui/LoadingIcon';
import { GrantedMark, PermissionRow } from './PermissionRow';

export type LinuxMicrophoneState = 'running' | 'no-input-device' | 'failed' | 'starting';

/**
 * On Linux nothing is asked: the microphone is read through the sound server, so what matters is
 * whether the audio engine found one; until it reports, the row waits for it.
 */
export function linuxMicrophoneState({ status, error }: Pick<AudioEngineState, 'status' | 'error'>): LinuxMicrophoneState {
  if (status === 'running') return 'running';
  if (status === 'error') return error === 'no-input-device' ? 'no-input-device' : 'failed';
  return 'starting';
}

/** The microphone's row on Linux: what the audio engine found, without an "Allow". */
export function LinuxMicrophoneItem({ engine }: { engine: Pick<AudioEngineState, 'status' | 'error'> }) {
  const { t } = useTranslation();
  const state = linuxMicrophoneState(engine);
  const title = t('permissionWindow.home.item1Title');
  const problem = (key: string) => (
    <Typography variant="xSmallBody" role="status" sx={{ color: colors.red['100'], maxWidth: 150, textAlign: 'right' }} data-testid="microphone-problem">
      {t(key)}
    </Typography>
  );
  const end = {
    running: <GrantedMark label={title} />,
    'no-input-device': problem('permissionWindow.linux.noMicrophone'),
    failed: problem('permissionWindow.linux.microphoneFailed'),
    starting: (
      <span role="status" aria-label={t('permissionWindow.linux.checkingMicrophone')} data-testid="microphone-checking">
        <LoadingIcon primary size={20} />
      </span>
    ),
  }[state];
  return (
    <PermissionRow
      testId="microphone-permission"
      state={state}
      glyph={Mic}
      glyphName="mic"
      title={title}
      description={t('permissionWindow.linux.microphoneDescription')}
      end={end}
    />
  );
}
