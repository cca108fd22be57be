/**
 * The whitelists: the security boundary between pages and the main process. A channel that is not
 * listed cannot be sent, heard or invoked from any page, whatever the main process listens on.
 */
import {
  DEV_TOOLS_CHANNELS,
  IPC_MESSENGER,
  IPC_NETWORK_STATUS_UPDATE,
  IPC_OVERLAY_CURSOR,
  IPC_OVERLAY_RESIZE,
  IPC_OVERLAY_SET_INTERACTIVE,
  IPC_RENDERER_LOG,
} from '../lib/ipcConstants';

const SEND_CHANNELS = [
  'toggleWindow',
  'openMainWindow',
  'hideMainWindow',
  'hideInCallWindow',
  'openSettingsWindow',
  'openReportBugWindow',
  'closeReportBugWindow',
  'toggleNotesWindow',
  'restartApp',
  'logout',
  'openInBrowser',
  IPC_RENDERER_LOG,
  'screenChanged',
  IPC_OVERLAY_RESIZE,
  IPC_OVERLAY_SET_INTERACTIVE,
  IPC_MESSENGER,
  'amplitude-events',
  IPC_NETWORK_STATUS_UPDATE,
];

/** One-way page → main channels; the developer-tools ones only in builds that carry the tools. */
export function validSendChannels(devTools: boolean): ReadonlySet<string> {
  return new Set(devTools ? [...SEND_CHANNELS, ...DEV_TOOLS_CHANNELS] : SEND_CHANNELS);
}

export const validReceiveChannels: ReadonlySet<string> = new Set([
  'onTrayClick',
  'onPowerMonitorEvent',
  'onFocusEvent',
  'onNotesWindowShow',
  'onWindowShow',
  'onWindowHide',
  IPC_OVERLAY_CURSOR,
  IPC_MESSENGER,
  'amplitude-events',
  'window-width-start',
  'window-width-end',
  'window-height-start',
  'window-height-end',
]);

/** Shell requests, carried on `shellRequest`. */
export const validChannels: ReadonlySet<string> = new Set([
  'getPreferredSystemLanguage',
  'setSettingsWindowTransparent',
  'setSettingsWindowOpaque',
  'openSystemSettingsPrivacyMicrophoneDarwin',
  'openSystemSettingsSystemAudioDarwin',
  'requestMicrophonePermission',
  'requestSystemAudioPermission',
  'getProxyConfig',
  'setProxyConfig',
  'checkForUpdates',
  'login',
  'signup',
  'submitBugReport',
]);

export const SHELL_REQUEST_CHANNEL = 'shellRequest';
/** The request bridge's two channels pass unchanged. */
export const API_REQUEST_CHANNELS: ReadonlySet<string> = new Set(['apiRequest', 'apiInvalidateTags']);

export { DEV_TOOLS_ARG, WINDOW_NAME_ARG } from '../lib/ipcConstants';
