/*
 * Runs BaseWindow against the fake platform shell and checks how content sizes turn into window
 * bounds. The first tests size the window directly, with a simulated border that makes the
 * reported bounds smaller than the applied ones. The later ones let the fake page report a
 * preferred size, which goes through the listener, the resize and the notices sent back to the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { fakeHost, setInvisibleBorder, windowModels } from '../../../platform/shell/testing';
import { BaseWindow } from './baseWindow';
import { useDevice } from '../device/device.testing';

function settingsWindow(): BaseWindow {
  const win = new BaseWindow('SettingsWindow');
  win.createWindow({ x: 100, y: 100, width: 400, height: 300 });
  return win;
}

/**
 * Reads the outer rectangle from the shell's model, whereas getWindowBounds gives the visible one;
 * the two differ by the simulated border.
 */
const outer = (id: number) => windowModels().find((m) => m.id === id)!.bounds;

describe('BaseWindow content-driven sizing', () => {
  it('learns an invisible border from the first short resize and applies it once', () => {
    useDevice('win32');
    const win = settingsWindow();
    const id = win.window!.id;
    setInvisibleBorder(id, { width: 16, height: 8 });
    const applied = fakeHost().page(id).appliedBounds;
    const before = applied.length;

    win.setContentDrivenSize(300, 100);
    expect(win.getWindowBounds()).toMatchObject({ width: 300, height: 100 });
    expect(outer(id)).toMatchObject({ width: 316, height: 108 });
    // The first apply comes back as 284x92, so 16 and 8 are learned and a second apply asks for
    // 316x108.
    expect(applied.length - before).toBe(2);

    // Learned: the next resize lands on the first try.
    win.setContentDrivenSize(320, 120);
    expect(win.getWindowBounds()).toMatchObject({ width: 320, height: 120 });
    expect(applied.length - before).toBe(3);
  });

  // Neither case may change the stored correction: 300 - 235 = 65 is over the accepted maximum,
  // and an exact round trip leaves a difference of 0. The second resize proves it, because its
  // outer size carries no extra pixels.
  it.each([
    ['a clamp of 65 px', { width: 65, height: 0 }, { width: 235, height: 100 }],
    ['an exact round trip', null, { width: 300, height: 100 }],
  ])('learns nothing from %s', (_name, border, visible) => {
    const win = settingsWindow();
    setInvisibleBorder(win.window!.id, border);
    win.setContentDrivenSize(300, 100);
    expect(win.getWindowBounds()).toMatchObject(visible);
    win.setContentDrivenSize(310, 110);
    expect(outer(win.window!.id)).toMatchObject({ width: 310, height: 110 });
  });

  it.each([
    [0, 0],
    [0, 120],
    [320, 0],
  ])('ignores an empty preferred size %ix%i: no resize, no notices', (width, height) => {
    const win = settingsWindow();
    const page = fakeHost().page(win.window!.id);
    const before = win.getWindowBounds();
    page.reportPreferredSize({ width, height });
    expect(win.getWindowBounds()).toEqual(before);
    expect(page.received.map((m) => m.channel).filter((c) => c.startsWith('window-'))).toEqual([]);
  });

  it('a shrinking report keeps the top edge; a growing one is clamped into the work area', () => {
    const win = settingsWindow();
    const page = fakeHost().page(win.window!.id);
    win.window!.setPosition(100, 900);
    page.reportPreferredSize({ width: 400, height: 150 });
    expect(win.getWindowBounds()).toEqual({ x: 100, y: 900, width: 400, height: 150 });
    page.reportPreferredSize({ width: 400, height: 600 });
    // 900 + 600 would end below the work area, so the top moves up to 1080 - 600 = 480.
    expect(win.getWindowBounds()).toEqual({ x: 100, y: 480, width: 400, height: 600 });
    expect(page.messages('window-height-start')).toHaveLength(2);
  });
});
