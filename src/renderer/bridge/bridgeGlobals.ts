/** The globals the bridge script publishes (absent when a page runs outside the desktop shell). */
import type { BridgeGlobals } from '../../lib/ipc/bridgeApi';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the globals are the contract's, each optional here
  interface Window extends Partial<BridgeGlobals> {}
}

/** The page's window name; pages without one behave as the main window. */
export function pageWindowName(): string {
  return window.windowName ?? 'MainWindow';
}

/** Whether the page's window is on macOS (its frameless windows keep room for the window buttons). */
export function pageIsMac(): boolean {
  return window.deviceInfos?.isMac === true;
}

/** Whether the page's window is on Windows (its frames and offsets differ there). */
export function pageIsWindows(): boolean {
  return window.deviceInfos?.isWindows === true;
}
