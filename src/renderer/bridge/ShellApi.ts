// The pages' calls of main-process shell functions. Every answer carries a result or an error
// record; `request` raises the record as a page error.
import { decodeError } from '../../lib/errors/pageErrors';
import type { EncodedError } from '../../lib/errors/encodedError';
import { IPC_NETWORK_STATUS_UPDATE } from '../../lib/ipc/channels';
import type { NetworkStatus } from '../../lib/network';
import type { IProxyConfig } from '../../lib/store/slices/proxy';
import { IPC_EVENTS, MAIN_TO_PAGE, PAGE_TO_MAIN as P, SHELL_REQUESTS as S, type BugReportScreenshot, type MainToPagePayloads, type PageToMainPayloads } from '../../lib/ipc/channels';
import './bridgeGlobals';

export type { BugReportScreenshot };

function bridge() {
  const api = window.shellApi;
  if (!api) throw new Error('The desktop bridge is not available in this page');
  return api;
}

async function request<T>(channel: string, data: unknown = {}): Promise<T> {
  const answer = (await bridge().invoke(channel, data)) as { result?: T; error?: EncodedError } | undefined;
  if (answer?.error) throw decodeError(answer.error);
  return answer?.result as T;
}

const send = (channel: string, data?: unknown) => bridge().send(channel, data);

export const ShellApi = {
  login: () => request<void>(S.login),
  signup: () => request<void>(S.signup),
  getPreferredSystemLanguage: () => request<string>(S.getPreferredSystemLanguage),
  submitBugReport: (message: string, screenshots: BugReportScreenshot[] = []) => request<void>(S.submitBugReport, { message, screenshots }),
  openSystemSettingsSystemAudioDarwin: () => request<string | undefined>(S.openSystemSettingsSystemAudioDarwin),
  // These two raise the error record they get, so a page can tell a refused request from a granted one.
  requestSystemAudioPermission: () => request<void>(S.requestSystemAudioPermission),
  setProxyConfig: (config: IProxyConfig) => request<void>(IPC_EVENTS.SET_PROXY_CONFIG, config),
  getProxyConfig: () => request<IProxyConfig>(IPC_EVENTS.GET_PROXY_CONFIG),
  checkForUpdates: async () => {
    await bridge().invoke(IPC_EVENTS.CHECK_FOR_UPDATES, {});
  },
  openSystemSettingsPrivacyMicrophoneDarwin: async () => {
    void bridge().invoke(S.openSystemSettingsPrivacyMicrophoneDarwin, {}).catch(() => undefined);
  },
  requestMicrophonePermission: async () => {
    void bridge().invoke(S.requestMicrophonePermission, {}).catch(() => undefined);
  },
  openInBrowser: (address: string) => send(P.openInBrowser, address),
  openMainWindow: () => send(P.openMainWindow),
  hideMainWindow: () => send(P.hideMainWindow),
  hideInCallWindow: () => send(P.hideInCallWindow),
  openSettingsWindow: () => send(P.openSettingsWindow),
  openReportBugWindow: () => send(P.openReportBugWindow),
  closeReportBugWindow: () => send(P.closeReportBugWindow),
  toggleNotesWindow: () => send(P.toggleNotesWindow),
  /** The notes page: the main process asks for the waiting save before it destroys the window. */
  onNotesFlushRequest: (listener: () => void): (() => void) => bridge().receive(MAIN_TO_PAGE.notesFlush, () => listener()) ?? (() => undefined),
  notesFlushed: () => send(P.notesFlushed),
  restartApp: () => send(P.restartApp),
  logout: () => send(IPC_EVENTS.LOGOUT),
  /** The notes window was shown or hidden (told to the in-call bar); returns the remover. */
  onNotesWindowShow: (callback: (value: MainToPagePayloads['notesWindowShow']) => void): (() => void) =>
    window.shellApi?.receive(MAIN_TO_PAGE.notesWindowShow, (value) => callback(value as MainToPagePayloads['notesWindowShow'])) ?? (() => undefined),
  /** The main window's page only: the main process refuses other pages' reports. */
  reportNetworkStatus: (status: NetworkStatus) => send(IPC_NETWORK_STATUS_UPDATE, status),
  /** The overlay page's content height in whole pixels; 0 hides its window. */
  reportContentHeight: (height: PageToMainPayloads['overlayResize']) => send(P.overlayResize, height),
  /** The overlay page's answer to a cursor report: whether its window should take the mouse. */
  setOverlayInteractive: (interactive: PageToMainPayloads['overlaySetInteractive']) => send(P.overlaySetInteractive, interactive),
  /** The overlay's cursor reports (null while the cursor is outside the window); returns the remover. */
  onOverlayCursor: (listener: (point: MainToPagePayloads['overlayCursor']) => void): (() => void) =>
    bridge().receive(MAIN_TO_PAGE.overlayCursor, (point) => listener((point ?? null) as MainToPagePayloads['overlayCursor'])) ?? (() => undefined),
};
