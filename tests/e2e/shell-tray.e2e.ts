/*
 * Drives one fixture app through its tray icon, popup menu, message box, image view and keyboard
 * shortcut. Input goes in through test control, the page's keyboard or the page's bridge; results
 * come back as control snapshots, DOM reads or lines in the app's output. The tests share one
 * process and run in order: its output keeps growing, and the last test quits the app, so new
 * tests belong before that one.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAllApps, launchApp, type AppHandle } from './harness/app';
import { fixtureBuild } from './harness/paths';

const fixtureMain = path.join(fixtureBuild('shell-tray-app'), 'main.mjs');

describe('tray, menus, boxes, shortcuts and image views in Chromium', () => {
  let app: AppHandle;
  let page: Page;

  beforeAll(async () => {
    app = launchApp({ main: fixtureMain });
    await app.waitForLine(/fixture: ready/);
    page = await app.page(/shell-tray-app\/page\.html$/);
  });

  afterAll(closeAllApps);

  it('shows the tray icon at the bottom right of the display, with its tool tip and its @2x picture', async () => {
    const tray = await (await app.control()).tray();
    // The bounds end at 1880 + 40 = 1920 and 1040 + 40 = 1080, which is the bottom right corner of
    // a 1920 by 1080 display.
    expect(tray).toEqual({
      exists: true,
      id: expect.any(Number),
      toolTip: 'Shell tray fixture',
      title: '',
      bounds: { x: 1880, y: 1040, width: 40, height: 40 },
      imageSize: { width: 32, height: 32 },
      imageScaleFactors: [2],
      ignoreDoubleClickEvents: true,
    });
  });

  it('takes two quick clicks as two clicks when double clicks are ignored', async () => {
    await (await app.control()).clickTray({ double: true });
    // The app numbers its clicks. Had the pair been folded into one, the count would stop at #1
    // and this wait would fail.
    await app.waitForLine(/fixture: tray click #2/);
  });

  it('pops up the menu on a right click, and a clicked item runs its handler in main', async () => {
    const control = await app.control();
    await control.clickTray({ button: 'right' });
    const menu = await control.poppedUpMenu();
    expect(menu).toMatchObject({ open: true, source: 'tray' });
    expect(menu!.items.map((i) => [i.label, i.type, i.enabled, i.visible])).toEqual([
      ['Say hello', 'normal', true, true],
      ['Not now', 'normal', false, true],
      ['', 'separator', true, true],
      ['Ask', 'normal', true, true],
      ['Quit', 'normal', true, true],
    ]);
    // The refused click must leave the menu open, because the next line picks another item without
    // a new right click.
    await expect(control.clickMenuItem('Not now')).rejects.toThrow("menu item 'Not now' is disabled");
    await control.clickMenuItem('Say hello');
    await app.waitForLine(/fixture: menu: Say hello/);
    expect((await control.poppedUpMenu())!.open).toBe(false);
    // Checked only after the later item's line has arrived, so output from the disabled item would
    // have had time to show.
    expect(app.output()).not.toMatch(/disabled item ran/);
  });

  it('keeps a message box open until test control answers it', async () => {
    const control = await app.control();
    await control.clickTray({ button: 'right' });
    await control.clickMenuItem('Ask');
    await app.waitForLine(/message box "Fixture question": Carry on\?/);
    const [box] = (await control.messageBoxes()).filter((b) => b.pending);
    expect(box).toMatchObject({ type: 'question', buttons: ['Stop', 'Carry on'], checkboxLabel: 'Remember', cancelId: 0 });
    expect(app.output()).not.toMatch(/dialog answered/);
    // The response is an index into the buttons: 1 is 'Carry on', while 0, the cancelId, is
    // 'Stop'. The app prints both values back as "1 true".
    await control.answerMessageBox({ id: box.id, response: 1, checkboxChecked: true });
    await app.waitForLine(/fixture: dialog answered 1 true/);
  });

  it('draws the image view over the page at its bounds, across a reload, until it is removed', async () => {
    // Returns null when there is no image element, so the same poll can wait for the view to
    // appear and to vanish.
    const logo = () =>
      page.evaluate(() => {
        const img = document.querySelector('img[data-kemlo-view]') as HTMLImageElement | null;
        if (!img) return null;
        const r = img.getBoundingClientRect();
        const s = getComputedStyle(img);
        // The last field is false or 0 until the picture has loaded, then its natural width: 40
        // pixels for an image drawn 20 wide.
        return { rect: [r.x, r.y, r.width, r.height], position: s.position, z: s.zIndex, events: s.pointerEvents, loaded: img.complete && img.naturalWidth };
      });
    // The z-index is the largest signed 32-bit integer, and pointer events are off so that clicks
    // fall through to the page.
    const drawn = { rect: [5, 5, 20, 10], position: 'fixed', z: '2147483647', events: 'none', loaded: 40 };
    await expect.poll(logo, { timeout: 5000 }).toEqual(drawn);
    const [model] = await (await app.control()).windows();
    expect(model.imageViews).toEqual([{ id: expect.any(Number), bounds: { x: 5, y: 5, width: 20, height: 10 }, imageSize: { width: 20, height: 10 }, visible: true }]);

    // A reload throws away the old DOM, so the image can only be there again if it was inserted
    // into the new document.
    await page.reload();
    await page.waitForFunction(() => document.readyState === 'complete');
    await expect.poll(logo, { timeout: 5000 }).toEqual(drawn);
    await page.evaluate(() => (window as any).fixture.invoke('removeLogo'));
    // The removal reaches the page after the call has answered.
    await expect.poll(logo, { timeout: 5000 }).toBeNull();
  });

  it('swallows the reload keys while the shortcut is registered, and lets them through again after', async () => {
    // splice(0) empties the page's list as it reads it, so each call returns just the keys seen
    // since the previous call.
    const keys = () => page.evaluate(() => (window as any).keys.splice(0) as string[]);
    // A mark on window is lost with its document, so finding it later proves that no reload
    // happened.
    await page.evaluate(() => ((window as any).stillHere = true));
    await keys();
    expect(await page.evaluate(() => (window as any).fixture.invoke('shortcut', true))).toBe(true);
    expect(await (await app.control()).shortcuts()).toEqual(['CommandOrControl+R']);

    await page.keyboard.press('Control+r');
    await app.waitForLine(/fixture: shortcut CommandOrControl\+R #1/);
    // F5 and Control+Shift+R are counted under the same accelerator: #1 from Control+R plus these
    // two gives #3.
    await page.keyboard.press('F5');
    await page.keyboard.press('Control+Shift+R');
    await app.waitForLine(/fixture: shortcut CommandOrControl\+R #3/);
    // Neither the page's own listeners nor the browser saw them: the document is the same one.
    expect((await keys()).filter((k) => /KeyR|F5/.test(k))).toEqual([]);
    expect(await page.evaluate(() => (window as any).stillHere)).toBe(true);

    expect(await page.evaluate(() => (window as any).fixture.invoke('shortcut', false))).toBe(false);
    // The page hears of the change on its own channel, shortly after main.
    await expect
      .poll(async () => {
        // Pressed anew each round, since early presses may still be swallowed. Reading drains the
        // list, so the round that succeeds holds one entry.
        await page.keyboard.press('Control+r');
        return (await keys()).filter((k) => /KeyR|F5/.test(k));
      }, { timeout: 5000 })
      .toEqual(['ctrl+KeyR:false']);
    await page.keyboard.press('F5');
    // The page gets the keys with nothing prevented, so the browser's own reload may act on them.
    expect((await keys()).filter((k) => /KeyR|F5/.test(k))).toEqual(['F5:false']);
    // Presses swallowed by the page during that delay must not reach main's handler either, so the
    // count stays at 3.
    expect(app.output()).not.toMatch(/shortcut CommandOrControl\+R #4/);
  });

  it("quits from the menu's quit role", async () => {
    const control = await app.control();
    await control.clickTray({ button: 'right' });
    await control.clickMenuItem('Quit');
    expect(await app.exited).toBe(0);
  });
});
