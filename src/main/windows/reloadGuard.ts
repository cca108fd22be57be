/**
 * A page reloaded by Ctrl/Cmd+R would lose its state; while a window of the app has the focus the
 * shortcut is taken and only logged. In the background the key belongs to other applications.
 */
import { app, globalShortcut } from 'electron';
import { logger } from '../logging/logger';

export const RELOAD_ACCELERATOR = 'CommandOrControl+R';

const log = logger.createContext('Shortcuts');

export function installReloadShortcutGuard(): void {
  app.on('browser-window-focus', () => {
    if (globalShortcut.isRegistered(RELOAD_ACCELERATOR)) return;
    globalShortcut.register(RELOAD_ACCELERATOR, () => log.info('CommandOrControl+R is pressed: Shortcut Disabled'));
  });
  app.on('browser-window-blur', () => globalShortcut.unregister(RELOAD_ACCELERATOR));
}
