/**
 * Views in a window's content view. The host draws what it can of them: image views, as pictures
 * over the page at their bounds (a splash logo before the page has loaded). Other views are kept
 * as containers only, their children placed relative to them.
 */
import { EventEmitter } from 'node:events';
import type { ImageView as ImageViewApi, NativeImage, Rectangle, View as ViewApi } from '../api';
import type { ImageViewModel, ImageViewSpec } from './host';
import { NativeImageImpl, toImage } from './nativeImage';

let nextViewId = 1;

export class ViewImpl extends EventEmitter implements ViewApi {
  /** @internal */ readonly _id = nextViewId++;
  #children: ViewImpl[] = [];
  #parent: ViewImpl | null = null;
  #bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  #visible = true;

  get children(): ViewImpl[] {
    return [...this.#children];
  }

  addChildView(view: ViewApi, index?: number): void {
    if (!(view instanceof ViewImpl)) throw new TypeError('Expected a View');
    if (view === this) throw new Error('A view cannot be its own child');
    if (view.#contains(this)) throw new Error('A view cannot contain its ancestor');
    // As in Electron, a view has one parent: adding it elsewhere moves it.
    if (view.#parent) {
      const old = view.#parent;
      old.#children.splice(old.#children.indexOf(view), 1);
      if (old !== this) old._changed();
    }
    view.#parent = this;
    const at = index === undefined || index < 0 || index > this.#children.length ? this.#children.length : Math.floor(index);
    this.#children.splice(at, 0, view);
    this._changed();
  }

  #contains(view: ViewImpl): boolean {
    return this.#children.some((c) => c === view || c.#contains(view));
  }

  removeChildView(view: ViewApi): void {
    if (!(view instanceof ViewImpl)) return;
    const i = this.#children.indexOf(view);
    if (i < 0) return;
    this.#children.splice(i, 1);
    view.#parent = null;
    this._changed();
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  setBounds(bounds: Rectangle): void {
    const next = {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.max(0, Math.round(bounds.width)),
      height: Math.max(0, Math.round(bounds.height)),
    };
    const cur = this.#bounds;
    if (next.x === cur.x && next.y === cur.y && next.width === cur.width && next.height === cur.height) return;
    this.#bounds = next;
    this.emit('bounds-changed');
    this._changed();
  }

  getVisible(): boolean {
    return this.#visible;
  }

  setVisible(visible: boolean): void {
    if (this.#visible === Boolean(visible)) return;
    this.#visible = Boolean(visible);
    this._changed();
  }

  /** @internal something in this subtree changed: the window at its root redraws. */
  _changed(): void {
    this.#parent?._changed();
  }

  /** @internal the image views of this subtree, depth first, at bounds relative to `origin`. */
  _collect(origin: { x: number; y: number }, shown: boolean, out: Array<{ view: ImageViewImpl; bounds: Rectangle; visible: boolean }>): void {
    for (const child of this.#children) {
      const b = child.#bounds;
      const at = { x: origin.x + b.x, y: origin.y + b.y };
      const visible = shown && child.#visible;
      if (child instanceof ImageViewImpl) out.push({ view: child, bounds: { ...at, width: b.width, height: b.height }, visible });
      child._collect(at, visible, out);
    }
  }
}

export class ImageViewImpl extends ViewImpl implements ImageViewApi {
  #image: NativeImageImpl = NativeImageImpl.createEmpty();

  setImage(image: NativeImage): void {
    this.#image = toImage(image);
    this._changed();
  }

  /** @internal */
  _image(): NativeImageImpl {
    return this.#image;
  }
}

/** A window's content view: fills the window, and tells the window when its tree changed. */
export class ContentViewImpl extends ViewImpl {
  constructor(
    private readonly onChange: () => void,
    private readonly contentSize: () => { width: number; height: number },
  ) {
    super();
  }

  override getBounds(): Rectangle {
    return { x: 0, y: 0, ...this.contentSize() };
  }

  override _changed(): void {
    this.onChange();
  }

  /** @internal what the window model records, and what the host draws (visible views with an image). */
  _imageViews(): { models: ImageViewModel[]; specs: ImageViewSpec[] } {
    const found: Array<{ view: ImageViewImpl; bounds: Rectangle; visible: boolean }> = [];
    this._collect({ x: 0, y: 0 }, this.getVisible(), found);
    const models: ImageViewModel[] = [];
    const specs: ImageViewSpec[] = [];
    for (const { view, bounds, visible } of found) {
      const image = view._image();
      models.push({ id: view._id, bounds, imageSize: image.getSize(), visible });
      if (visible && !image.isEmpty() && bounds.width > 0 && bounds.height > 0) {
        specs.push({ id: view._id, bounds, dataUrl: image.toDataURL({ scaleFactor: 100 }) });
      }
    }
    return { models, specs };
  }
}
