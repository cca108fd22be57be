/*
 * Follows menus from template to click without drawing any: templates become items, a popup is
 * passed to the fake host, which records it, and a choice comes back through `clickMenuItem` or
 * from the host's own record. The clicks then show up in callbacks, in window and app state, or in
 * the recorded exit codes. Host menus are addressed by position from zero, so the tests need that
 * list, and the exit codes, empty at the start of a test.
 */
import { describe, expect, it } from 'vitest';
import { app, BrowserWindow, Menu, MenuItem, type MenuItemConstructorOptions } from 'electron';
import { applicationMenu, clickMenuItem, exitCodes, fakeHost, poppedUpMenu, setCursor } from '../testing';

const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Separators are shown as '---', so one array compares both order and grouping.
 */
const labels = (menu: Menu) => menu.items.map((i) => (i.type === 'separator' ? '---' : i.label));

describe('Menu.buildFromTemplate', () => {
  it('folds adjacent separators and drops them at either end', () => {
    // Six entries come down to three: the first and last separators go, and the pair between A and
    // B becomes one.
    const menu = Menu.buildFromTemplate([
      { type: 'separator' },
      { label: 'A' },
      { type: 'separator' },
      { type: 'separator' },
      { label: 'B' },
      { type: 'separator' },
    ]);
    expect(labels(menu)).toEqual(['A', '---', 'B']);
  });

  it.each([
    [[{ enabled: false }], 'must have at least one of label, role or type'],
    [[null], 'must have at least one of label, role or type'],
    ['not an array', 'Menu template must be an array'],
    [[{ label: 'x', type: 'bogus' }], 'Unknown menu item type: bogus'],
  ])('refuses the template %j', (template, message) => {
    // The cast lets through shapes the type would refuse, since plain JavaScript callers can still
    // pass them.
    expect(() => Menu.buildFromTemplate(template as MenuItemConstructorOptions[])).toThrow(message);
  });

  it('gives role items their default labels, accelerators and submenus', () => {
    const menu = Menu.buildFromTemplate([{ role: 'editMenu' }, { role: 'windowMenu' }, { role: 'appMenu' }, { role: 'quit' }, { role: 'copy', label: 'Copy it' }]);
    const [edit, win, appMenu, quit, copy] = menu.items;
    expect([edit.type, edit.label, labels(edit.submenu!)]).toEqual(['submenu', 'Edit', ['Undo', 'Redo', '---', 'Cut', 'Copy', 'Paste', 'Delete', '---', 'Select All']]);
    expect(labels(win.submenu!)).toEqual(['Minimize', 'Close']);
    expect(appMenu.label).toBe(app.getName());
    expect(labels(appMenu.submenu!)).toContain(`About ${app.getName()}`);
    expect([quit.label, quit.accelerator]).toEqual(['Quit', 'CommandOrControl+Q']);
    // A label in the template replaces the role's default, while the accelerator still comes from
    // the role.
    expect([copy.label, copy.accelerator]).toEqual(['Copy it', 'CommandOrControl+C']);
  });

  it('finds items by id through submenus, and knows each item’s menu', () => {
    const menu = Menu.buildFromTemplate([{ label: 'Top', submenu: [{ label: 'Deep', id: 'deep' }] }]);
    const deep = menu.getMenuItemById('deep')!;
    expect(deep.label).toBe('Deep');
    // An item's `menu` is the one that directly holds it, here the submenu of 'Top' and not the
    // menu the search began in.
    expect(deep.menu).toBe(menu.items[0].submenu);
    expect(menu.getMenuItemById('nope')).toBeNull();
    const extra = new MenuItem({ label: 'Extra' });
    menu.insert(0, extra);
    expect(labels(menu)).toEqual(['Extra', 'Top']);
  });
});

