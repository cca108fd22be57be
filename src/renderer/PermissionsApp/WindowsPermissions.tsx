/*
 * Draws the single microphone row and a restart button from the mirrored permission state. A press
 * on "Allow" goes to the shared context, which asks while the status is 'not-determined' and opens
 * the Windows settings otherwise; the row changes when the store does.
 */
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { ShellApi } from '../bridge/ShellApi';
import { MicrophonePermissionItem } from '../components/Permission/MicrophonePermissionItem';
import { PermissionHeading } from '../components/Permission/PermissionHeading';
import { usePermissions } from '../store/hooks';
import { usePermissionContext } from './PermissionContext';
import { ButtonRow, PermissionRows, PermissionScreen } from './PermissionScreen';

/** Windows: the microphone alone (the other participants' audio needs no permission there). */
export function WindowsPermissions() {
  const { t } = useTranslation();
  // The status feeds the row and the flag unlocks the restart, so both follow the same store
  // update.
  const { microphoneStatus, isMicrophoneGranted } = usePermissions();
  // Throws outside PermissionContextProvider, so this screen cannot be mounted on its own.
  const { handleGrantMicrophonePermission } = usePermissionContext();
  return (
    <PermissionScreen name="WindowsPermissions">
      <PermissionHeading />
      <PermissionRows>
        <MicrophonePermissionItem status={microphoneStatus} onAllow={handleGrantMicrophonePermission} />
      </PermissionRows>
      <ButtonRow>
        <Button variant="outlined" color="primary" disabled={!isMicrophoneGranted} onClick={ShellApi.restartApp} data-testid="quit-and-reopen">
          {t('permissionWindow.home.quitAndReopenButtonText')}
        </Button>
      </ButtonRow>
    </PermissionScreen>
  );
}
