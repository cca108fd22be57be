/**
 * Signing out: the navigation cover goes up, the user's windows close, the stored tokens go, the
 * user's state is cleared and the machine returns to sign-in. The cover comes down in every case.
 *
 * The identity provider's own sign-out page and the running call arrive with the accounts and call
 * subsystems; until then there is no provider session to end and no call to stop.
 */
import { clearAllUserState } from '../../lib/store';
import { loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { ipcDispatch } from '../store';
import { APP_STATE_EVENTS as E } from '../state/navigationState';
import { SafeStorageManager } from './safeStorageManager';

const log = logger.createContext('Authentication');

let running: Promise<void> | null = null;

export function logOut(): Promise<void> {
  // A second sign-out while one runs (tray and page at once) joins it.
  running ??= doLogOut().finally(() => {
    running = null;
  });
  return running;
}

async function doLogOut(): Promise<void> {
  log.info('Logging out');
  const wm = await loadWindowManager();
  wm.beginMainNavigationOverlay();
  try {
    wm.destroyNotesWindow();
    const settings = wm.otherWindows.SettingsWindow;
    if (settings.isCreated()) settings.destroy();
    try {
      SafeStorageManager.clearTokens();
    } catch (error) {
      log.warn('Failed to clear tokens from secure storage', { error });
    }
    ipcDispatch(clearAllUserState());
    const { AppDomainService } = await import('../state/appDomainService');
    AppDomainService.send({ type: E.GO_TO_AUTH });
  } finally {
    wm.endMainNavigationOverlay();
  }
}

/** The module the lazy loader hands out under "authentication". */
export const Authentication = { logOut };
