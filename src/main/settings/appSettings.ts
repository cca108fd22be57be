/**
 * Launch at login: the persisted choice and the operating system's login item, kept together. And
 * whether this start came from the login item, which keeps the window hidden at such a start.
 */
import { app } from 'electron';
import { setStoreValue } from '../../lib/store';
import { logger } from '../logging/logger';
import { DataKey, OPENED_AT_LOGIN_ARG } from './dataKeys';
import { ipcDispatch } from '../store';
import { errorText } from '../../lib/errors/errorText';
import { deviceInfos } from '../device/deviceInfos';

export class AppSettings {
  readonly log = logger.createContext('AppSettings');

  async setLaunchAtStartup(value: boolean): Promise<boolean> {
    this.log.info(`Setting the launch at startup to ${value}`);
    try {
      ipcDispatch(setStoreValue({ key: DataKey.launchAtStartup, value }));
      app.setLoginItemSettings(
        deviceInfos().isWindows ? { openAtLogin: value, path: process.execPath, args: [OPENED_AT_LOGIN_ARG] } : { openAtLogin: value },
      );
      return value;
    } catch (error) {
      this.log.error(`Error setting the launch at startup to ${value}: ${errorText(error)}`, { error });
      try {
        return app.getLoginItemSettings().openAtLogin === true;
      } catch {
        return false;
      }
    }
  }

  getWasOpenAtLogin(): boolean {
    this.log.info('Getting the was-opened-at-login setting');
    if (deviceInfos().isMac) return app.getLoginItemSettings().wasOpenedAtLogin === true;
    if (deviceInfos().isWindows) return process.argv.includes(OPENED_AT_LOGIN_ARG);
    return false;
  }
}

export const AppSettingsManager = new AppSettings();
