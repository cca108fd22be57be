/**
 * The one-way channels through which pages open, hide and close windows, sign out, open links and
 * restart the app. Every message comes through the gate (the main frame of one of the app's own
 * windows) and must carry the expected shape, else it is logged and dropped.
 */
import { app } from 'electron';
import { PAGE_TO_MAIN as P, UNBRIDGED_CHANNELS, type PageSendChannel } from '../../lib/ipc/channels';
import { LazyLoaderManager, loadAuthentication, loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { installDevToolsChannels } from './devToolsHandlers';
import { openInBrowser } from '../shell/browserLinks';
import { setupShellRequestHandler } from '../shell/shellRequestHandler';
import { AppDomainService } from '../state/appDomainService';
import { APP_STATE_EVENTS as E } from '../state/navigationState';
import { openMainWindowAction } from '../state/openMainWindow';
import { isQuitting } from '../quit/lifecycle';
import { onFromOwnWindows } from '../ipc/gate';
import { isFiniteNumber, isText } from '../../lib/ipc/payloadShapes';
import { installWindowShapeChannel } from '../windows/windowShape';

const log = logger.createContext('MainProcess');

const on = (channel: PageSendChannel, handler: (payload: unknown) => unknown): void => void onFromOwnWindows(channel, log, handler);

export async function openMainWindow(): Promise<void> {
  log.debug('[MainProcess] openMainWindow: Opening main window');
  switch (openMainWindowAction(AppDomainService.getCurrentState())) {
    case 'sendGoToHome':
      AppDomainService.send({ type: E.GO_TO_HOME });
      return;
    case 'showCurrentNavigationWindow':
      (await loadWindowManager()).showCurrentNavigationWindow();
      return;
    case 'nothing':
      return;
  }
}

export function restartApp(): void {
  log.info('Restart requested');
  app.relaunch();
  app.quit();
}

export function registerMainChannels(): void {
  on(P.logout, async () => (await loadAuthentication()).logOut());
  onFromOwnWindows(P.overlayResize, log, (height) => {
    LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.NotificationCenterWindow.setContentHeight(height);
  }, { shape: isFiniteNumber });
  on(P.overlaySetInteractive, (flag) => {
    LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.NotificationCenterWindow.setInteractive(Boolean(flag));
  });
  onFromOwnWindows(P.openInBrowser, log, (link) => openInBrowser(link), { shape: isText });
  on(P.openMainWindow, () => openMainWindow());
  on(P.openSettingsWindow, async () => {
    const settings = (await loadWindowManager()).otherWindows.SettingsWindow;
    settings.create();
    settings.show();
  });
  on(P.openReportBugWindow, async () => (await loadWindowManager()).otherWindows.ReportBugWindow.create());
  on(P.closeReportBugWindow, async () => (await loadWindowManager()).otherWindows.ReportBugWindow.destroy());
  on(P.hideMainWindow, async () => (await loadWindowManager()).hideWindow('MainWindow'));
  on(P.hideInCallWindow, async () => (await loadWindowManager()).hideInCallWindow());
  // The close button of a going notes window that was kept for its unsaved note closes that window.
  onFromOwnWindows(P.toggleNotesWindow, log, async (_payload, _windowName, event) => (await loadWindowManager()).toggleNotesWindow(event.sender));
  // No notes window can be waiting for its page before the window manager has been loaded.
  onFromOwnWindows(P.notesFlushed, log, (_payload, windowName, event) =>
    LazyLoaderManager.getIfLoaded('windowManager')?.notesPageFlushed(windowName, event.sender, log),
  );
  onFromOwnWindows(P.notesKept, log, (_payload, windowName, event) =>
    LazyLoaderManager.getIfLoaded('windowManager')?.notesPageKept(windowName, event.sender, log),
  );
  // The app lives on in the tray with no window.
  app.on('window-all-closed', () => {});
  on(P.restartApp, () => restartApp());
  installWindowShapeChannel(log);
  installDevToolsChannels();
  on(UNBRIDGED_CHANNELS.log, (payload) => (typeof payload === 'string' ? log.debug(payload) : log.debug('Page log', { payload })));
  setupShellRequestHandler();
}

/** A launch, a relaunch attempt or a dock click: show the window of the moment, once boot has decided. */
export async function handleActivate(hasVisibleWindows: boolean): Promise<void> {
  // Logged only: the overlay and the developer-tools window count as visible windows.
  const dock = (app as { dock?: { isVisible(): boolean } }).dock;
  log.info('App activated', { dockVisible: dock ? dock.isVisible() : null, hasVisibleWindows });
  if (isQuitting()) {
    log.info('App activated: quitting, not showing a window');
    return;
  }
  const wm = await loadWindowManager();
  if (!wm.initialVisibilityDecided) {
    log.info("App activated during startup, leaving the boot's decision alone");
    return;
  }
  wm.showCurrentNavigationWindow();
}
