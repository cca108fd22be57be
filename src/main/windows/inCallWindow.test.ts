/*
 * Runs the in-call bar on the fake shell, from creation through its page's size reports to hiding,
 * moving and closing. A bar is created hidden, and its first non-empty report places and shows it;
 * later reports change the height. Width and dragged position are kept on the InCallWindow object,
 * so several tests destroy the native window and create it again on the same object. The in-call
 * flag is shared module state, which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeHost, setDisplays, windowModels } from '../../../platform/shell/testing';
import { InCallWindow } from './inCallWindow';
import { isInCallActive, setInCallActive } from './windowUtils';
import { useDevice } from '../device/device.testing';

// No notes window to place again: the bar is tested alone.
const owner = { reanchorNotesWindow: () => undefined };

/**
 * The work area starts 25 px below the top of the display, so the expected positions show which of
 * the two rectangles was used.
 */
const MAC_SCREEN = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 } };
/**
 * Sits directly to the right of the first display, so x values from 1920 up belong to it.
 */
const SIDE_SCREEN = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 800 }, workArea: { x: 1920, y: 0, width: 1280, height: 760 } };

/**
 * Both helpers need an existing native window; call them only between create and destroy.
 */
const model = (bar: InCallWindow) => windowModels().find((m) => m.id === bar.window!.id)!;
const page = (bar: InCallWindow) => fakeHost().page(bar.window!.id);

// A bar left open by one test would otherwise leave the flag set for the next.
beforeEach(() => setInCallActive(false));

