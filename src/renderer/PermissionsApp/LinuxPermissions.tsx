import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { ShellApi } from '../bridge/ShellApi';
import { LinuxMicrophoneItem } from '../components/Permission/LinuxMicrophoneItem';
import { PermissionHeading } from '../components/Permission/PermissionHeading';
import { useAudioEngine } from '../store/hooks';
import { ButtonRow, PermissionRows, PermissionScreen } from './PermissionScreen';

/**
 * Linux has no permission to ask for: the microphone is read through the sound server. The row
 * says whether the audio engine found one; nothing here asks the system for anything.
 */
export function LinuxPermissions() {
  const { t } = useTranslation();
  const { status, error } = useAudioEngine();
  return (
    <PermissionScreen name="LinuxPermissions">
      <PermissionHeading />
      <PermissionRows>
        <LinuxMicrophoneItem engine={{ status, error }} />
      </PermissionRows>
      <ButtonRow>
        <Button variant="outlined" color="primary" onClick={ShellApi.restartApp} data-testid="quit-and-reopen">
          {t('permissionWindow.home.quitAndReopenButtonText')}
        </Button>
      </ButtonRow>
    </PermissionScreen>
  );
}
