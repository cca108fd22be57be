/**
 * The state actions' door to the window manager. Until the window manager is part of the build,
 * the main window follows the published route by itself, so a missing module is noted and skipped;
 * any other load failure rejects the action as it would with the real one.
 */
import { app } from 'electron';
import { LazyLoaderManager } from '../../lazy/lazyLoader';
import { logger } from '../../logging/logger';

export interface WindowManagerForStates {
  syncNavigationState?(state: string, show?: boolean): unknown;
  applyInitialVisibility?(state: string, options: { show: boolean; restoreMinimized: boolean }): unknown;
  navigateMainWindow?(path: string): unknown;
  endMainNavigationOverlay?(): unknown;
  createNotificationCenterWindow?(): unknown;
  openDevToolsWindow?(): unknown;
}

const log = logger.createContext('StateWindows');
const NOT_IN_BUILD = /is not part of this build/;

export async function loadWindowManagerForStates(): Promise<WindowManagerForStates> {
  try {
    // Windows exist only once the shell is ready; the machine may start before that.
    await app.whenReady();
    return (await LazyLoaderManager.load('windowManager')) as unknown as WindowManagerForStates;
  } catch (error) {
    if (error instanceof Error && NOT_IN_BUILD.test(error.message)) {
      log.debug('Window manager not in this build; the main window follows the route');
      return {};
    }
    throw error;
  }
}
