import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, windowModels } from '../../../platform/shell/testing';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { NavigationState } from '../state/navigationState';
import { BESIDE_GAP, besideTheCall, SettingsWindow } from './settingsWindow';
import { WindowManager } from './windowManager';
import { setInCallActive } from './windowUtils';
import { useDevice } from '../device/device.testing';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const settingsModels = () => windowModels().filter((m) => m.title === 'Kemlo Settings');
const tray = (position: () => unknown) => LazyLoaderManager.resolved.set('trayGenerator', { getTrayPosition: position });

/** As the page channel opens it. */
function open(): SettingsWindow {
  const settings = WindowManager.otherWindows.SettingsWindow;
  settings.create();
  settings.show();
  return settings;
}

beforeEach(async () => {
  setInCallActive(false);
  LazyLoaderManager._resetForTesting();
  WindowManager._resetForTesting();
  LazyLoaderManager.loaders.windowManager = async () => WindowManager;
  await LazyLoaderManager.load('windowManager');
});

describe('SettingsWindow', () => {
  it('opened twice is one framed window, shown focused and above all', () => {
    useDevice('darwin');
    open();
    open();
    expect(settingsModels()).toHaveLength(1);
    expect(settingsModels()[0]).toMatchObject({
      visible: true,
      focused: true,
      frame: true,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'floating',
      fullscreenable: false,
      visibleOnAllWorkspaces: true,
      bounds: { width: 280, height: 250 },
    });
    expect(settingsModels()[0].url).toContain('#/settings');
  });

  it('during a call on Linux goes beside the bar and the notepad, covering neither', () => {
    useDevice('linux');
    WindowManager.syncNavigationState(NavigationState.HOME, false);
    WindowManager.showInCallWindow();
    fakeHost().page(WindowManager.otherWindows.InCallWindow.window!.id).reportPreferredSize({ width: 560, height: 100 });
    WindowManager.toggleNotesWindow();
    const bar = WindowManager.otherWindows.InCallWindow.getWindowBounds()!;
    const notes = WindowManager.otherWindows.NotesWindow!.getWindowBounds()!;
    const settings = open().getWindowBounds()!;
    const overlaps = (a: typeof bar, b: typeof bar) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // The bar grows downwards: the column under it is its, too.
    const barColumn = { ...bar, height: 1080 - bar.y };
    expect([overlaps(settings, barColumn), overlaps(settings, notes)]).toEqual([false, false]);
    expect(settings).toMatchObject({ x: bar.x + bar.width + BESIDE_GAP, y: bar.y });
  });

  it.each([
    ['right of both', { x: 680, y: 0, width: 560, height: 100 }, { x: 1256, y: 0 }],
    ['left of both when the right has no room', { x: 1300, y: 0, width: 560, height: 100 }, { x: 1300 - BESIDE_GAP - 280, y: 0 }],
  ])('beside the call: %s', (_label, bar, corner) => {
    const area = { x: 0, y: 0, width: 1920, height: 1080 };
    const notes = { x: bar.x + 140, y: bar.y + bar.height, width: 280, height: 280 };
    expect(besideTheCall({ width: 280, height: 250 }, bar, notes, area)).toEqual(corner);
  });

  it('beside a call on a narrow screen goes under the notepad, and nowhere when nothing fits', () => {
    const area = { x: 0, y: 0, width: 600, height: 1080 };
    const bar = { x: 20, y: 0, width: 560, height: 100 };
    const notes = { x: 160, y: 100, width: 280, height: 280 };
    expect(besideTheCall({ width: 280, height: 250 }, bar, notes, area)).toEqual({ x: 160, y: 380 + BESIDE_GAP });
    expect(besideTheCall({ width: 280, height: 250 }, bar, notes, { ...area, height: 500 })).toBeNull();
  });

  it('puts its corner at the centre of a visible main window', async () => {
    WindowManager.syncNavigationState(NavigationState.HOME, true);
    await flush();
    const main = WindowManager.getMainWindowBounds()!;
    const settings = WindowManager.otherWindows.SettingsWindow;
    const info = vi.spyOn(settings.log, 'info');
    settings.create();
    const x = Math.round(main.x + main.width / 2);
    const y = Math.round(main.y + main.height / 2);
    expect(settings.getWindowBounds()).toMatchObject({ x, y });
    expect(info).toHaveBeenCalledWith(`positionRelativeToMainWindow: Positioning at (${x}, ${y}) relative to main window`);
  });

  it.each([
    ['darwin', 'the tray is known', () => ({ trayX: 1500, trayY: 12, width: 22, height: 22 }), { x: 1500 - 140, y: 12 }],
    ['win32', 'the tray is known', () => ({ trayX: 1500, trayY: 1060, width: 22, height: 22 }), { x: 820, y: 415 }],
    ['darwin', 'the tray is not created yet', () => { throw new Error('Tray not created yet'); }, { x: 820, y: 415 }],
  ] as const)('with the main window hidden on %s and %s it goes to %o', (platform, _name, position, corner) => {
    useDevice(platform);
    tray(position);
    WindowManager.syncNavigationState(NavigationState.HOME, false);
    open();
    expect(WindowManager.otherWindows.SettingsWindow.getWindowBounds()).toMatchObject(corner);
  });

  it('is never smaller than what its page last asked for', () => {
    const settings = open();
    const page = fakeHost().page(settings.window!.id);
    page.reportPreferredSize({ width: 320, height: 300 });
    expect(settings.getWindowBounds()).toMatchObject({ width: 320, height: 300 });
    expect(settings.window!.getMinimumSize()).toEqual([320, 300]);
    expect([settings.width, settings.height]).toEqual([320, 300]);
    page.reportPreferredSize({ width: 290, height: 200 });
    expect(settings.getWindowBounds()).toMatchObject({ width: 290, height: 200 });
    expect(settings.window!.getMinimumSize()).toEqual([290, 200]);
  });

  it('closed by the user, the next open makes a new window at the first size', () => {
    const settings = open();
    const page = fakeHost().page(settings.window!.id);
    page.reportPreferredSize({ width: 320, height: 300 });
    page.closeByUser();
    expect(settings.isCreated()).toBe(false);
    open();
    expect(settings.isVisible()).toBe(true);
    expect(settings.getWindowBounds()).toMatchObject({ width: 280, height: 250 });
  });

  it('placing without a window only logs', () => {
    const settings = new SettingsWindow(WindowManager);
    const error = vi.spyOn(settings.log, 'error');
    settings.positionRelativeToMainWindow();
    expect(error).toHaveBeenCalledWith('positionRelativeToMainWindow: Window is null');
  });
});
