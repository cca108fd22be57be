// The channel contract: every name a page and the main process use to reach each other, written
// once, grouped by who sends it and how, with what travels on it. The bridge script's allow-lists
// are built from these groups and the main process registers its handlers by these constants, so
// a misspelt name is a type error instead of a message that the allow-list silently drops.
import type { IPCMessengerMessage } from '../messenger/messages';
import type { IProxyConfig } from '../store/slices/proxy';
import type { EncodedError } from '../errors/encodedError';
import type { ShapeRect } from '../windowShape/drawnRegion';
import type { StateSnapshot } from './stateEnvelope';

// ---- Channels that belong to more than one group below

/** Store actions: a page forwards its own, the main process broadcasts every applied one. */
export const IPC_STATE_ACTION = 'state-action';
/** A page's request for the whole main state. */
export const IPC_GET_STATE = 'get-state';
/** The overlay page reports its content height (pixels). */
export const IPC_OVERLAY_RESIZE = 'notificationCenter:resize';
/** The overlay page says whether its window should take the mouse. */
export const IPC_OVERLAY_SET_INTERACTIVE = 'notificationCenter:setInteractive';
/** The overlay window sends the cursor point to its page. */
export const IPC_OVERLAY_CURSOR = 'notificationCenter:cursor';
/** Messenger records between windows and the main process, both ways. */
export const IPC_MESSENGER = 'ipc-messenger';
/** The main window's page reports its network (`NetworkStatus`), one-way to the connectivity monitor. */
export const IPC_NETWORK_STATUS_UPDATE = 'network-status-update';
/** Page log records, one-way to the main process's page-log receiver. */
export const IPC_RENDERER_LOG = 'renderer-log';
/** Analytics events; on both lists, heard by nobody yet. */
export const IPC_AMPLITUDE_EVENTS = 'amplitude-events';
/** The one invoke channel of the shell functions: the function's name travels in the request. */
export const SHELL_REQUEST_CHANNEL = 'shellRequest';
/** Runs one REST endpoint in the main process for a page. */
export const IPC_API_REQUEST = 'apiRequest';
/** Invalidates REST cache tags in the main process for a page. */
export const IPC_API_INVALIDATE_TAGS = 'apiInvalidateTags';

// ---- Page → main, one-way (`shellApi.send`)

/** Everything a page may send one-way through `shellApi.send` (the developer-tools ones aside). */
export const PAGE_TO_MAIN = {
  /** Heard by nobody. */
  toggleWindow: 'toggleWindow',
  openMainWindow: 'openMainWindow',
  hideMainWindow: 'hideMainWindow',
  hideInCallWindow: 'hideInCallWindow',
  openSettingsWindow: 'openSettingsWindow',
  openReportBugWindow: 'openReportBugWindow',
  closeReportBugWindow: 'closeReportBugWindow',
  toggleNotesWindow: 'toggleNotesWindow',
  /** The notes page has handed its waiting save to the main process; taken from the notes window only. */
  notesFlushed: 'notes:flushed',
  /**
   * The notes page of a going window still holds a note the service has not taken: its window
   * stays, shown, until the page sends "notes:flushed" or the user closes it. Notes window only.
   */
  notesKept: 'notes:kept',
  restartApp: 'restartApp',
  logout: 'logout',
  /** The address to open in the default browser. */
  openInBrowser: 'openInBrowser',
  rendererLog: IPC_RENDERER_LOG,
  /** Heard by nobody. */
  screenChanged: 'screenChanged',
  overlayResize: IPC_OVERLAY_RESIZE,
  overlaySetInteractive: IPC_OVERLAY_SET_INTERACTIVE,
  messenger: IPC_MESSENGER,
  amplitudeEvents: IPC_AMPLITUDE_EVENTS,
  /** Heard by the connectivity monitor while it runs; taken from the main window only. */
  networkStatusUpdate: IPC_NETWORK_STATUS_UPDATE,
  /** The parts of its window the page draws (whole-pixel rectangles); the window takes that shape where it cannot be see-through. */
  windowShape: 'windowShape',
} as const;

