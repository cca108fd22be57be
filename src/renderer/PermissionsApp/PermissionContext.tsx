import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import { errorText } from '../../lib/errors/errorText';
import type { PermissionsState } from '../../lib/store/slices/permissions';
import { WINDOWS_MICROPHONE_SETTINGS } from '../../lib/systemLinks';
import { pageIsMac } from '../bridge/bridgeGlobals';
import { ShellApi } from '../bridge/ShellApi';
import { useLogger } from '../logging';
import { usePermissions } from '../store/hooks';

/** The two grants the permission screens offer; what each does follows the polled state. */
export interface PermissionContextValue {
  handleGrantMicrophonePermission: () => void;
  handleGrantSystemAudioPermission: () => Promise<void>;
}

const PermissionContext = createContext<PermissionContextValue | null>(null);

/**
 * Builds the grants from the mirrored permissions. The screens hold no permission logic of their
 * own: they ask or open the system's settings, and the main process's polling brings the answer.
 */
export function usePermissionProvider(): PermissionContextValue {
  const permissions = usePermissions();
  const log = useLogger('Permissions');
  // A grant runs with the state of its click, not of the render that made it.
  const latest = useRef<PermissionsState>(permissions);
  latest.current = permissions;
  return useMemo(
    () => ({
      handleGrantMicrophonePermission: () => {
        const { microphoneStatus } = latest.current;
        if (microphoneStatus === 'not-determined') void ShellApi.requestMicrophonePermission();
        else if (pageIsMac()) void ShellApi.openSystemSettingsPrivacyMicrophoneDarwin();
        else ShellApi.openInBrowser(WINDOWS_MICROPHONE_SETTINGS);
      },
      handleGrantSystemAudioPermission: async () => {
        const { systemAudioStatus } = latest.current;
        if (systemAudioStatus === 'granted') return;
        if (pageIsMac() && systemAudioStatus === 'denied') {
          try {
            await ShellApi.openSystemSettingsSystemAudioDarwin();
          } catch (error) {
            log.info?.(`handleGrantSystemAudioPermission error: ${errorText(error)}`);
          }
          return;
        }
        // The row follows the polled state either way; a refused request is only worth a line in the log.
        try {
          await ShellApi.requestSystemAudioPermission();
        } catch (error) {
          log.warn(`handleGrantSystemAudioPermission request failed: ${errorText(error)}`);
        }
      },
    }),
    [log],
  );
}

export function PermissionContextProvider({ children }: { children: ReactNode }) {
  const value = usePermissionProvider();
  return <PermissionContext.Provider value={value}>{children}</PermissionContext.Provider>;
}

export function usePermissionContext(): PermissionContextValue {
  const value = useContext(PermissionContext);
  if (!value) throw new Error('usePermissionContext must be used within a PermissionContextProvider');
  return value;
}
