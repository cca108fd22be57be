/*
 * Drives the window manager's static methods against a fake host and checks the rules between its
 * windows. Each test starts from a newly installed window set, so overlay counts, created windows
 * and the visibility flag do not carry over. Results are read from the manager's own state and
 * from the messages the main page received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { NavigationState } from '../state/navigationState';
import { WindowManager } from './windowManager';
import { setInCallActive } from './windowUtils';
import { useDevice } from '../device/device.testing';

/**
 * Resolves in a later event loop phase, after promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // The in-call flag is set through windowUtils and is no field of the window set, so it is
  // cleared separately.
  setInCallActive(false);
  WindowManager._resetForTesting();
});

describe('WindowManager', () => {
  it('never has the main window and the in-call bar on screen together', async () => {
    WindowManager.syncNavigationState(NavigationState.HOME, true);
    await flush();
    expect(WindowManager.isMainWindowVisible()).toBe(true);
    WindowManager.showInCallWindow();
    expect(WindowManager.isMainWindowVisible()).toBe(false);
    // While the bar exists this call shows the bar, and even an explicit show request on the next
    // line must leave the main window hidden.
    WindowManager.showCurrentNavigationWindow();
    WindowManager.syncNavigationState(NavigationState.HOME, true);
    expect(WindowManager.isMainWindowVisible()).toBe(false);
    expect(WindowManager.getWindow('InCallWindow').isVisible()).toBe(true);

    WindowManager.destroyInCallWindow({ revealMain: false });
    expect(WindowManager.isMainWindowVisible()).toBe(false);
    // A second caller cannot resurrect the main window.
    WindowManager.destroyInCallWindow();
    expect(WindowManager.isMainWindowVisible()).toBe(false);
  });

  it('counts the navigation overlay and tells the page only at 1 and at 0', async () => {
    WindowManager.syncNavigationState(NavigationState.LOADING, false);
    const page = fakeHost().page(WindowManager.appWindow.window!.id);
    const seen = () =>
      page
        .messages('ipc-messenger')
        .map(([m]) => m as { eventType: string; payload: { visible: boolean } })
        .filter((m) => m.eventType === 'mainNavigationOverlay')
        .map((m) => m.payload.visible);
    // The count runs 1, 2, 1 here, so only the first call sends a message.
    WindowManager.beginMainNavigationOverlay();
    WindowManager.beginMainNavigationOverlay();
    WindowManager.endMainNavigationOverlay();
    expect(seen()).toEqual([true]);
    WindowManager.endMainNavigationOverlay();
    // One end too many: the count is clamped at 0, and reaching 0 sends false again, hence the
    // second false.
    WindowManager.endMainNavigationOverlay();
    expect(seen()).toEqual([true, false, false]);
    expect(WindowManager.mainNavigationOverlayRefCount).toBe(0);
  });

  it.each([
    ['win32', true],
    ['darwin', false],
  ] as const)('initial visibility hidden with restoreMinimized on %s minimises: %s', async (platform, minimised) => {
    useDevice(platform);
    WindowManager.applyInitialVisibility(NavigationState.LOADING, { show: false, restoreMinimized: true });
    expect(WindowManager.appWindow.window!.isMinimized()).toBe(minimised);
    expect(WindowManager.initialVisibilityDecided).toBe(true);
  });

  it('booting touches no window; unknown windows throw', () => {
    // Booting returns before the main window is touched, even with the show flag true.
    WindowManager.syncNavigationState(NavigationState.BOOTING, true);
    expect(WindowManager.isMainWindowCreated()).toBe(false);
    expect(() => WindowManager.getWindow('NotesWindow')).toThrow('[WindowManager] Window NotesWindow not found');
  });
});
