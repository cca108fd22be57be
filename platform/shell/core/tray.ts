/**
 * Tray icons. These desktops have no system tray, so the icon lives where the host puts it: a small
 * window at the bottom right of the primary display in a headed run, a modelled place there
 * otherwise (so callers that place windows by the tray still get a sensible position).
 */
import { EventEmitter } from 'node:events';
import type { KeyboardEvent, Menu, NativeImage, Point, Rectangle, Tray as TrayApi } from '../api';
import type { TrayHandle, TrayModel } from './host';
import { closeMenusOf, closeOpenMenu, MenuImpl, setTrayMenu } from './menu';
import { toImage } from './nativeImage';
import { currentHost, isStarted } from './runtime';
import { screenModel } from './screen';

/** The modelled icon: a square this size at the bottom right of the work area, trays side by side. */
export const TRAY_ICON_SIZE = 40;

let nextTrayId = 1;
const trays = new Map<number, TrayImpl>();

function modelledBounds(index: number): Rectangle {
  const wa = screenModel.getPrimaryDisplay().workArea;
  return {
    x: wa.x + wa.width - TRAY_ICON_SIZE * (index + 1),
    y: wa.y + wa.height - TRAY_ICON_SIZE,
    width: TRAY_ICON_SIZE,
    height: TRAY_ICON_SIZE,
  };
}

export class TrayImpl extends EventEmitter implements TrayApi {
  /** @internal */ readonly model: TrayModel;
  #handle: TrayHandle;
  #contextMenu: MenuImpl | null = null;

  constructor(image: NativeImage | string, _guid?: string) {
    super();
    if (!isStarted()) throw new Error('Cannot create Tray before app is ready');
    const id = nextTrayId++;
    this.model = {
      id,
      toolTip: '',
      title: '',
      image: null,
      ignoreDoubleClickEvents: false,
      bounds: modelledBounds(trays.size),
      destroyed: false,
    };
    this.#setImage(image);
    trays.set(id, this);
    this.#handle = currentHost().createTray(this.model, {
      click: (button, count, modifiers) => this._click(button, count, modifiers),
    });
  }

  #alive(): void {
    if (this.model.destroyed) throw new TypeError('Object has been destroyed');
  }

  #setImage(image: NativeImage | string): void {
    const img = toImage(image);
    this.model.image = img.isEmpty() ? null : { dataUrl: img.toDataURL({ scaleFactor: 100 }), size: img.getSize(), scaleFactors: img.getScaleFactors() };
  }

  setImage(image: NativeImage | string): void {
    this.#alive();
    this.#setImage(image);
    this.#handle.update();
  }

  setToolTip(toolTip: string): void {
    this.#alive();
    this.model.toolTip = String(toolTip);
    this.#handle.update();
  }

  setTitle(title: string): void {
    this.#alive();
    this.model.title = String(title);
    this.#handle.update();
  }

  getTitle(): string {
    this.#alive();
    return this.model.title;
  }

  setIgnoreDoubleClickEvents(ignore: boolean): void {
    this.#alive();
    this.model.ignoreDoubleClickEvents = Boolean(ignore);
  }

  getIgnoreDoubleClickEvents(): boolean {
    this.#alive();
    return this.model.ignoreDoubleClickEvents;
  }

  getBounds(): Rectangle {
    this.#alive();
    return { ...(this.#handle.bounds() ?? this.model.bounds) };
  }

  /** Pops up the given menu, or the tray's own context menu, from the icon (or at a point). */
  popUpContextMenu(menu?: Menu, position?: Point): void {
    this.#alive();
    const m = menu ?? this.#contextMenu;
    if (!m) return;
    if (!(m instanceof MenuImpl)) throw new TypeError('Invalid menu');
    if (!this.#contextMenu) setTrayMenu(this.model.id, m);
    const bounds = this.getBounds();
    m._open({
      source: 'tray',
      trayId: this.model.id,
      at: position ? { x: Math.round(position.x), y: Math.round(position.y) } : { x: bounds.x + bounds.width, y: bounds.y },
      anchor: position ? null : bounds,
      window: null,
      callback: null,
    });
  }

  closeContextMenu(): void {
    this.#alive();
    closeMenusOf(this.model.id);
  }

  setContextMenu(menu: Menu | null): void {
    this.#alive();
    if (menu !== null && !(menu instanceof MenuImpl)) throw new TypeError('Invalid menu');
    this.#contextMenu = menu;
    setTrayMenu(this.model.id, menu);
  }

  destroy(): void {
    if (this.model.destroyed) return;
    closeMenusOf(this.model.id);
    setTrayMenu(this.model.id, null);
    this.model.destroyed = true;
    trays.delete(this.model.id);
    this.#handle.destroy();
  }

  isDestroyed(): boolean {
    return this.model.destroyed;
  }

  /** @internal a click on the icon, from the host or from test control */
  _click(button: 'left' | 'right', count = 1, modifiers: KeyboardEvent = {}): void {
    if (this.model.destroyed) return;
    closeOpenMenu();
    const bounds = this.getBounds();
    const event: KeyboardEvent = {
      altKey: Boolean(modifiers.altKey),
      ctrlKey: Boolean(modifiers.ctrlKey),
      metaKey: Boolean(modifiers.metaKey),
      shiftKey: Boolean(modifiers.shiftKey),
      triggeredByAccelerator: false,
    };
    if (button === 'right') {
      this.emit('right-click', event, bounds);
      if (this.#contextMenu && !this.model.destroyed) this.popUpContextMenu();
      return;
    }
    // The second click of a double click is a double click, unless the app asked for every click.
    if (count >= 2 && !this.model.ignoreDoubleClickEvents) {
      this.emit('double-click', event, bounds);
      return;
    }
    const position: Point = { x: Math.round(bounds.x + bounds.width / 2), y: Math.round(bounds.y + bounds.height / 2) };
    this.emit('click', event, bounds, position);
  }

  /** @internal */
  static _all(): TrayImpl[] {
    return [...trays.values()];
  }
}

/** @internal test support */
export function resetTrays(): void {
  for (const t of [...trays.values()]) t.destroy();
  trays.clear();
}
