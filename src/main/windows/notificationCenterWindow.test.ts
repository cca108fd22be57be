import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost, setCursor, setDisplays, windowModels } from '../../../platform/shell/testing';
import { NotificationCenterWindow } from './notificationCenterWindow';

const LEFT = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 25, width: 1920, height: 1055 } };
const RIGHT = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 800 }, workArea: { x: 1920, y: 0, width: 1280, height: 760 } };
const model = (win: NotificationCenterWindow) => windowModels().find((m) => m.id === win.window!.id)!;

afterEach(() => vi.useRealTimers());

function overlayOnTwoDisplays(): NotificationCenterWindow {
  setDisplays([LEFT, RIGHT]);
  setCursor({ x: 2500, y: 400 });
  const overlay = new NotificationCenterWindow();
  overlay.create();
  return overlay;
}

describe('NotificationCenterWindow', () => {
  it('is created hidden, transparent, protected and click-through on the cursor display', () => {
    const overlay = overlayOnTwoDisplays();
    expect(model(overlay)).toMatchObject({
      visible: false,
      transparent: true,
      contentProtection: true,
      visibleOnAllWorkspaces: true,
      alwaysOnTopLevel: 'pop-up-menu',
      ignoreMouseEvents: true,
      forwardMouseEvents: true,
      preferredSizeMode: true,
    });
    expect(overlay.displayId).toBe(2);
  });

  it('a hidden overlay reappears on the cursor display; a visible one stays where it is', () => {
    const overlay = overlayOnTwoDisplays();
    overlay.setContentHeight(200.2);
    expect(overlay.getWindowBounds()).toEqual({ x: 3200 - 403, y: 0, width: 403, height: 201 });
    setCursor({ x: 300, y: 300 });
    overlay.setContentHeight(5000);
    expect(overlay.getWindowBounds()).toEqual({ x: 3200 - 403, y: 0, width: 403, height: 760 });
    overlay.setContentHeight(0);
    expect(overlay.isVisible()).toBe(false);
    overlay.setContentHeight(120);
    expect(overlay.getWindowBounds()).toEqual({ x: 1920 - 403, y: 25, width: 403, height: 120 });
    expect(model(overlay).focused).toBe(false);
  });

  it('takes clicks only while the cursor is on a card, and lets them through again when it leaves', () => {
    vi.useFakeTimers();
    const overlay = overlayOnTwoDisplays();
    overlay.setContentHeight(300);
    const page = fakeHost().page(overlay.window!.id);
    setCursor({ x: 3000, y: 100 });
    vi.advanceTimersByTime(16);
    expect(page.messages('notificationCenter:cursor').at(-1)).toEqual([{ x: 3000 - 2797, y: 100 }]);
    overlay.setInteractive(true);
    expect(model(overlay).ignoreMouseEvents).toBe(false);

    setCursor({ x: 3000, y: 500 });
    vi.advanceTimersByTime(16);
    expect(page.messages('notificationCenter:cursor').at(-1)).toEqual([null]);
    expect(model(overlay)).toMatchObject({ ignoreMouseEvents: true, forwardMouseEvents: true });
    // A late "yes" for a point the cursor has left is ignored.
    overlay.setInteractive(true);
    expect(model(overlay).ignoreMouseEvents).toBe(true);
  });

  it('moves to the top right of a live display when its display is removed', () => {
    const overlay = overlayOnTwoDisplays();
    overlay.setContentHeight(150);
    setDisplays([LEFT]);
    expect(overlay.getWindowBounds()).toEqual({ x: 1920 - 403, y: 25, width: 403, height: 150 });
    expect(overlay.displayId).toBe(1);
  });

  it('stops the hit test with click-through on when hidden', () => {
    vi.useFakeTimers();
    const overlay = overlayOnTwoDisplays();
    overlay.setContentHeight(100);
    expect(overlay.hitTestTimer).not.toBeNull();
    overlay.setContentHeight(0);
    expect(overlay.hitTestTimer).toBeNull();
    expect(model(overlay).ignoreMouseEvents).toBe(true);
  });
});
