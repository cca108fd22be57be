/**
 * Signing in from a callback and signing out, wired when the lazy loader first loads them: the
 * windows, the call and analytics (each loaded on first use), the token store, the provider's
 * sign-out page and the state machine.
 */
import { AuthService } from '../auth/authService';
import { Authentication, configureSession, SIGN_OUT_PAGE_TIMEOUT_MS, SIGN_OUT_REPORT_WAIT_MS, type SessionDeps, type SignOutWindows } from '../auth/logOut';
import { openSignOutWindow } from '../auth/signOutWindow';
import { LazyLoaderManager, loadWindowManager } from '../lazy/lazyLoader';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { ipcDispatch } from '../store';

export function sessionDeps(): SessionDeps {
  return {
    windowManager: () => loadWindowManager() as Promise<SignOutWindows>,
    callManager: () => LazyLoaderManager.load('callManager'),
    analytics: () => LazyLoaderManager.load('amplitudeManager'),
    clearTokens: () => SafeStorageManager.clearTokens(),
    logOutUrl: () => AuthService.getLogOutUrl(),
    openSignOutPage: openSignOutWindow,
    loadTokens: (url) => AuthService.loadTokens(url),
    dispatch: (action) => ipcDispatch(action as never),
    send: async (event) => (await import('../state/appDomainService')).AppDomainService.send(event),
    pageTimeoutMs: SIGN_OUT_PAGE_TIMEOUT_MS,
    reportWaitMs: SIGN_OUT_REPORT_WAIT_MS,
  };
}

export function authentication(): typeof Authentication {
  configureSession(sessionDeps());
  return Authentication;
}
