/**
 * Signing in from the browser's callback and signing out everywhere.
 *
 * Sign-out ends the provider's browser session in a hidden window, but never depends on it: the
 * app finishes locally (user state, the window, the sign-in screen) at the first of the provider's
 * page having loaded, its load failing or ten seconds, so a provider that is down or slow cannot
 * leave a sign-out half done. The navigation cover comes down in every case.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { AmplitudeEvents, type AnalyticsEventSender } from '../../lib/analytics/amplitudeEvents';
import { clearAllUserState } from '../../lib/store';
import { logger } from '../logging/logger';
import { APP_STATE_EVENTS as E, type AppStateEvent } from '../state/navigationState';
import type { SignOutPage } from './signOutWindow';

const log = logger.createContext('Authentication');

/** The longest the provider's page may take before the sign-out finishes without it. */
export const SIGN_OUT_PAGE_TIMEOUT_MS = 10_000;
/** At most this long does the sign-out wait for analytics, which must never hold it up. */
export const SIGN_OUT_REPORT_WAIT_MS = 2000;

export interface SignOutWindows {
  beginMainNavigationOverlay(): void;
  endMainNavigationOverlay(): void;
  destroyNotesWindow(): void;
  otherWindows: { SettingsWindow: { isCreated(): boolean; destroy(): void } };
}

export interface CallEnding {
  endCall(options: { forceCancel: boolean; navigate: boolean }): Promise<unknown>;
}

export interface AnalyticsEvents extends AnalyticsEventSender {
  /** Settles when the events in flight have their answer, or at the bound. */
  flush?(timeoutMs: number): Promise<unknown>;
}

export interface SessionDeps {
  windowManager(): Promise<SignOutWindows>;
  callManager(): Promise<CallEnding>;
  analytics(): Promise<AnalyticsEvents>;
  clearTokens(): void;
  logOutUrl(): string;
  openSignOutPage(): SignOutPage;
  loadTokens(callbackURL: string): Promise<void>;
  dispatch(action: UnknownAction): unknown;
  send(event: AppStateEvent): Promise<void> | void;
  pageTimeoutMs: number;
  reportWaitMs: number;
}

let deps: SessionDeps | null = null;

function current(): SessionDeps {
  if (!deps) throw new Error('The session flows are not installed');
  return deps;
}

/** What the flows reach, handed in by the root as the module loads; a test hands in its own. */
export function configureSession(next: SessionDeps | null): void {
  deps = next;
}

/** Completes a browser sign-in; session evaluation then takes the cover down. */
export async function loginWithCallbackURL(callbackURL: string): Promise<void> {
  const d = current();
  const wm = await d.windowManager();
  wm.beginMainNavigationOverlay();
  try {
    await d.loadTokens(callbackURL);
    await d.send({ type: E.GO_TO_SESSION_EVALUATION });
  } catch (error) {
    wm.endMainNavigationOverlay();
    throw error;
  }
}

let running: Promise<void> | null = null;

export function logOut(): Promise<void> {
  // A second sign-out while one runs (tray and page at once) joins it.
  running ??= doLogOut().finally(() => {
    running = null;
  });
  return running;
}

async function doLogOut(): Promise<void> {
  const d = current();
  const wm = await d.windowManager();
  const callManager = d.callManager().catch((error: unknown) => {
    log.debug('No call manager to end a call with', { error });
    return null;
  });
  wm.beginMainNavigationOverlay();
  try {
    log.info('Logging out');
    wm.destroyNotesWindow();
    const settings = wm.otherWindows.SettingsWindow;
    if (settings.isCreated()) settings.destroy();
    try {
      await (await callManager)?.endCall({ forceCancel: true, navigate: false });
    } catch (error) {
      log.warn('Failed to end call', { error });
    }
    let page: SignOutPage | null = null;
    try {
      page = d.openSignOutPage();
    } catch (error) {
      log.warn('The sign-out window could not be opened', { error });
    }
    const url = d.logOutUrl();
    // The analytics relay takes events only with the user's token: the sign-out is reported while
    // there still is one, whatever the provider's page does later.
    await reportSignOut(d);
    try {
      d.clearTokens();
    } catch (error) {
      log.warn('Failed to clear tokens from secure storage', { error });
    }
    const outcome = page ? await page.run(url, d.pageTimeoutMs) : 'failed';
    if (outcome !== 'loaded') log.warn('The sign-out page of the identity provider did not load; finishing the sign-out here', { outcome });
    await finishLocally(d, page);
  } finally {
    wm.endMainNavigationOverlay();
  }
}

async function reportSignOut(d: SessionDeps): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, d.reportWaitMs);
    timer.unref?.();
  });
  const report = d
    .analytics()
    .then(async (a) => {
      a.sendEvent(AmplitudeEvents.AUTHENTICATION_LOGOUT);
      await a.flush?.(d.reportWaitMs);
    })
    .catch((error: unknown) => log.debug('The sign-out was not reported to analytics', { error }));
  await Promise.race([report, bound]);
  clearTimeout(timer);
}

/** The local half of the sign-out: each step runs even when one before it failed. */
async function finishLocally(d: SessionDeps, page: SignOutPage | null): Promise<void> {
  try {
    d.dispatch(clearAllUserState());
  } catch (error) {
    log.error('Clearing the user state failed', { error });
  }
  try {
    page?.close();
  } catch (error) {
    log.warn('The sign-out window could not be closed', { error });
  }
  await d.send({ type: E.GO_TO_AUTH });
}

/** The module the lazy loader hands out under "authentication". */
export const Authentication = { logOut, loginWithCallbackURL };
