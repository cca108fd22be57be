// The pages' calls of main-process shell functions. Every answer carries a result or an error
// record; `request` raises the record as a page error.
import { decodeError } from '../../lib/errors/pageErrors';
import type { EncodedError } from '../../lib/errors/encodedError';
import { IPC_NETWORK_STATUS_UPDATE } from '../../lib/ipcConstants';
import type { NetworkStatus } from '../../lib/network';
import type { IProxyConfig } from '../../lib/store/slices/proxy';
import '../store/bridgeGlobals';

/**
 * `LOGOUT` goes out through `send` with no answer; the other three are invoked and awaited.
 */
export const IPC_EVENTS = {
  LOGOUT: 'logout',
  GET_PROXY_CONFIG: 'getProxyConfig',
  SET_PROXY_CONFIG: 'setProxyConfig',
  CHECK_FOR_UPDATES: 'checkForUpdates',
} as const;

/**
 * Looked up at each call, so importing this module does not need the bridge. Without it, `request`
 * rejects, while `send` throws straight at its caller.
 */
function bridge() {
  const api = window.shellApi;
  if (!api) throw new Error('The desktop bridge is not available in this page');
  return api;
}

/**
 * An error record wins over a result. A missing answer resolves to undefined, and nothing checks
 * the result against `T` at run time. A rejected `invoke` reaches the caller as it is, without
 * `decodeError`.
 */
async function request<T>(channel: string, data: unknown = {}): Promise<T> {
  const answer = (await bridge().invoke(channel, data)) as { result?: T; error?: EncodedError } | undefined;
  if (answer?.error) throw decodeError(answer.error);
  return answer?.result as T;
}

/**
 * One way: the caller gets no answer and cannot tell whether the main process acted on the
 * message.
 */
const send = (channel: string, data?: unknown) => bridge().send(channel, data);

export interface BugReportScreenshot {
  filename: string;
  contentType: string;
  base64: string;
}

export const ShellApi = {
  login: () => request<void>('login'),
  signup: () => request<void>('signup'),
  getPreferredSystemLanguage: () => request<string>('getPreferredSystemLanguage'),
  // The default keeps `screenshots` an array in the message even when the caller gives none.
  submitBugReport: (message: string, screenshots: BugReportScreenshot[] = []) => request<void>('submitBugReport', { message, screenshots }),
  openSystemSettingsSystemAudioDarwin: () => request<string | undefined>('openSystemSettingsSystemAudioDarwin'),
  // These two raise the error record they get, so a page can tell a refused request from a granted one.
  requestSystemAudioPermission: () => request<void>('requestSystemAudioPermission'),
  setProxyConfig: (config: IProxyConfig) => request<void>(IPC_EVENTS.SET_PROXY_CONFIG, config),
  getProxyConfig: () => request<IProxyConfig>(IPC_EVENTS.GET_PROXY_CONFIG),
  // Resolves without a value once the main process has answered; a rejected `invoke` rejects this
  // call too.
  checkForUpdates: async () => {
    await bridge().invoke(IPC_EVENTS.CHECK_FOR_UPDATES, {});
  },
  // Resolves without waiting for the answer, so it does not tell when or whether the settings
  // opened. The `catch` keeps a failed `invoke` from becoming an unhandled rejection; a missing
  // bridge still rejects.
  openSystemSettingsPrivacyMicrophoneDarwin: async () => {
    void bridge().invoke('openSystemSettingsPrivacyMicrophoneDarwin', {}).catch(() => undefined);
  },
  // Also returns before the answer: a resolved promise does not mean that access was granted.
  requestMicrophonePermission: async () => {
    void bridge().invoke('requestMicrophonePermission', {}).catch(() => undefined);
  },
  openInBrowser: (address: string) => send('openInBrowser', address),
  openMainWindow: () => send('openMainWindow'),
  hideMainWindow: () => send('hideMainWindow'),
  hideInCallWindow: () => send('hideInCallWindow'),
  openSettingsWindow: () => send('openSettingsWindow'),
  openReportBugWindow: () => send('openReportBugWindow'),
  closeReportBugWindow: () => send('closeReportBugWindow'),
  toggleNotesWindow: () => send('toggleNotesWindow'),
  restartApp: () => send('restartApp'),
  logout: () => send(IPC_EVENTS.LOGOUT),
  /** The main window's page only: the main process refuses other pages' reports. */
  reportNetworkStatus: (status: NetworkStatus) => send(IPC_NETWORK_STATUS_UPDATE, status),
};
