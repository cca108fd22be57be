/** What every window class shares: reveal, hide, keep above everything, the OS frame, the in-call flag. */
import type { BrowserWindow, BrowserWindowConstructorOptions, Point, Rectangle } from 'electron';
import { logger } from '../logging/logger';
import { isQuitting } from '../quit/lifecycle';
import { isMac, isWindows } from './platform';
import { TRAFFIC_LIGHT_POSITION } from './windowRoutes';

const log = logger.createContext('WindowUtils');

// True while the in-call window exists; only that window writes it. It lives here so the main
// window and the in-call window both read it without depending on each other.
let inCallActive = false;
export const isInCallActive = (): boolean => inCallActive;
export function setInCallActive(value: boolean): void {
  inCallActive = value;
}

function required(window: BrowserWindow | null | undefined): BrowserWindow {
  if (!window) throw new Error('[Window Utils] Window must be defined.');
  return window;
}

export function showWindow(window: BrowserWindow | null | undefined, showInactive = false): void {
  const win = required(window);
  // The quit must not bring windows forward.
  if (isQuitting()) {
    log.info('[Window Utils] showWindow: the app is quitting, not showing a window');
    return;
  }
  if (win.isMinimized()) {
    win.restore();
    return;
  }
  if (showInactive) {
    win.showInactive();
    return;
  }
  log.debug(`[Window Utils] showWindow: Showing window with title "${win.getTitle()}" and id ${win.id}`);
  win.show();
}

export function hideWindow(window: BrowserWindow | null | undefined, isNotesWindow = false): void {
  const win = required(window);
  if (!win.isVisible()) return;
  // On Windows a hidden window loses its taskbar button; minimising keeps it.
  if (isWindows() && !isNotesWindow) win.minimize();
  else win.hide();
}

export function setWindowAboveAllProperties(window: BrowserWindow): void {
  window.setFullScreenable(false);
  window.setAlwaysOnTop(true, 'floating');
  // Changing the process type would drop the Dock icon for the rest of the run.
  if (isMac()) window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
}

export function showWindowAboveAll(window: BrowserWindow, showInactive = false): void {
  log.debug('[Window Utils] showWindowAboveAll: Showing window above all');
  showWindow(window, showInactive);
  setWindowAboveAllProperties(window);
}

/** An ordinary framed window. The Windows caption must be asked for: the base default hides it. */
export function nativeFrameOptions(): BrowserWindowConstructorOptions {
  if (isMac()) return { frame: true, titleBarStyle: 'hidden', trafficLightPosition: { ...TRAFFIC_LIGHT_POSITION } };
  if (isWindows()) return { frame: true, titleBarStyle: 'default', maximizable: false };
  return { frame: true };
}

/**
 * The top-left corner that keeps a window of this size inside the work area, to whole pixels. A
 * window larger than the area keeps its left and top edges on the area's.
 */
export function moveIntoWorkArea(target: Point, width: number, height: number, area: Rectangle): Point {
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));
  return {
    x: Math.round(clamp(target.x, area.x, area.x + area.width - width)),
    y: Math.round(clamp(target.y, area.y, area.y + area.height - height)),
  };
}
