/*
 * Runs sign-out and callback sign-in against a fake shell host, with the app's own store and
 * window manager and with recorders in place of the outside collaborators. The flows pick up their
 * collaborators when they are called, so a test that needs different ones calls `configureSession`
 * again before starting a flow. The setup puts a signed-in user in the store, and the assertions
 * then read three things: what the recorders collected, the pages left in the fake host, and the
 * count of navigation covers. That count shows whether a flow took down the cover it put up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, type FakePage } from '../../../platform/shell/testing';
import type { FakeLoadOutcome } from '../../../platform/shell/fake/host';
import { setProfileAndClaims } from '../../lib/store/slices/authentication';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { captureLogs } from '../logging/captureLogs.testing';
import { ipcStore } from '../store';
import { WindowManager } from '../windows/windowManager';
import { configureSession, loginWithCallbackURL, logOut, SIGN_OUT_PAGE_TIMEOUT_MS, SIGN_OUT_REPORT_WAIT_MS } from './logOut';
import { sessionTestDeps } from './logOut.testing';
import { SIGN_OUT_PARTITION } from './signOutWindow';

const LOGOUT_URL = 'http://127.0.0.1:7/v2/logout?client_id=c&returnTo=http://127.0.0.1:8/v3/logout';
const RETURN_URL = 'http://127.0.0.1:8/v3/logout';

/**
 * Types of the navigation events the flow sent, in order; one `GO_TO_AUTH` means one finished
 * sign-out.
 */
let sent: string[];
/**
 * Analytics events and the token removal share this array, so a single comparison proves their
 * order as well as their number.
 */
let events: string[];
let ended: unknown[];
let clearTokens: ReturnType<typeof vi.fn<() => void>>;

/**
 * Closed pages are still found here, which lets a test check `closed` after the flow has ended.
 */
function signOutPages(): FakePage[] {
  return [...fakeHost().pages.values()].filter((p) => p.model.partition === SIGN_OUT_PARTITION);
}

beforeEach(async () => {
  WindowManager._resetForTesting();
  LazyLoaderManager._resetForTesting();
  await LazyLoaderManager.load('windowManager');
  sent = [];
  events = [];
  ended = [];
  clearTokens = vi.fn(() => void events.push('tokens cleared'));
  configureSession(
    sessionTestDeps({
      callManager: async () => ({ endCall: async (options) => void ended.push(options) }),
      analytics: async () => ({ sendEvent: (name: string) => void events.push(name) }),
      clearTokens: () => clearTokens(),
      logOutUrl: () => LOGOUT_URL,
      send: (e) => void sent.push(e.type),
    }),
  );
  // Without claims in the store beforehand, the later checks that they are null would pass even if
  // the sign-out cleared nothing.
  ipcStore.dispatch(setProfileAndClaims({ profile: null, claims: { sub: 'u1', exp: 9_999_999_999 }, source: 'cache' }));
});