describe('menu items', () => {
  it('flip a check box, and check one radio of its group only', () => {
    // A separator ends a radio group: R1 and R2 belong together, R3 is a group of its own.
    const menu = Menu.buildFromTemplate([
      { label: 'Check', type: 'checkbox' },
      { label: 'R1', type: 'radio', checked: true },
      { label: 'R2', type: 'radio' },
      { type: 'separator' },
      { label: 'R3', type: 'radio', checked: true },
    ]);
    // The gap skips the separator at index 3.
    const [check, r1, r2, , r3] = menu.items;
    check.click();
    expect(check.checked).toBe(true);
    // Checking R2 clears R1 in the same group and leaves R3 alone, which gives [false, true,
    // true].
    r2.click();
    expect([r1.checked, r2.checked, r3.checked]).toEqual([false, true, true]);
  });

  it("the 'quit' role quits the app, and its work wins over the item's own click", async () => {
    let clicked = false;
    const menu = Menu.buildFromTemplate([{ label: 'Quit Kemlo', role: 'quit', click: () => (clicked = true) }]);
    const quits: string[] = [];
    app.on('before-quit', () => quits.push('before-quit'));
    menu.items[0].click();
    // 'before-quit' fires within the click itself, while the exit code is recorded only after
    // another turn, hence the `flush` before that check.
    expect(quits).toEqual(['before-quit']);
    // The role did its work, so the item's own click was not called.
    expect(clicked).toBe(false);
    await flush();
    expect(exitCodes).toEqual([0]);
  });

  it('edit roles run their command on the focused window’s page; macOS-only roles do nothing elsewhere', () => {
    const win = new BrowserWindow();
    let hideClicked = false;
    // The 'hide' item has its own click to show the difference from 'quit': where the role does
    // nothing, that click runs instead.
    const menu = Menu.buildFromTemplate([{ role: 'copy' }, { role: 'selectAll' }, { role: 'hide', click: () => (hideClicked = true) }]);
    // The window is passed by hand, so the edit command goes to this window's page.
    menu.items[0].click(undefined, win);
    menu.items[1].click(undefined, win);
    expect(fakeHost().page(win.id).editCommands).toEqual(['copy', 'selectAll']);
    menu.items[2].click(undefined, win);
    expect(win.isVisible()).toBe(true);
    expect(hideClicked).toBe(true);
  });
});

describe('popping up a menu', () => {
  it('records the menu, runs a clicked item with the item, the focused window and the event, and closes', () => {
    const win = new BrowserWindow();
    const calls: unknown[][] = [];
    const seen: string[] = [];
    const menu = Menu.buildFromTemplate([
      { label: 'Say', click: (item, w, event) => calls.push([item.label, w?.id, event.triggeredByAccelerator]) },
      { label: 'Off', enabled: false },
      { label: 'Gone', visible: false },
      { label: 'More', submenu: [{ label: 'Inner', click: () => calls.push(['inner']) }] },
    ]);
    menu.on('menu-will-show', () => seen.push('show'));
    menu.on('menu-will-close', () => seen.push('close'));
    // The popup below gives no x and y, so it opens where the cursor is.
    setCursor({ x: 300, y: 200 });
    menu.popup({ callback: () => seen.push('callback') });

    const popped = poppedUpMenu()!;
    expect(popped).toMatchObject({ open: true, source: 'popup', at: { x: 300, y: 200 } });
    expect(popped.items.map((i) => [i.label, i.enabled, i.visible, i.type])).toEqual([
      ['Say', true, true, 'normal'],
      ['Off', false, true, 'normal'],
      ['Gone', true, false, 'normal'],
      ['More', true, true, 'submenu'],
    ]);
    expect(fakeHost().menus).toHaveLength(1);

    clickMenuItem('Say');
    // The popup named no window, so the item gets the focused one. The last value is false because
    // the item was clicked and not reached by its accelerator.
    expect(calls).toEqual([['Say', win.id, false]]);
    // The order matters to callers: the menu's own close event comes before the popup's callback.
    expect(seen).toEqual(['show', 'close', 'callback']);
    expect(poppedUpMenu()!.open).toBe(false);
    expect(fakeHost().menus[0].closed).toBe(true);
    // The record of the last popup stays readable after closing, but a click needs one that is
    // open.
    expect(() => clickMenuItem('Say')).toThrow('no menu is open');

    menu.popup();
    // The array is a path of labels, from the top item down to the one in its submenu.
    clickMenuItem(['More', 'Inner']);
    expect(calls).toContainEqual(['inner']);
  });

  // The third column of behaviour is in the 'Inner' row: the item itself is enabled, but its
  // parent is not, so the message names 'Sub'. In the 'Sub' row the parent is enabled and refused
  // only because it opens a submenu.
  it.each([
    ['Off', "menu item 'Off' is disabled"],
    ['Gone', "menu item 'Gone' is hidden"],
    ['Inner', "menu item 'Sub' is disabled"],
    ['Sub', "menu item 'Sub' cannot be clicked"],
    ['Missing', "no menu item 'Missing'"],
  ])('refuses to click %s, and the menu stays open', (label, message) => {
    let ran = false;
    const menu = Menu.buildFromTemplate([
      { label: 'Off', enabled: false, click: () => (ran = true) },
      { label: 'Gone', visible: false, click: () => (ran = true) },
      { label: 'Sub', enabled: label !== 'Inner', submenu: [{ label: 'Inner', click: () => (ran = true) }] },
    ]);
    menu.popup();
    expect(() => clickMenuItem(label)).toThrow(message);
    expect(ran).toBe(false);
    expect(poppedUpMenu()!.open).toBe(true);
  });

  it('runs the item the host reports chosen, closes on dismissal, and one popup replaces another', () => {
    const ran: string[] = [];
    const first = Menu.buildFromTemplate([{ label: 'One', click: () => ran.push('one') }, { label: 'More', submenu: [{ label: 'Two', click: () => ran.push('two') }] }]);
    const second = Menu.buildFromTemplate([{ label: 'Other' }]);
    let closed = 0;
    first.popup({ callback: () => closed++ });
    // The host reports a choice as positions: 1 is 'More', and 0 within it is 'Two'.
    fakeHost().menus[0].choose([1, 0]);
    expect(ran).toEqual(['two']);
    expect(closed).toBe(1);

    first.popup({ callback: () => closed++ });
    second.popup();
    // `menus[1]` is the second showing of `first`. Opening `second` closed it and ran its
    // callback, which brings the count to 2; `second` itself is `menus[2]`.
    expect(fakeHost().menus[1].closed).toBe(true);
    expect(closed).toBe(2);
    expect(poppedUpMenu()!.items.map((i) => i.label)).toEqual(['Other']);
    fakeHost().menus[2].dismiss();
    expect(poppedUpMenu()!.open).toBe(false);
  });

  it('places x and y within the window it pops up over', () => {
    const win = new BrowserWindow({ x: 100, y: 50, width: 400, height: 300 });
    Menu.buildFromTemplate([{ label: 'A' }]).popup({ window: win, x: 10, y: 20 });
    // The host gets screen coordinates: the window's 100 and 50 plus the offsets 10 and 20 give
    // 110 and 70.
    expect(fakeHost().menus[0].request.at).toEqual({ x: 110, y: 70 });
  });
});