/** What a well-behaved page sends on each one-way channel (the main process checks it anyway). */
export interface PageToMainPayloads {
  toggleWindow: unknown;
  openMainWindow: void;
  hideMainWindow: void;
  hideInCallWindow: void;
  openSettingsWindow: void;
  openReportBugWindow: void;
  closeReportBugWindow: void;
  toggleNotesWindow: void;
  notesFlushed: void;
  notesKept: void;
  restartApp: void;
  logout: void;
  openInBrowser: string;
  rendererLog: Record<string, unknown>;
  screenChanged: unknown;
  overlayResize: number;
  overlaySetInteractive: boolean;
  messenger: IPCMessengerMessage;
  amplitudeEvents: unknown;
  networkStatusUpdate: unknown;
  windowShape: ShapeRect[];
}

/** The developer-tools window's one-way channels (development builds only). */
export const DEV_TOOLS = {
  openMainWindowDevTools: 'devtools:openMainWindowDevTools',
  reloadMainWindow: 'devtools:reloadMainWindow',
  openLogs: 'devtools:openLogs',
  pasteAuthCode: 'devtools:pasteAuthCode',
  copyAccessToken: 'devtools:copyAccessToken',
  showNotificationCenter: 'devtools:showNotificationCenter',
  forceNotificationCenterHeight: 'devtools:forceNotificationCenterHeight',
  reassertOverlay: 'devtools:reassertOverlay',
  toggleMainNavigationOverlay: 'devtools:toggleMainNavigationOverlay',
  forceNetworkCheck: 'devtools:forceNetworkCheck',
  advanceTimers: 'devtools:advanceTimers',
  hangQuitStep: 'devtools:hangQuitStep',
  testNotification: 'devtools:testNotification',
  simulateInactivityWarning: 'devtools:simulateInactivityWarning',
  simulateInactivityTimeout: 'devtools:simulateInactivityTimeout',
  simulateSocketClose: 'devtools:simulateSocketClose',
} as const;

export type DevToolsChannel = (typeof DEV_TOOLS)[keyof typeof DEV_TOOLS];
export const DEV_TOOLS_CHANNELS: readonly DevToolsChannel[] = Object.values(DEV_TOOLS);

/**
 * Heard by the main process but on none of the bridge's lists, so no page reaches it through the
 * bridge; it still passes the same gate as the others.
 */
export const UNBRIDGED_CHANNELS = {
  /** Anything, written unchanged to the main log at debug level. */
  log: 'log',
} as const;

// ---- Main → page (`shellApi.receive`)

/** Everything a page may listen to through `shellApi.receive`. */
export const MAIN_TO_PAGE = {
  /** Sent by nobody. */
  trayClick: 'onTrayClick',
  /** Sent by nobody. */
  powerMonitorEvent: 'onPowerMonitorEvent',
  focus: 'onFocusEvent',
  /** To the in-call bar when the notepad is shown or hidden. */
  notesWindowShow: 'onNotesWindowShow',
  /** To the notes page when its window is going: send the save waiting in the debounce now. */
  notesFlush: 'notes:flush',
  windowShow: 'onWindowShow',
  windowHide: 'onWindowHide',
  overlayCursor: IPC_OVERLAY_CURSOR,
  messenger: IPC_MESSENGER,
  /** Sent by nobody. */
  amplitudeEvents: IPC_AMPLITUDE_EVENTS,
  /** A content-driven resize begins or ends, per axis. */
  windowWidthStart: 'window-width-start',
  windowWidthEnd: 'window-width-end',
  windowHeightStart: 'window-height-start',
  windowHeightEnd: 'window-height-end',
} as const;