afterEach(() => {
  // With no collaborators installed, a flow started outside a test's setup throws instead of
  // running on the previous test's recorders.
  configureSession(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('signing out', () => {
  it('ends the call, drops the tokens and the user, ends the provider session in a hidden window and returns to sign-in', async () => {
    // Only the sign-out address gets the redirect; a load of any other address falls through to
    // the host's default.
    fakeHost().loadOutcome = (url) => (url === LOGOUT_URL ? { redirectTo: RETURN_URL } : undefined);
    WindowManager.otherWindows.SettingsWindow.create();
    const overlay = vi.spyOn(WindowManager, 'beginMainNavigationOverlay');
    // Tray and page at once: one sign-out.
    await Promise.all([logOut(), logOut()]);
    // One entry for two calls: the second `logOut` received the promise still held from the first,
    // so the call was ended once.
    expect(ended).toEqual([{ forceCancel: true, navigate: false }]);
    expect(clearTokens).toHaveBeenCalledTimes(1);
    expect(overlay).toHaveBeenCalledTimes(1);
    expect(WindowManager.otherWindows.SettingsWindow.isCreated()).toBe(false);
    const [page] = signOutPages();
    expect(page.loads).toEqual([LOGOUT_URL]);
    expect(page.model.visible).toBe(false);
    expect(page.model.preload).toBeNull();
    expect(page.closed).toBe(true);
    // The browser context of the sign-out page is the only one disposed of, so the provider's
    // session does not linger in it.
    expect(fakeHost().disposedContexts).toEqual([page.browserContext]);
    expect(ipcStore.getState().authentication.claims).toBeNull();
    // Reported while the relay still takes the user's token.
    expect(events).toEqual(['desktop_logout', 'tokens cleared']);
    expect(sent).toEqual(['GO_TO_AUTH']);
    // One cover begun and one ended leaves zero; a missed end would leave the main window covered.
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  });

  it('does not wait on analytics that never answers for longer than its bound', async () => {
    // Only the two timer functions are faked. The flow's bounds run on them, while promises settle
    // as usual between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeHost().loadOutcome = () => ({ redirectTo: RETURN_URL });
    // The wait is not overridden, so the app's own `reportWaitMs` applies, and the steps below
    // hold it to `SIGN_OUT_REPORT_WAIT_MS`.
    configureSession(sessionTestDeps({
      callManager: async () => ({ endCall: async () => undefined }),
      // The event is handed over at once; its delivery never gets an answer.
      analytics: async () => ({ sendEvent: () => undefined, flush: () => new Promise<void>(() => {}) }),
      clearTokens: () => clearTokens(),
      logOutUrl: () => LOGOUT_URL,
        send: (e) => void sent.push(e.type),
    }));
    const running = logOut();
    // At 1999 ms the race between report and bound is still open, so the tokens must be untouched.
    // The next millisecond fires the bound and the sign-out goes on.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_REPORT_WAIT_MS - 1);
    expect(clearTokens).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(clearTokens).toHaveBeenCalledTimes(1);
    expect(sent).toEqual(['GO_TO_AUTH']);
  });

  // Every row must end in the same local result. Only `'hang'` needs the clock to move, because
  // the other outcomes settle the page without the timeout.
  it.each<[string, FakeLoadOutcome | undefined]>([
    ['the provider is unreachable', { fail: 'net::ERR_CONNECTION_REFUSED' }],
    ['the provider drops the connection', { fail: 'net::ERR_EMPTY_RESPONSE' }],
    ['the provider never answers', 'hang'],
    ['the provider shows a page of its own (an error page, a confirmation)', undefined],
  ])('finishes locally, exactly once, when %s', async (_case, outcome) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fakeHost().loadOutcome = () => outcome;
    let done = false;
    const running = logOut().then(() => void (done = true));
    // Advancing by zero lets pending promises run until the flow waits on the page. The analytics
    // from the setup has no `flush`, so no time goes to the report and the page's timeout starts
    // at 0.
    await vi.advanceTimersByTimeAsync(0);
    if (outcome === 'hang') {
      expect(done).toBe(false);
      // The hanging page holds the sign-out at 9999 ms and releases it at 10000 ms.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_PAGE_TIMEOUT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    await running;
    // A second full timeout passes after the sign-out is done, so a timer left behind would show
    // up as a repeated event below.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_PAGE_TIMEOUT_MS);
    expect(clearTokens).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['desktop_logout', 'tokens cleared']);
    expect(sent).toEqual(['GO_TO_AUTH']);
    expect(ipcStore.getState().authentication.claims).toBeNull();
    expect(signOutPages().every((p) => p.closed)).toBe(true);
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  });

  // Two sign-outs in a row, each with its own broken collaborators. The second starts afresh
  // because the shared promise is dropped once the first settles.
  it('carries on past a failing call end, a missing call manager and a failing token removal', async () => {
    fakeHost().loadOutcome = () => ({ redirectTo: RETURN_URL });
    const logs = captureLogs();
    try {
      configureSession(sessionTestDeps({
        callManager: async () => ({ endCall: () => Promise.reject(new Error('service gone')) }),
        analytics: () => Promise.reject(new Error('Module amplitudeManager is not part of this build')),
        clearTokens: () => {
          throw new Error('disk full');
        },
        logOutUrl: () => LOGOUT_URL,
            send: (e) => void sent.push(e.type),
      }));
      await logOut();
      configureSession(sessionTestDeps({
        callManager: () => Promise.reject(new Error('Module callManager is not part of this build')),
        logOutUrl: () => LOGOUT_URL,
            send: (e) => void sent.push(e.type),
        clearTokens: () => undefined,
        analytics: async () => ({ sendEvent: () => undefined }),
      }));
      await logOut();
    } finally {
      // Released even when a sign-out rejects, so the capture does not reach into later tests.
      logs.release();
    }
    // Just the failed call end and the failed token removal are looked for here; a call manager or
    // analytics that cannot be loaded is logged at debug level.
    const warned = logs.records.filter((r) => r.level === 'warn').map((r) => r.message);
    expect(warned).toContain('Failed to end call');
    expect(warned).toContain('Failed to clear tokens from secure storage');
    expect(sent).toEqual(['GO_TO_AUTH', 'GO_TO_AUTH']);
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  });
});

describe('signing in from the callback', () => {
  it('stores the tokens, hands over to session evaluation and keeps the cover up', async () => {
    const loadTokens = vi.fn(async () => undefined);
    configureSession(sessionTestDeps({ loadTokens, send: (e) => void sent.push(e.type) }));
    await loginWithCallbackURL('kemlo://callback?code=c&state=s');
    expect(loadTokens).toHaveBeenCalledWith('kemlo://callback?code=c&state=s');
    expect(sent).toEqual(['GO_TO_SESSION_EVALUATION']);
    // The cover stays counted because `send` merely records the event, and no session evaluation
    // runs here to take it down.
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(1);
  });

  it('ends the cover and rejects with the sign-in error', async () => {
    const failure = new Error('invalid_grant');
    configureSession(sessionTestDeps({ loadTokens: () => Promise.reject(failure), send: (e) => void sent.push(e.type) }));
    // `toBe` demands the same error object, so the flow must rethrow it unwrapped.
    await expect(loginWithCallbackURL('kemlo://callback?code=bad')).rejects.toBe(failure);
    expect(sent).toEqual([]);
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  });
});