describe('the application menu', () => {
  it('is kept, read and clicked through test control, and can be taken away', () => {
    let saved = 0;
    const menu = Menu.buildFromTemplate([{ label: 'File', submenu: [{ label: 'Save', click: () => saved++ }] }, { role: 'editMenu' }]);
    Menu.setApplicationMenu(menu);
    expect(Menu.getApplicationMenu()).toBe(menu);
    expect(applicationMenu()!.map((i) => i.label)).toEqual(['File', 'Edit']);
    // The second argument picks the application menu over an open popup. 'Save' is found inside
    // 'File' by its label alone.
    clickMenuItem('Save', 'application');
    expect(saved).toBe(1);
    Menu.setApplicationMenu(null);
    expect(applicationMenu()).toBeNull();
    // Setting the application menu does not pass through the host's list, which holds popups only.
    expect(fakeHost().menus).toEqual([]);
  });
});

describe('closing a popup from outside', () => {
  it('a window of the app taking the focus, or a click on a tray icon, closes the open menu', async () => {
    const { Tray, nativeImage } = await import('electron');
    const a = new BrowserWindow();
    const b = new BrowserWindow();
    let closed = 0;
    const menu = Menu.buildFromTemplate([{ label: 'A' }]);
    menu.popup({ callback: () => closed++ });
    // `b` was opened last and already has the focus, so nothing changes and the menu stays open.
    // Only the move to `a` closes it.
    b.focus();
    expect(closed).toBe(0);
    a.focus();
    expect(closed).toBe(1);
    expect(fakeHost().menus[0].closed).toBe(true);

    const tray = new Tray(nativeImage.createEmpty());
    menu.popup({ callback: () => closed++ });
    // The menu was opened again above, so its callback runs a second time and the count goes from
    // 1 to 2.
    fakeHost().trays[0].click('left');
    expect(closed).toBe(2);
    tray.destroy();
  });
});
