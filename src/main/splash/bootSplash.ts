/**
 * The boot splash: the main window shows the logo while the app starts, unless this start came
 * from the login item or the user asked to start hidden next time.
 */
import { ImageView, nativeImage, type BrowserWindow } from 'electron';
import { AppSettingsManager } from '../settings/appSettings';
import { loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { getApplicationStore } from '../settings/applicationStore';
import { DataKey } from '../settings/dataKeys';
import { LOGO_DATA_URL } from './logo';

export const LOGO_WIDTH = 143;
export const LOGO_HEIGHT = 40;
export const SPLASH_WIDTH = 560;
export const SPLASH_HEIGHT = 296;

const log = logger.createContext('BootSplash');

export async function showBootSplash(): Promise<void> {
  if (AppSettingsManager.getWasOpenAtLogin()) return;
  // The state is not loaded yet: the settings file itself says whether to start hidden.
  if (getApplicationStore()?.get(DataKey.hideAppOnNextStart) === true) return;
  const wm = await loadWindowManager();
  wm.appWindow.showBootSplash();
}

/** The logo over the window's content, until the page's first load has finished. */
export function addBootSplashLogo(window: BrowserWindow): void {
  try {
    const png = nativeImage.createFromDataURL(LOGO_DATA_URL);
    const image = nativeImage.createFromBuffer(png.toPNG(), { scaleFactor: png.getSize().width / LOGO_WIDTH });
    const view = new ImageView();
    view.setImage(image);
    view.setBounds({
      x: Math.round((SPLASH_WIDTH - LOGO_WIDTH) / 2),
      y: Math.round((SPLASH_HEIGHT - LOGO_HEIGHT) / 2),
      width: LOGO_WIDTH,
      height: LOGO_HEIGHT,
    });
    window.contentView.addChildView(view);
    window.webContents.once('did-finish-load', () => {
      if (!window.isDestroyed()) window.contentView.removeChildView(view);
    });
  } catch (error) {
    log.warn('Splash logo could not be shown', { error });
  }
}
