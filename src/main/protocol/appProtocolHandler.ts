/**
 * The running instance's side of a second launch. The app's own URL schemes arrive with the
 * accounts subsystem; until then a second launch shows the proxy settings when it asks for them
 * with "--open-proxy-preferences", else the window that fits the state.
 */
import { app } from 'electron';
import { loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';

export const OPEN_PROXY_PREFERENCES_ARG = '--open-proxy-preferences';

const log = logger.createContext('AppProtocolHandler');

export class AppProtocolHandler {
  static #initialised = false;

  static init(): void {
    if (AppProtocolHandler.#initialised) return;
    AppProtocolHandler.#initialised = true;
    app.on('second-instance', (_event, argv) => {
      AppProtocolHandler.handleSecondInstance(argv).catch((error: unknown) =>
        log.error('Second instance could not be handled', { error }),
      );
    });
  }

  static async handleSecondInstance(argv: readonly string[]): Promise<void> {
    const wm = await loadWindowManager();
    if (Array.isArray(argv) && argv.includes(OPEN_PROXY_PREFERENCES_ARG)) {
      log.info('Second instance asked for the proxy settings');
      wm.otherWindows.SettingsWindow.show();
      return;
    }
    log.info('Second instance: showing the current window');
    wm.showCurrentNavigationWindow();
  }

  /** @internal */
  static _resetForTesting(): void {
    AppProtocolHandler.#initialised = false;
  }
}
