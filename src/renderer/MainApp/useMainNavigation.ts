import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { NAVIGATE } from '../../lib/messenger/messages';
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
 * The main process decides where the main window is. At mount the page goes to the path the main
 * process recorded (its "navigate" may have gone out before this page listened); after that it
 * follows every "navigate". Its own navigations leave the recorded path alone.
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
  useIPCMessengerHandler<unknown>(NAVIGATE, (payload) => {
    const path = navigablePath(payload);
    if (path === null) {
      log.warn('Ignored a navigation without a path of this page');
      return;
    }
    if (path !== here.current) void navigate(path);
  });
}