describe('InCallWindow', () => {
  // Both platforms centre horizontally: (1920 - 560) / 2 = 680 at the start and (1920 - 600) / 2 =
  // 660 after the report. On macOS the bar sits at the top of the work area. On Windows it is
  // centred vertically too: 25 + (1055 - 100) / 2 = 502.5 gives 503, and with height 80 it is
  // 512.5, giving 513.
  it.each([
    ['darwin', { x: 680, y: 25, width: 560, height: 100 }, { x: 660, y: 25, width: 600, height: 80 }],
    ['win32', { x: 680, y: 503, width: 560, height: 100 }, { x: 660, y: 513, width: 600, height: 80 }],
  ] as const)('on %s a first bar starts at %o and is placed at %o by its first size report', (platform, start, placed) => {
    useDevice(platform);
    setDisplays([MAC_SCREEN]);
    const bar = new InCallWindow(owner);
    bar.create();
    expect(bar.getWindowBounds()).toEqual(start);
    // Stays hidden until the page has reported a size, so the provisional 560x100 is not seen.
    expect(bar.isVisible()).toBe(false);

    page(bar).reportPreferredSize({ width: 600, height: 80 });
    expect(bar.getWindowBounds()).toEqual(placed);
    expect(bar.isVisible()).toBe(true);
    expect(model(bar).focused).toBe(false);
    // The automatic placement is remembered as well, not only a drag by the user.
    expect(bar._rememberedPosition).toEqual({ x: placed.x, y: placed.y });
  });

  it('floats above everything, on every workspace, unthrottled, and never takes the focus', () => {
    useDevice('darwin');
    const bar = new InCallWindow(owner);
    bar.create();
    page(bar).reportPreferredSize({ width: 500, height: 90 });
    expect(model(bar)).toMatchObject({
      frame: false,
      transparent: false,
      type: 'panel',
      focusable: false,
      alwaysOnTop: true,
      alwaysOnTopLevel: 'floating',
      visibleOnAllWorkspaces: true,
      visibleOnFullScreen: true,
      fullscreenable: false,
      backgroundThrottling: false,
      hiddenInMissionControl: true,
      focused: false,
    });
    expect(model(bar).url).toContain('#/in-call');
  });

  it('on Windows hiding minimises, and showing restores without focus', () => {
    useDevice('win32');
    const bar = new InCallWindow(owner);
    bar.create();
    page(bar).reportPreferredSize({ width: 500, height: 90 });
    // The first toggle hides the bar, because the size report above has already shown it.
    bar.toggle();
    expect(bar.window!.isMinimized()).toBe(true);
    bar.toggle();
    expect(bar.window!.isMinimized()).toBe(false);
    expect(bar.isVisible()).toBe(true);
    expect(model(bar).focused).toBe(false);
  });

  it('keeps the first measured width for every later report and every later bar', () => {
    const bar = new InCallWindow(owner);
    bar.create();
    page(bar).reportPreferredSize({ width: 610, height: 80 });
    page(bar).reportPreferredSize({ width: 900, height: 140 });
    // The 900 is ignored and the 140 is followed: only the height still changes after the first
    // report.
    expect(bar.getWindowBounds()).toMatchObject({ width: 610, height: 140 });

    bar.destroy();
    bar.create();
    // The new native window takes the remembered width but starts again at the provisional height
    // of 100.
    expect(bar.getWindowBounds()).toMatchObject({ width: 610, height: 100 });
    page(bar).reportPreferredSize({ width: 300, height: 70 });
    expect(bar.getWindowBounds()).toMatchObject({ width: 610, height: 70 });
  });

  it('grows upwards at the bottom of the work area, never taller than it, and hides at an empty report', () => {
    const bar = new InCallWindow(owner);
    bar.create();
    page(bar).reportPreferredSize({ width: 560, height: 80 });
    // With a height of 80 the bar now touches the bottom edge at 1080 exactly, so further growth
    // has to go upwards.
    bar.window!.setPosition(300, 1000);
    page(bar).reportPreferredSize({ width: 560, height: 200 });
    // 1080 - 200 = 880; the left edge is untouched.
    expect(bar.getWindowBounds()).toEqual({ x: 300, y: 880, width: 560, height: 200 });
    // Shrinking keeps the top edge.
    page(bar).reportPreferredSize({ width: 560, height: 120 });
    expect(bar.getWindowBounds()).toEqual({ x: 300, y: 880, width: 560, height: 120 });
    page(bar).reportPreferredSize({ width: 560, height: 3000 });
    // 3000 is cut to the full work-area height, which leaves 0 as the only top edge that fits.
    expect(bar.getWindowBounds()).toEqual({ x: 300, y: 0, width: 560, height: 1080 });

    // Unlike the base window, which ignores an empty report, the bar hides. It keeps its native
    // window, so a later report can still reach it.
    page(bar).reportPreferredSize({ width: 560, height: 0 });
    expect(bar.isVisible()).toBe(false);
    expect(bar.isCreated()).toBe(true);
  });

  it('comes back where it was dragged, pulled onto the nearest display when that one is gone', () => {
    setDisplays([MAC_SCREEN, SIDE_SCREEN]);
    const bar = new InCallWindow(owner);
    bar.create();
    page(bar).reportPreferredSize({ width: 560, height: 80 });
    // Simulates a drag to the second display; the move alone has to update the remembered
    // position.
    bar.window!.setPosition(2600, 300);
    expect(bar._rememberedPosition).toEqual({ x: 2600, y: 300 });
    bar.destroy();

    bar.create();
    // 2600 + 560 = 3160 still fits on the second display, which ends at 3200, so the position is
    // restored unchanged.
    expect(bar.getWindowBounds()).toEqual({ x: 2600, y: 300, width: 560, height: 100 });
    bar.destroy();

    setDisplays([MAC_SCREEN]);
    bar.create();
    // The remembered x of 2600 is off the remaining display, so the bar is pulled to its right
    // edge at 1360. The y of 300 is still valid and stays.
    expect(bar.getWindowBounds()).toEqual({ x: 1920 - 560, y: 300, width: 560, height: 100 });
    page(bar).reportPreferredSize({ width: 560, height: 80 });
    expect(bar.getWindowBounds()).toEqual({ x: 1920 - 560, y: 300, width: 560, height: 80 });
  });

  it('a move before the first placement or while minimised is not remembered', () => {
    useDevice('win32');
    const bar = new InCallWindow(owner);
    bar.create();
    // No size report has arrived yet, so this move must not pass for a choice of the user.
    bar.window!.setPosition(10, 10);
    expect(bar._rememberedPosition).toBeNull();
    page(bar).reportPreferredSize({ width: 560, height: 80 });
    const placed = bar._rememberedPosition;
    // On Windows hiding minimises the bar, and a move in that state says nothing about where the
    // user wants it.
    bar.hide();
    bar.window!.setPosition(40, 40);
    expect(bar._rememberedPosition).toEqual(placed);
  });

  it('holds the in-call flag exactly while a bar window exists', () => {
    const bar = new InCallWindow(owner);
    // Created without being shown: the flag follows the existence of the window, not its
    // visibility.
    bar.create(false);
    expect(isInCallActive()).toBe(true);
    bar.destroy();
    expect(isInCallActive()).toBe(false);

    bar.create(false);
    expect(isInCallActive()).toBe(true);
    // Closing from outside takes another route than destroy, and the flag has to be cleared on
    // that one too.
    page(bar).closeByUser();
    expect(isInCallActive()).toBe(false);
    expect(bar.isCreated()).toBe(false);
  });

  it('created without a show stays hidden after its page reports; a second create only shows', () => {
    const bar = new InCallWindow(owner);
    bar.create(false);
    // The report sizes the bar but must not show it, since create(false) asked for a hidden one.
    page(bar).reportPreferredSize({ width: 560, height: 80 });
    expect(bar.isVisible()).toBe(false);
    const id = bar.window!.id;
    // Reuses the native window and only makes it visible, as the unchanged id and the single
    // window model confirm.
    bar.create();
    expect(bar.window!.id).toBe(id);
    expect(bar.isVisible()).toBe(true);
    expect(windowModels()).toHaveLength(1);
  });

  it('operations on a missing or destroyed bar do nothing', () => {
    const bar = new InCallWindow(owner);
    // The bar was never created here. Show and toggle must not open one on their own, unlike the
    // developer-tools window, which creates itself on show.
    expect(() => {
      bar.show();
      bar.hide();
      bar.toggle();
      bar.destroy();
    }).not.toThrow();
    expect(bar.isCreated()).toBe(false);
    expect(bar.getWindowBounds()).toBeNull();
  });
});
