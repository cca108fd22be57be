/*
 * Checks that image views attached to a window's content view reach the fake host as pictures and
 * the window model as records. The tests build a view tree, attach it to a window and compare the
 * page's imageViews, which hold what is drawn, with the model's imageViews, which also keep hidden
 * views. The page is looked up by window id, so the window has to exist first.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWindow, ImageView, nativeImage, View } from 'electron';
import { fakeHost, makePng, windowModels } from '../testing';

/**
 * 286 by 80 pixels at scale factor 2 make 143 by 40 logical units, so the model reports the
 * smaller size while the data URL decodes to the full pixels.
 */
const logo = () => nativeImage.createFromBuffer(makePng(286, 80), { scaleFactor: 2 });

describe('image views in a window', () => {
  it('are drawn over the page at their bounds, recorded in the window model, and go when removed', () => {
    const win = new BrowserWindow({ width: 560, height: 296 });
    const view = new ImageView();
    view.setImage(logo());
    view.setBounds({ x: 208, y: 128, width: 143, height: 40 });
    win.contentView.addChildView(view);

    const page = fakeHost().page(win.id);
    expect(page.imageViews).toHaveLength(1);
    expect(page.imageViews[0].bounds).toEqual({ x: 208, y: 128, width: 143, height: 40 });
    expect(nativeImage.createFromDataURL(page.imageViews[0].dataUrl).getSize()).toEqual({ width: 286, height: 80 });
    expect(windowModels()[0].imageViews).toEqual([{ id: expect.any(Number), bounds: { x: 208, y: 128, width: 143, height: 40 }, imageSize: { width: 143, height: 40 }, visible: true }]);
    expect(win.contentView.children).toEqual([view]);
    // The content view's bounds come from the window's size, not from a setBounds() call on it.
    expect(win.contentView.getBounds()).toEqual({ x: 0, y: 0, width: 560, height: 296 });

    win.contentView.removeChildView(view);
    expect(page.imageViews).toEqual([]);
    expect(windowModels()[0].imageViews).toEqual([]);
  });

  it('follow their containers: offsets add up, a hidden container hides them, and nothing is drawn without an image', () => {
    const win = new BrowserWindow();
    const box = new View();
    box.setBounds({ x: 10, y: 20, width: 200, height: 100 });
    const pic = new ImageView();
    pic.setBounds({ x: 5, y: 5, width: 20, height: 20 });
    box.addChildView(pic);
    win.contentView.addChildView(box);
    const page = fakeHost().page(win.id);
    // The view is attached and has a size, but its image is still empty, so no drawing spec is
    // produced.
    expect(page.imageViews).toEqual([]);
    pic.setImage(logo());
    expect(page.imageViews.map((v) => v.bounds)).toEqual([{ x: 15, y: 25, width: 20, height: 20 }]);
    box.setVisible(false);
    expect(page.imageViews).toEqual([]);
    // The record stays in the model, with visible false inherited from the container although the
    // view's own flag is still true.
    expect(windowModels()[0].imageViews[0].visible).toBe(false);
  });

  it('a view added to another window moves there, and a view cannot hold its ancestor', () => {
    const a = new BrowserWindow();
    const b = new BrowserWindow();
    const view = new ImageView();
    view.setImage(logo());
    view.setBounds({ x: 0, y: 0, width: 10, height: 10 });
    a.contentView.addChildView(view);
    // No removeChildView() is needed: adding the view here takes it out of its old parent and has
    // that window redraw as well.
    b.contentView.addChildView(view);
    expect(fakeHost().page(a.id).imageViews).toEqual([]);
    expect(fakeHost().page(b.id).imageViews).toHaveLength(1);

    const outer = new View();
    const inner = new View();
    outer.addChildView(inner);
    // The search runs down from the view being added, so outer is found to hold inner before
    // anything moves.
    expect(() => inner.addChildView(outer)).toThrow('cannot contain its ancestor');
    expect(() => outer.addChildView(outer)).toThrow('its own child');
  });
});
