/*
 * Opens the developer-tools window on the fake shell and checks its options, its place, and its
 * life from creation through toggling to closing. The cases read the shell's window model for what
 * was requested and the window object for what resulted. Between them they show that one instance
 * keeps a single native window until that one is closed.
 */
import { describe, expect, it } from 'vitest';
import { nativeTheme } from 'electron';
import { DEV_TOOLS_ARG } from '../../lib/ipc/channels';
import { ipcMessengerMap } from '../../lib/windowRegistry';
import { setDisplays, windowModels } from '../../../platform/shell/testing';
import { DevToolsWindow } from './devToolsWindow';
import { useDevice } from '../device/device.testing';

const model = (win: DevToolsWindow) => windowModels().find((m) => m.id === win.window!.id)!;

describe('DevToolsWindow', () => {
  it.each([
    ['dark', '#1e1e1e'],
    ['light', '#f5f5f5'],
  ] as const)('opens at the left of the primary work area, shown and focused, in %s colours', (theme, background) => {
    nativeTheme.themeSource = theme;
    // The work area begins at y 25, so a position taken from the full bounds would fail. The
    // second display must not influence the result.
    setDisplays([
      { bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 } },
      { bounds: { x: 1440, y: 0, width: 1920, height: 1080 } },
    ]);
    const dev = new DevToolsWindow();
    // Half of 875 - 420 is 227.5, which rounds to 228 and gives y 253.
    expect(dev.getInitialBounds()).toEqual({ x: 20, y: 25 + Math.round((875 - 420) / 2), width: 480, height: 420 });
    const win = dev.create();
    expect(win.getBounds()).toEqual(dev.getInitialBounds());
    expect(model(dev)).toMatchObject({
      title: 'Kemlo Dev Tools',
      visible: true,
      focused: true,
      frame: true,
      resizable: true,
      hasShadow: true,
      fullscreenable: false,
      transparent: false,
      backgroundColor: background,
      preferredSizeMode: false,
      minimumSize: { width: 380, height: 320 },
    });
    expect(model(dev).additionalArguments).toContain('--window-name=DevToolsWindow');
    // Checked next to the window name because the extra argument has to be added to the standard
    // ones, not replace them.
    expect(model(dev).additionalArguments).toContain(DEV_TOOLS_ARG);
    expect(model(dev).preload).toMatch(/preload\.js$/);
    expect(model(dev).url).toContain('#/devtools');
    expect(ipcMessengerMap.DevToolsWindow).toBe(win.id);
    // The requested 1000 is cut to the window's maximum width of 700.
    win.setSize(1000, 500);
    expect(win.getBounds().width).toBe(700);
  });

  it.each([
    ['win32', true],
    ['darwin', false],
  ] as const)('toggles on %s (minimised when hidden: %s), one window throughout', (platform, minimised) => {
    useDevice(platform);
    const dev = new DevToolsWindow();
    dev.toggle();
    const first = dev.window!;
    expect(dev.isVisible()).toBe(true);
    dev.toggle();
    expect(dev.isVisible()).toBe(false);
    expect(first.isMinimized()).toBe(minimised);
    dev.toggle();
    expect(dev.isVisible()).toBe(true);
    expect(model(dev).focused).toBe(true);
    // A second create returns the live window instead of opening another.
    expect(dev.create()).toBe(first);
    expect(windowModels()).toHaveLength(1);
  });

  it('closed by the user it is forgotten and the next show opens a new one', () => {
    const dev = new DevToolsWindow();
    const first = dev.create();
    first.close();
    expect(dev.isCreated()).toBe(false);
    // The registry entry must be emptied as well, or messages would still be addressed to the
    // closed window's id.
    expect(ipcMessengerMap.DevToolsWindow).toBeNull();
    dev.show();
    expect(dev.window).not.toBe(first);
    expect(dev.isVisible()).toBe(true);
  });
});
