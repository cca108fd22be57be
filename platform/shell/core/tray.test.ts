/*
 * Drives trays through the public Electron API on one side and a fake host on the other. Calls on
 * a tray change its model and reach the host as updates or menu requests, while simulated clicks
 * and key presses come back as tray events, popups or menu item clicks. The expected positions
 * depend on the display set and on how many trays are alive when a tray is created.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BrowserWindow, globalShortcut, Menu, nativeImage, Tray, type Rectangle } from 'electron';
import { clickTray, fakeHost, makePng, poppedUpMenu, pressAccelerator, setDisplays, trayState } from '../testing';

const icon = () => nativeImage.createFromBuffer(makePng(32, 32), { scaleFactor: 2 });

describe('Tray', () => {
  it('sits at the bottom right of the primary work area, following the display, unless the host shows it elsewhere', () => {
    // The displays are set before the tray exists because its constructor works out the modelled
    // place from the work area: x = 1280 - 40 = 1240, y = 760 - 40 = 720.
    setDisplays([{ bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 760 } }]);
    const tray = new Tray(icon());
    expect(tray.getBounds()).toEqual({ x: 1240, y: 720, width: 40, height: 40 });
    const second = new Tray(icon());
    // Trays line up leftwards by the number already alive: 1280 - 40 * 2 = 1200.
    expect(second.getBounds().x).toBe(1200);
    // Bounds reported by the host take precedence over the modelled ones, which serve only as a
    // fallback.
    fakeHost().trays[0].shownBounds = { x: 5, y: 6, width: 40, height: 40 };
    expect(tray.getBounds()).toEqual({ x: 5, y: 6, width: 40, height: 40 });
  });

  it('reads its picture from a path, @2x included, and tells the host of every change', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-tray-'));
    fs.writeFileSync(path.join(dir, 'IconTemplate@2x.png'), makePng(44, 44));
    const tray = new Tray(path.join(dir, 'IconTemplate@2x.png'));
    tray.setToolTip('Kemlo');
    tray.setTitle('rec');
    expect(trayState()).toMatchObject({ exists: true, toolTip: 'Kemlo', title: 'rec', imageSize: { width: 22, height: 22 }, imageScaleFactors: [2] });
    // Two updates, for the tooltip and the title: the constructor sets its image before the host
    // handle exists, so that one is not counted.
    expect(fakeHost().trays[0].updates).toBe(2);
    tray.setImage(nativeImage.createEmpty());
    expect(trayState()).toMatchObject({ imageSize: null });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The numbers are click counts within one sequence, so [1, 2] is a double click. Its second
  // click gives either 'double-click' or, when those are ignored, another 'click', never both.
  it.each([
    { ignore: true, clicks: [1, 2], events: ['click', 'click'] },
    { ignore: false, clicks: [1, 2], events: ['click', 'double-click'] },
    { ignore: false, clicks: [1], events: ['click'] },
  ])('with ignoreDoubleClickEvents $ignore, clicks $clicks are $events', ({ ignore, clicks, events }) => {
    const tray = new Tray(icon());
    tray.setIgnoreDoubleClickEvents(ignore);
    const seen: string[] = [];
    let lastBounds: Rectangle | null = null;
    tray.on('click', (_e, bounds) => {
      seen.push('click');
      lastBounds = bounds;
    });
    tray.on('double-click', () => seen.push('double-click'));
    for (const count of clicks) fakeHost().trays[0].click('left', count);
    expect(seen).toEqual(events);
    expect(lastBounds).toEqual(tray.getBounds());
  });

  it('right-click comes with the modifiers, and pops up the context menu set on the tray from the icon', () => {
    const tray = new Tray(icon());
    const seen: unknown[] = [];
    tray.on('right-click', (e) => seen.push(e.shiftKey));
    clickTray({ button: 'right', shiftKey: true });
    expect(seen).toEqual([true]);
    // The event fires even without a context menu, but nothing pops up.
    expect(poppedUpMenu()).toBeNull();

    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Open' }]));
    clickTray({ button: 'right' });
    const b = tray.getBounds();
    // With no point given, the menu opens at the icon's top right corner and the icon's bounds
    // become its anchor.
    expect(poppedUpMenu()).toMatchObject({ open: true, source: 'tray', at: { x: b.x + b.width, y: b.y } });
    expect(fakeHost().menus[0].request.anchor).toEqual(b);
  });

  it('popUpContextMenu shows the given menu at a point, and closeContextMenu closes it', () => {
    const tray = new Tray(icon());
    tray.popUpContextMenu(Menu.buildFromTemplate([{ label: 'Here' }]), { x: 10, y: 20 });
    expect(poppedUpMenu()).toMatchObject({ at: { x: 10, y: 20 }, items: [{ label: 'Here' }] });
    // An explicit point replaces the icon as the origin, so there is no anchor.
    expect(fakeHost().menus[0].request.anchor).toBeNull();
    tray.closeContextMenu();
    expect(poppedUpMenu()!.open).toBe(false);
    // Nothing to show: no menu given and none set.
    tray.popUpContextMenu();
    // A menu passed to popUpContextMenu is not kept as the tray's own, so the call without
    // arguments finds none and opens nothing.
    expect(fakeHost().menus).toHaveLength(1);
  });

  it('once destroyed it is gone from the host and test control, its menu closes, and it refuses further use', () => {
    const tray = new Tray(icon());
    tray.popUpContextMenu(Menu.buildFromTemplate([{ label: 'A' }]));
    tray.destroy();
    expect(tray.isDestroyed()).toBe(true);
    expect(fakeHost().trays[0].destroyed).toBe(true);
    expect(poppedUpMenu()!.open).toBe(false);
    expect(trayState()).toEqual({ exists: false });
    expect(() => tray.getBounds()).toThrow('Object has been destroyed');
    expect(() => clickTray()).toThrow('no tray icon');
    // A second destroy returns quietly, unlike getBounds above, which throws.
    tray.destroy();
  });

  it("takes the accelerators of the tray's menu in the app's windows, once the menu has been shown", () => {
    const win = new BrowserWindow();
    const tray = new Tray(icon());
    const clicks: Array<[string, boolean | undefined]> = [];
    const menu = Menu.buildFromTemplate([
      { label: 'Quit', accelerator: 'CommandOrControl+Q', click: (_i, _w, e) => clicks.push(['quit', e.triggeredByAccelerator]) },
      { label: 'Off', accelerator: 'CommandOrControl+O', enabled: false, click: () => clicks.push(['off', true]) },
      { label: 'More', submenu: [{ label: 'Deep', accelerator: 'Alt+D', click: () => clicks.push(['deep', true]) }] },
    ]);
    // Building a menu does not register its keys; popping it up on a tray without its own context
    // menu does, and closing the popup leaves them registered.
    expect(pressAccelerator(win.id, 'Ctrl+Q')).toBe(false);
    tray.popUpContextMenu(menu);
    menu.closePopup();
    expect(pressAccelerator(win.id, 'Ctrl+Q')).toBe(true);
    expect(pressAccelerator(win.id, 'Alt+D')).toBe(true);
    // A disabled item's keys are taken but do nothing, as in a menu bar.
    expect(pressAccelerator(win.id, 'Ctrl+O')).toBe(true);
    expect(clicks).toEqual([
      ['quit', true],
      ['deep', true],
    ]);
    // A registered shortcut for the same keys wins.
    let shortcut = 0;
    globalShortcut.register('CommandOrControl+Q', () => shortcut++);
    pressAccelerator(win.id, 'Ctrl+Q');
    // The count of clicks stays at 2, so the press reached the shortcut and not the Quit item.
    expect([shortcut, clicks.length]).toEqual([1, 2]);
    globalShortcut.unregisterAll();
    tray.destroy();
    // With the shortcut unregistered and the tray's menu dropped by destroy, nothing takes the
    // keys.
    expect(pressAccelerator(win.id, 'Ctrl+Q')).toBe(false);
  });
});
