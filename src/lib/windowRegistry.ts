/** Names by which windows (and the main process itself) are addressed. */
export const WINDOW_NAMES = [
  'MainWindow',
  'NotesWindow',
  'NotificationCenterWindow',
  'SettingsWindow',
  'DevToolsWindow',
  'InCallWindow',
  'ReportBugWindow',
  'MainProcess',
] as const;

export type WindowName = (typeof WINDOW_NAMES)[number];

/** What the registry needs of a window: its id and its closed event. */
export interface RegistrableWindow {
  readonly id: number;
  once(event: 'closed', listener: () => void): unknown;
}

function emptyRegistry(): Record<WindowName, number | null> {
  const registry = {} as Record<WindowName, number | null>;
  for (const name of WINDOW_NAMES) registry[name] = null;
  return registry;
}

/**
 * The live window id under each name, in a fixed key order (the broadcast walks it in that order).
 * "MainProcess" never holds a window: it is only an address for messages.
 */
export const ipcMessengerMap: Record<WindowName, number | null> = emptyRegistry();

export function registerWindow(name: WindowName, window: RegistrableWindow | null | undefined): void {
  if (!window) return;
  const id = window.id;
  ipcMessengerMap[name] = id;
  window.once('closed', () => {
    // A window recreated under the same name must not be dropped when its predecessor closes late.
    if (ipcMessengerMap[name] === id) unregisterWindow(name);
  });
}

export function unregisterWindow(name: WindowName): void {
  ipcMessengerMap[name] = null;
}
