/**
 * The microphone and system-audio permission prompts and settings panes the pages ask for. The
 * panes are the script executor's operations; the prompts arrive with the permission service,
 * until then the main entry installs the stand-in's below.
 */
export interface PermissionRequests {
  requestMicrophone(): Promise<void>;
  requestSystemAudio(): Promise<void>;
  openMicrophonePane(): Promise<string | undefined>;
  openSystemAudioPane(): Promise<string | undefined>;
}

/** Off macOS there is nothing to ask or open. */
export const noPermissionRequests: PermissionRequests = {
  requestMicrophone: async () => undefined,
  requestSystemAudio: async () => undefined,
  openMicrophonePane: async () => undefined,
  openSystemAudioPane: async () => undefined,
};

let permissions: PermissionRequests | null = null;
export const installPermissionRequests = (impl: PermissionRequests): void => void (permissions = impl);
export function getPermissionRequests(): PermissionRequests {
  if (!permissions) throw new Error('The permission requests are not set up');
  return permissions;
}
