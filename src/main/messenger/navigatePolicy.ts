/**
 * Which page may move the main window's page with "navigate". The main process navigates it
 * directly; among the pages only the notification overlay does, for the two places its cards open,
 * and only while the main window is at home: a forced update holds the window until the update is
 * installed or the service accepts the version again, and the screens outside home belong to states
 * the main process steers itself.
 */
import { MainSectionPaths, OVERLAY_NAVIGATION_PATHS } from '../../lib/navigation/routes';
import type { IPCMessengerMessage } from '../../lib/messenger/messages';
import { isNonArrayRecord } from '../../lib/records/checks';
import type { WindowName } from '../../lib/windowRegistry';

const atHome = (path: string) => path === MainSectionPaths.Home || path.startsWith(`${MainSectionPaths.Home}/`);

/**
 * Why a page's "navigate" must not reach a window, or null when it may. `currentPath` is the main
 * window's path as the main process last set it.
 */
export function pageNavigateRefusal(sender: WindowName, message: IPCMessengerMessage, currentPath: string | null): string | null {
  if (message.broadcast === true || message.to !== 'MainWindow') return 'only the main window is navigated, and never by a broadcast';
  if (sender !== 'NotificationCenterWindow') return `${sender} may not navigate the main window`;
  const path = isNonArrayRecord(message.payload) ? message.payload.path : undefined;
  if (typeof path !== 'string' || !OVERLAY_NAVIGATION_PATHS.includes(path)) return 'not a path the notification overlay opens';
  if (currentPath === null || !atHome(currentPath)) return 'the main window is not at home';
  if (currentPath === MainSectionPaths.HomeSuspended) return 'the main window is held by a forced update';
  return null;
}
