/** The globals the bridge script publishes (absent when a page runs outside the desktop shell). */
import type { DeviceInfos, PageLogBridge, ShellApi, StoreBridge } from '../../lib/ipc/bridgeApi';

declare global {
  interface Window {
    shellApi?: ShellApi;
    ipcStore?: StoreBridge;
    deviceInfos?: DeviceInfos;
    windowName?: string;
    pageLog?: PageLogBridge;
  }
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