/** The one argument each main → page message carries. */
export interface MainToPagePayloads {
  trayClick: unknown;
  powerMonitorEvent: unknown;
  focus: 'focus';
  notesWindowShow: 'show' | 'hide';
  notesFlush: void;
  windowShow: 'show' | 'restore';
  windowHide: 'hide' | 'minimize';
  /** The cursor in the overlay's own coordinates, null while it is outside the overlay. */
  overlayCursor: { x: number; y: number } | null;
  messenger: IPCMessengerMessage;
  amplitudeEvents: unknown;
  windowWidthStart: void;
  windowWidthEnd: void;
  windowHeightStart: void;
  windowHeightEnd: void;
}

// ---- Page → main, with an answer (`shellApi.invoke`)

/** The functions a page may call through `shellApi.invoke`, carried on `SHELL_REQUEST_CHANNEL`. */
export const SHELL_REQUESTS = {
  getPreferredSystemLanguage: 'getPreferredSystemLanguage',
  /** The settings window fades out while its page redraws (its opacity to 0). */
  setSettingsWindowTransparent: 'setSettingsWindowTransparent',
  /** The settings window's opacity back to 1. */
  setSettingsWindowOpaque: 'setSettingsWindowOpaque',
  openSystemSettingsPrivacyMicrophoneDarwin: 'openSystemSettingsPrivacyMicrophoneDarwin',
  openSystemSettingsSystemAudioDarwin: 'openSystemSettingsSystemAudioDarwin',
  requestMicrophonePermission: 'requestMicrophonePermission',
  requestSystemAudioPermission: 'requestSystemAudioPermission',
  getProxyConfig: 'getProxyConfig',
  setProxyConfig: 'setProxyConfig',
  checkForUpdates: 'checkForUpdates',
  login: 'login',
  signup: 'signup',
  submitBugReport: 'submitBugReport',
} as const;

export interface BugReportScreenshot {
  filename: string;
  contentType: string;
  base64: string;
}

/** Each shell function's parameters and the `result` of its answer. */
export interface ShellRequestTypes {
  getPreferredSystemLanguage: { params: void; result: string };
  setSettingsWindowTransparent: { params: void; result: void };
  setSettingsWindowOpaque: { params: void; result: void };
  openSystemSettingsPrivacyMicrophoneDarwin: { params: void; result: string | undefined };
  openSystemSettingsSystemAudioDarwin: { params: void; result: string | undefined };
  requestMicrophonePermission: { params: void; result: void };
  requestSystemAudioPermission: { params: void; result: void };
  getProxyConfig: { params: void; result: IProxyConfig };
  setProxyConfig: { params: IProxyConfig; result: void };
  checkForUpdates: { params: void; result: void };
  login: { params: void; result: void };
  signup: { params: void; result: void };
  submitBugReport: { params: { message: string; screenshots?: BugReportScreenshot[] }; result: void };
}

export type ShellRequestName = (typeof SHELL_REQUESTS)[keyof typeof SHELL_REQUESTS];

/** What travels on `SHELL_REQUEST_CHANNEL`. */
export interface ShellRequestArgs {
  functionName: string;
  params?: unknown;
}

/** The answer of a bridged request or shell function: a result or an error record, never both. */
export type ShellRequestResult<T = unknown> = { result?: T; error?: undefined } | { error: EncodedError; result?: undefined };

/** The invoke channels `shellApi.invoke` passes unchanged. */
export const PASS_THROUGH_INVOKES = {
  apiRequest: IPC_API_REQUEST,
  apiInvalidateTags: IPC_API_INVALIDATE_TAGS,
} as const;

// ---- The store mirror and the page log (`ipcStore`, `pageLog`)

/** The channels of the published `ipcStore` and `pageLog` objects. */
export const STORE_CHANNELS = {
  /** Page → main one-way (a forwarded action); main → page a numbered broadcast. */
  stateAction: IPC_STATE_ACTION,
  /** Page → main invoke, answered with the whole (scrubbed) state. */
  getState: IPC_GET_STATE,
  /** Page → main one-way, a page log record. */
  rendererLog: IPC_RENDERER_LOG,
} as const;

