/*
 * Draws the macOS permission rows from the mirrored permission state and hands each press on
 * "Allow" to the shared context, which decides between asking and opening settings. No handler
 * returns a result to the screen: a grant shows once the store changes and the rows render again.
 * The same state gates the restart button, which needs both grants, and captureVersion decides
 * whether a button to the guide is added. It has to render inside the permission provider and a
 * router, because both hooks depend on them.
 */
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { MainSectionPaths } from '../../lib/navigation/routes';
import { ShellApi } from '../bridge/ShellApi';
import { MicrophonePermissionItem } from '../components/Permission/MicrophonePermissionItem';
import { PermissionHeading } from '../components/Permission/PermissionHeading';
import { SystemAudioPermissionItem } from '../components/Permission/SystemAudioPermissionItem';
import { usePermissions } from '../store/hooks';
import { usePermissionContext } from './PermissionContext';
import { ButtonRow, PermissionRows, PermissionScreen } from './PermissionScreen';

/**
 * The last segment has to match the "capture" route that PermissionsApp declares; otherwise the
 * navigation matches no screen.
 */
export const SCREEN_CAPTURE_GUIDE = `${MainSectionPaths.Permissions}/capture`;

/** macOS 13 and later: the microphone and the other participants' audio, then the restart that takes them in. */
export function MacOSPermissions() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { microphoneStatus, systemAudioStatus, captureVersion, isMicrophoneGranted, isSystemAudioGranted } = usePermissions();
  const { handleGrantMicrophonePermission, handleGrantSystemAudioPermission } = usePermissionContext();
  // Shared by the system-audio row and the extra button below it, so both ways into the guide end
  // on the same path.
  const openGuide = () => navigate(SCREEN_CAPTURE_GUIDE);
  return (
    <PermissionScreen name="MacOSPermissions">
      <PermissionHeading />
      <PermissionRows>
        <MicrophonePermissionItem status={microphoneStatus} onAllow={handleGrantMicrophonePermission} />
        <SystemAudioPermissionItem
          status={systemAudioStatus}
          captureVersion={captureVersion}
          onAllow={() => void handleGrantSystemAudioPermission()}
          onOpenGuide={openGuide}
        />
      </PermissionRows>
      <ButtonRow>
        <Button variant="outlined" color="primary" disabled={!(isMicrophoneGranted && isSystemAudioGranted)} onClick={ShellApi.restartApp} data-testid="quit-and-reopen">
          {t('permissionWindow.home.quitAndReopenButtonText')}
        </Button>
        {captureVersion === 'screen-capture-supported' && (
          <Button variant="outlined" color="primary" onClick={openGuide} data-testid="capture-screen">
            {t('permissionWindow.home.captureButtonText')}
          </Button>
        )}
      </ButtonRow>
    </PermissionScreen>
  );
}
