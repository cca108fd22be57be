// The pages' calls of main-process shell functions. Every answer carries a result or an error
// record; `request` raises the record as a page error.
import { decodeError } from '../../lib/errors/pageErrors';
import type { EncodedError } from '../../lib/errors/encodedError';
import { IPC_NETWORK_STATUS_UPDATE } from '../../lib/ipc/channels';
import type { NetworkStatus } from '../../lib/network';
import type { IProxyConfig } from '../../lib/store/slices/proxy';
import type { ShapeRect } from '../../lib/windowShape/drawnRegion';
import {
  IPC_EVENTS,
  MAIN_TO_PAGE,
  PAGE_TO_MAIN as P,
  SHELL_REQUESTS as S,
  type BugReportScreenshot,
  type DevToolsChannel,
  type MainToPagePayloads,
  type PageToMainChannel,
  type PageToMainPayload,
  type ShellRequestName,
  type ShellRequestTypes,
} from '../../lib/ipc/channels';
import './bridgeGlobals';

export type { BugReportScreenshot };

function bridge() {
  const api = window.shellApi;
  if (!api) throw new Error('The desktop bridge is not available in this page');
  return api;
}

// A function's parameters and its answer's result come from the channel contract.
type Params<N extends ShellRequestName> = ShellRequestTypes[N]['params'];
type Result<N extends ShellRequestName> = ShellRequestTypes[N]['result'];
type Argument<T> = [T] extends [void] ? [] : [T];

async function request<N extends ShellRequestName>(name: N, ...[params]: Argument<Params<N>>): Promise<Result<N>> {
  const answer = (await bridge().invoke(name, params ?? {})) as { result?: Result<N>; error?: EncodedError } | undefined;
  if (answer?.error) throw decodeError(answer.error);
  return answer?.result as Result<N>;
}

/** Invokes a shell function whose answer the page does not wait for; its failure is dropped. */
function fireAndForget(name: ShellRequestName): void {
  void bridge().invoke(name, {}).catch(() => undefined);
}

const send = <C extends PageToMainChannel>(channel: C, ...[data]: Argument<PageToMainPayload<C>>) => bridge().send(channel, data);

export const ShellApi = {
  /** The developer-tools window's channels; the bridge offers them to that window's page alone. */
  sendDevTools: (channel: DevToolsChannel, payload?: unknown) => bridge().send(channel, payload),
  login: () => request(S.login),
  signup: () => request(S.signup),
  getPreferredSystemLanguage: () => request(S.getPreferredSystemLanguage),
  submitBugReport: (message: string, screenshots: BugReportScreenshot[] = []) => request(S.submitBugReport, { message, screenshots }),
  openSystemSettingsSystemAudioDarwin: () => request(S.openSystemSettingsSystemAudioDarwin),
  // These two raise the error record they get, so a page can tell a refused request from a granted one.
  requestSystemAudioPermission: () => request(S.requestSystemAudioPermission),
  setProxyConfig: (config: IProxyConfig) => request(IPC_EVENTS.SET_PROXY_CONFIG, config),
  getProxyConfig: () => request(IPC_EVENTS.GET_PROXY_CONFIG),
  checkForUpdates: async () => {
    await bridge().invoke(IPC_EVENTS.CHECK_FOR_UPDATES, {});
  },
  openSystemSettingsPrivacyMicrophoneDarwin: async () => fireAndForget(S.openSystemSettingsPrivacyMicrophoneDarwin),
  requestMicrophonePermission: async () => fireAndForget(S.requestMicrophonePermission),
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
  /** The notes page: its note is not saved yet, so its going window must stay. */
  notesKept: () => send(P.notesKept),
  restartApp: () => send(P.restartApp),
  logout: () => send(IPC_EVENTS.LOGOUT),
  /** The notes window was shown or hidden (told to the in-call bar); returns the remover. */
  onNotesWindowShow: (callback: (value: MainToPagePayloads['notesWindowShow']) => void): (() => void) =>
    window.shellApi?.receive(MAIN_TO_PAGE.notesWindowShow, (value) => callback(value as MainToPagePayloads['notesWindowShow'])) ?? (() => undefined),
  /** The main window's page only: the main process refuses other pages' reports. */
  reportNetworkStatus: (status: NetworkStatus) => send(IPC_NETWORK_STATUS_UPDATE, status),
  /** The region the page draws; the window is cut to it where it cannot be see-through (an empty list: the whole window). */
  reportWindowShape: (rects: ShapeRect[]) => send(P.windowShape, rects),
  /** The overlay page's content height in whole pixels; 0 hides its window. */
  reportContentHeight: (height: PageToMainPayload<typeof P.overlayResize>) => send(P.overlayResize, height),
  /** The overlay page's answer to a cursor report: whether its window should take the mouse. */
  setOverlayInteractive: (interactive: PageToMainPayload<typeof P.overlaySetInteractive>) => send(P.overlaySetInteractive, interactive),
  /** The overlay's cursor reports (null while the cursor is outside the window); returns the remover. */
  onOverlayCursor: (listener: (point: MainToPagePayloads['overlayCursor']) => void): (() => void) =>
    bridge().receive(MAIN_TO_PAGE.overlayCursor, (point) => listener((point ?? null) as MainToPagePayloads['overlayCursor'])) ?? (() => undefined),
};
