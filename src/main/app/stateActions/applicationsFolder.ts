/**
 * macOS only, packaged builds only: an app started from outside the Applications folder cannot
 * update itself, so the user is offered to move it there (the move relaunches it from its new place).
 */
import { app, dialog, type MessageBoxOptions } from 'electron';
import { AmplitudeEvents, type AmplitudeEventProperties } from '../../../lib/analytics/amplitudeEvents';
import { mainI18n } from '../../i18n';
import { loadAmplitudeManager, loadWindowManager } from '../../lazy/lazyLoader';
import { logger } from '../../logging/logger';
import { deviceInfos } from '../../device/deviceInfos';
import type { DevicePlatform } from '../../../lib/ipc/bridgeApi';


/**
 * The check reaches Electron, the device and analytics through these functions, which lets a test
 * stand in for each of them.
 */
export interface ApplicationsFolderDeps {
  isPackaged(): boolean;
  platform(): DevicePlatform;
  isInApplicationsFolder(): boolean;
  /**
   * The handler answers true to let the move go on and false to stop it. The method itself returns
   * false when the app was not moved.
   */
  moveToApplicationsFolder(conflictHandler: (conflict: 'exists' | 'existsAndRunning') => boolean): boolean;
  track(event: typeof AmplitudeEvents.APPLICATIONS_FOLDER_ASSESSMENT, properties: AmplitudeEventProperties['desktop_applications_folder_assessment']): void;
}

export const applicationsFolderDeps: ApplicationsFolderDeps = {
  isPackaged: () => app.isPackaged,
  platform: () => deviceInfos().platform,
  isInApplicationsFolder: () => app.isInApplicationsFolder(),
  moveToApplicationsFolder: (conflictHandler) => app.moveToApplicationsFolder({ conflictHandler }),
  // Returns at once while the analytics manager loads in the background. A failure ends in a
  // warning, so it can neither delay nor break the move.
  track: (event, properties) => {
    loadAmplitudeManager()
      .then((amplitude) => amplitude.sendEvent(event, properties))
      .catch((error: unknown) => logger.createContext('ApplicationsFolderCheck').warn('Failed to load the analytics manager', { error: String(error) }));
  },
};

const t = (key: string) => mainI18n.t(key, { ns: 'common' });

/**
 * Resolves to true when there is nothing to ask or the move went through, and to false when the
 * user declines, the move is refused or a step throws. For example, response 1 is tracked as
 * "rejected" and gives false without trying the move.
 */
export async function checkAndPromptApplicationsFolder(deps: ApplicationsFolderDeps = applicationsFolderDeps): Promise<boolean> {
  const log = logger.createContext('ApplicationsFolderCheck');
  if (!deps.isPackaged()) {
    log.debug('Applications folder check not supported in development mode');
    return true;
  }
  try {
    // The platform test must stay first: Electron offers the folder query on macOS only, and the
    // short circuit keeps it from being called elsewhere.
    if (deps.platform() !== 'darwin' || deps.isInApplicationsFolder()) return true;
    const main = (await loadWindowManager()).appWindow.window;
    // Button 0 accepts.
    const buttons = [t('applicationsFolder.prompt.buttons.0'), t('applicationsFolder.prompt.buttons.1')];
    const options: MessageBoxOptions = {
      type: 'info',
      title: t('applicationsFolder.prompt.title'),
      message: t('applicationsFolder.prompt.message'),
      detail: t('applicationsFolder.prompt.detail'),
      buttons,
    };
    // The box is attached to the main window if there is a live one, and stands alone otherwise.
    const { response } = main && !main.isDestroyed() ? await dialog.showMessageBox(main, options) : await dialog.showMessageBox(options);
    const accepted = response === 0;
    // Sent before the move is tried, so "accepted" records the user's answer and not a successful
    // move.
    deps.track(AmplitudeEvents.APPLICATIONS_FOLDER_ASSESSMENT, { status: accepted ? 'accepted' : 'rejected' });
    if (!accepted) return false;
    // Electron needs the handler's answer straight away, hence the synchronous box inside. A copy
    // that merely exists may be replaced; a running one stops the move, which then returns false
    // and ends in the warning below.
    const moved = deps.moveToApplicationsFolder((conflict) => {
      if (conflict !== 'existsAndRunning') return true;
      dialog.showMessageBoxSync({
        type: 'warning',
        title: t('applicationsFolder.conflict.title'),
        message: t('applicationsFolder.conflict.message'),
        buttons: [t('applicationsFolder.conflict.button')],
      });
      return false;
    });
    if (!moved) {
      log.warn('moveToApplicationsFolder returned false, continuing without move');
      return false;
    }
    return true;
  } catch (error) {
    log.warn('Failed to move app to Applications folder', { error });
    return false;
  }
}
