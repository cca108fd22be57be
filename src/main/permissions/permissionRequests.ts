/**
 * The microphone and system-audio permission prompts and settings panes the pages ask for: the
 * prompts are the permission service's, the panes the script executor's operations; the
 * composition root installs them.
 */
export interface PermissionRequests {
  requestMicrophone(): Promise<void>;
  requestSystemAudio(): Promise<void>;
  openMicrophonePane(): Promise<string | undefined>;
  openSystemAudioPane(): Promise<string | undefined>;
}

let permissions: PermissionRequests | null = null;
export const installPermissionRequests = (impl: PermissionRequests): void => void (permissions = impl);
export function getPermissionRequests(): PermissionRequests {
  if (!permissions) throw new Error('The permission requests are not set up');
  return permissions;
}