/** Every invoke channel the main process answers, with what the page sends and gets. */
export interface InvokeTypes {
  [SHELL_REQUEST_CHANNEL]: { request: ShellRequestArgs; answer: ShellRequestResult };
  [IPC_API_REQUEST]: { request: { endpoint: string; arg?: unknown }; answer: ShellRequestResult };
  [IPC_API_INVALIDATE_TAGS]: { request: { tags: unknown[] }; answer: void };
  [IPC_GET_STATE]: { request: void; answer: StateSnapshot };
}

export type InvokeChannel = keyof InvokeTypes;
export type InvokeAnswer<C extends InvokeChannel> = InvokeTypes[C]['answer'];

// ---- Derived unions

type ValueOf<T> = T[keyof T];
export type PageToMainChannel = ValueOf<typeof PAGE_TO_MAIN>;
export type MainToPageChannel = ValueOf<typeof MAIN_TO_PAGE>;

/** The payload of a main → page channel, by its wire name. */
export type MainToPagePayload<C extends MainToPageChannel> = ValueOf<{
  [K in keyof typeof MAIN_TO_PAGE as (typeof MAIN_TO_PAGE)[K] extends C ? K : never]: MainToPagePayloads[K];
}>;

/** The payload of a page → main channel, by its wire name. */
export type PageToMainPayload<C extends PageToMainChannel> = ValueOf<{
  [K in keyof typeof PAGE_TO_MAIN as (typeof PAGE_TO_MAIN)[K] extends C ? K : never]: PageToMainPayloads[K];
}>;

/** Every one-way channel the main process may hear from a page. */
export type PageSendChannel = PageToMainChannel | DevToolsChannel | typeof IPC_STATE_ACTION | ValueOf<typeof UNBRIDGED_CHANNELS>;

/** Every channel a page can reach the main process on, one-way or invoke: the gate's whole domain. */
export const PAGE_CHANNELS: readonly (PageSendChannel | InvokeChannel)[] = [
  ...new Set<PageSendChannel | InvokeChannel>([
    ...Object.values(PAGE_TO_MAIN),
    ...DEV_TOOLS_CHANNELS,
    ...Object.values(UNBRIDGED_CHANNELS),
    IPC_STATE_ACTION,
    IPC_GET_STATE,
    SHELL_REQUEST_CHANNEL,
    ...Object.values(PASS_THROUGH_INVOKES),
  ]),
];

/** The channels the page names in its own table of shell calls. */
export const IPC_EVENTS = {
  LOGOUT: PAGE_TO_MAIN.logout,
  GET_PROXY_CONFIG: SHELL_REQUESTS.getProxyConfig,
  SET_PROXY_CONFIG: SHELL_REQUESTS.setProxyConfig,
  CHECK_FOR_UPDATES: SHELL_REQUESTS.checkForUpdates,
} as const;

// ---- Arguments the window layer gives a window's page process; the bridge script reads them

export const WINDOW_NAME_ARG = '--window-name=';
/** Windows of builds that carry the developer tools. */
export const DEV_TOOLS_ARG = '--kemlo-dev-tools';
/** The run's crash-report settings, so a page follows the main process's configuration. */
export const CRASH_ENV_ARG = '--kemlo-crash-env=';
export const CRASH_DSN_ARG = '--kemlo-crash-dsn=';
/** The device id of this app run, the same in every window. */
export const DEVICE_ID_ARG = '--kemlo-device-id=';
/** The web app's host and the service's domain name of this run, for the addresses pages name. */
export const WEB_APP_HOST_ARG = '--kemlo-web-app-host=';
export const SERVICE_DOMAIN_ARG = '--kemlo-service-domain=';
/** The maker's support address of this build, which the forced-update screen names. */
export const SUPPORT_MAIL_ARG = '--kemlo-support-mail=';
/** The run's platform and system version ("darwin@14.4.0", "not-supported"), the same in every window. */
export const DEVICE_PLATFORM_ARG = '--kemlo-device-platform=';
