// Every channel name that more than one process uses lives here, so the main process, the bridge
// script and the pages cannot drift apart.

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
/** Messenger records between windows and the main process. */
export const IPC_MESSENGER = 'ipc-messenger';
/** Page log records, one-way to the main process's page-log receiver. */
export const IPC_RENDERER_LOG = 'renderer-log';

// Arguments the window layer gives a window's page process; the bridge script reads them.
export const WINDOW_NAME_ARG = '--window-name=';
/** The device id of this app run, the same in every window. */
export const DEVICE_ID_ARG = '--kemlo-device-id=';
/** Windows of builds that carry the developer tools. */
export const DEV_TOOLS_ARG = '--kemlo-dev-tools';
/** The run's crash-report settings, so a page follows the main process's configuration. */
export const CRASH_ENV_ARG = '--kemlo-crash-env=';
export const CRASH_DSN_ARG = '--kemlo-crash-dsn=';

/** The developer-tools window's one-way channels (development builds only). */
export const DEV_TOOLS_CHANNELS = [
  'devtools:openMainWindowDevTools',
  'devtools:reloadMainWindow',
  'devtools:openLogs',
  'devtools:pasteAuthCode',
  'devtools:copyAccessToken',
  'devtools:showNotificationCenter',
  'devtools:forceNotificationCenterHeight',
  'devtools:reassertOverlay',
  'devtools:toggleMainNavigationOverlay',
  'devtools:testNotification',
  'devtools:simulateInactivityWarning',
  'devtools:simulateInactivityTimeout',
  'devtools:simulateSocketClose',
  'devtools:forceNetworkCheck',
  'devtools:advanceTimers',
  'devtools:hangQuitStep',
] as const;

export type DevToolsChannel = (typeof DEV_TOOLS_CHANNELS)[number];
