/**
 * The one-way channels through which pages open, hide and close windows, sign out, open links and
 * restart the app. Every message comes through the gate (the main frame of one of the app's own
 * windows) and must carry the expected shape, else it is logged and dropped.
 */
import { app, shell } from 'electron';
import { PAGE_TO_MAIN as P, UNBRIDGED_CHANNELS, type PageSendChannel } from '../../lib/ipc/channels';
import { MAC_SOUND_SETTINGS } from '../../lib/systemLinks';
import { LazyLoaderManager, loadAuthentication, loadWindowManager } from '../lazy/lazyLoader';
import { logger } from '../logging/logger';
import { setupDevToolsIpcHandlers } from '../devtools/devToolsIpcHandlers';
import { setupShellRequestHandler } from '../shell/shellRequestHandler';
import { AppDomainService } from '../state/appDomainService';
import { APP_STATE_EVENTS as E } from '../state/navigationState';
import { openMainWindowAction } from '../state/openMainWindow';
import { isQuitting } from '../quit/lifecycle';
import { onFromOwnWindows } from './gate';
import { deviceInfos } from '../device/deviceInfos';
import type { DevicePlatform } from '../../lib/ipc/bridgeApi';

const log = logger.createContext('MainProcess');

export const MAX_LINK_LENGTH = 8192;

/** Fixed addresses the app's own pages open, by platform; anything else must be http or https. */
export const SYSTEM_LINKS: Readonly<Partial<Record<DevicePlatform, readonly string[]>>> = {
  darwin: [MAC_SOUND_SETTINGS],
  win32: ['ms-settings:privacy-microphone'],
};

/** Why a link may not be opened, or null when it may. */
export function linkRefusal(link: unknown, platform: DevicePlatform = deviceInfos().platform): string | null {
  if (typeof link !== 'string' || link.length === 0) return 'not a text';
  if (link.length > MAX_LINK_LENGTH) return 'too long';
  if (SYSTEM_LINKS[platform]?.includes(link)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `scheme ${url.protocol} is not allowed`;
  return null;
}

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

export function openInBrowser(link: unknown): void {
  const refusal = linkRefusal(link);
  if (refusal !== null) {
    log.warn(`Refused to open a link in the browser: ${refusal}`, { link: typeof link === 'string' ? link.slice(0, 200) : typeof link });
    return;
  }
  log.debug(`Open link in browser: ${String(link)}`);
  shell.openExternal(link as string).catch((error: unknown) => log.error('Could not open the link in the browser', { error }));
}

export function restartApp(): void {
  log.info('Restart requested');
  app.relaunch();
  app.quit();
}

export function registerMainChannels(): void {
  on(P.logout, async () => (await loadAuthentication()).logOut());
  on(P.overlayResize, (height) => {
    if (typeof height !== 'number' || !Number.isFinite(height)) {
      log.warn('Refused an overlay size that is not a number');
      return;
    }
    LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.NotificationCenterWindow.setContentHeight(height);
  });
  on(P.overlaySetInteractive, (flag) => {
    LazyLoaderManager.getIfLoaded('windowManager')?.otherWindows.NotificationCenterWindow.setInteractive(Boolean(flag));
  });
  on(P.openInBrowser, (link) => openInBrowser(link));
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
  setupDevToolsIpcHandlers();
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
