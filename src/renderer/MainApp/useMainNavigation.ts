import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { NAVIGATE } from '../../lib/messenger/messages';
import { MainSectionPaths, OVERLAY_NAVIGATION_PATHS } from '../../lib/navigation/routes';
import type { WindowName } from '../../lib/windowRegistry';
import { logger } from '../logging';
import { useIPCMessengerHandler } from '../messenger/useIPCMessengerHandler';
import { useSelector } from '../store/hooks';

const log = logger.createContext('MainApp');
const MAX_PATH_CHARS = 2048;

/** A path of this page: absolute, and not a protocol-relative address. */
export function navigablePath(payload: unknown): string | null {
  const path = typeof payload === 'object' && payload !== null ? (payload as { path?: unknown }).path : undefined;
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.length > MAX_PATH_CHARS) return null;
  return path;
}

/**
 * Why this page does not follow a "navigate" to `path` from `from` while it is at `here`, or null
 * when it does. The main process may send it anywhere; the notification overlay only home or the
 * reminder settings, and never off the forced-update screen; no other window at all.
 */
export function navigateRefusal(from: WindowName | undefined, path: string, here: string): string | null {
  if (from === 'MainProcess') return null;
  if (from !== 'NotificationCenterWindow') return `${from ?? 'an unknown sender'} may not navigate this page`;
  if (!OVERLAY_NAVIGATION_PATHS.includes(path)) return 'not a path the notification overlay opens';
  if (here === MainSectionPaths.HomeSuspended) return 'the page is held by a forced update';
  return null;
}

/**
 * The main process decides where the main window is. At mount the page goes to the path the main
 * process recorded (its "navigate" may have gone out before this page listened); after that it
 * follows every "navigate" that its sender may send. Its own navigations leave the recorded path alone.
 */
export function useMainNavigation(): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const here = useRef(pathname);
  here.current = pathname;
  const recorded = useRef(useSelector((s) => s.appState.currentPath));
  useEffect(() => {
    const path = recorded.current;
    if (path && path !== here.current) void navigate(path, { replace: true });
  }, [navigate]);
  useIPCMessengerHandler<unknown>(NAVIGATE, (payload, from) => {
    const path = navigablePath(payload);
    if (path === null) {
      log.warn('Ignored a navigation without a path of this page', { from });
      return;
    }
    const refusal = navigateRefusal(from, path, here.current);
    if (refusal !== null) {
      log.warn('Refused a navigation', { from, path, reason: refusal });
      return;
    }
    if (path !== here.current) void navigate(path);
  });
}
