import { EventEmitter } from 'node:events';
import type { Display, Point, Rectangle, Screen as ScreenApi } from '../api';
import { makeEvent } from './ipcMain';

export interface DisplaySpec {
  id?: number;
  label?: string;
  bounds: Rectangle;
  workArea?: Rectangle;
  scaleFactor?: number;
  internal?: boolean;
}

function toDisplay(spec: DisplaySpec, index: number): Display {
  const workArea = spec.workArea ?? spec.bounds;
  return {
    id: spec.id ?? index + 1,
    label: spec.label ?? `Display ${index + 1}`,
    bounds: { ...spec.bounds },
    workArea: { ...workArea },
    size: { width: spec.bounds.width, height: spec.bounds.height },
    workAreaSize: { width: workArea.width, height: workArea.height },
    scaleFactor: spec.scaleFactor ?? 1,
    rotation: 0,
    internal: spec.internal ?? index === 0,
  };
}

/** The displays the app sees. They come from a configured layout (`KEMLO_SCREEN_LAYOUT`, a JSON
 * array of displays) or a single 1920×1080 display; tests change them through the testing module. */
function initialLayout(): DisplaySpec[] {
  const raw = process.env.KEMLO_SCREEN_LAYOUT;
  if (raw) {
    try {
      const parsed = JSON.parse(raw) as DisplaySpec[];
      if (Array.isArray(parsed) && parsed.length > 0 && parsed.every((d) => d && d.bounds)) return parsed;
    } catch {}
    process.stderr.write('[shell] KEMLO_SCREEN_LAYOUT is not a JSON array of displays; using the default\n');
  }
  return [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
}

const distanceToRect = (p: Point, r: Rectangle) => {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return dx * dx + dy * dy;
};

const overlap = (a: Rectangle, b: Rectangle) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** The host's view of the real pointer: its last known position, or null when it has none. */
export type PointerReader = () => Point | null;

class ScreenImpl extends EventEmitter implements ScreenApi {
  #displays: Display[] = initialLayout().map(toDisplay);
  #cursor: Point = (() => {
    const b = this.#displays[0].bounds;
    return { x: b.x + Math.floor(b.width / 2), y: b.y + Math.floor(b.height / 2) };
  })();
  // Headed on a desktop, the host reads the real pointer; test control moves the modelled one.
  // The cursor is wherever it was moved last: a `setCursor` holds until the real pointer moves.
  #readPointer: PointerReader | null = null;
  #lastReal: Point | null = null;

  getAllDisplays(): Display[] {
    return this.#displays.map((d) => structuredClone(d));
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.#displays[0]);
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.#displays[0];
    let bestDist = Infinity;
    for (const d of this.#displays) {
      const dist = distanceToRect(point, d.bounds);
      if (dist < bestDist) {
        best = d;
        bestDist = dist;
      }
    }
    return structuredClone(best);
  }

  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | null = null;
    let bestArea = 0;
    for (const d of this.#displays) {
      const a = overlap(rect, d.bounds);
      if (a > bestArea) {
        best = d;
        bestArea = a;
      }
    }
    return best
      ? structuredClone(best)
      : this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): Point {
    const real = this.#readPointer?.() ?? null;
    if (real && (this.#lastReal === null || real.x !== this.#lastReal.x || real.y !== this.#lastReal.y)) {
      this.#lastReal = { x: real.x, y: real.y };
      this.#cursor = { x: real.x, y: real.y };
    }
    return { ...this.#cursor };
  }

  /** @internal the host that can see the real pointer hands over its reader (null: none any more). */
  _usePointer(read: PointerReader | null): void {
    this.#readPointer = read;
    this.#lastReal = null;
  }

  /** @internal test control */
  _setCursor(p: Point): void {
    this.#cursor = { x: Math.round(p.x), y: Math.round(p.y) };
  }

  /** @internal test control: replaces the layout and emits added/removed/metrics events as Electron does. */
  _setDisplays(specs: DisplaySpec[]): void {
    if (specs.length === 0) throw new Error('at least one display is needed');
    const next = specs.map(toDisplay);
    const prev = this.#displays;
    this.#displays = next;
    for (const old of prev) if (!next.some((d) => d.id === old.id)) this.emit('display-removed', makeEvent(), structuredClone(old));
    for (const d of next) {
      const before = prev.find((p) => p.id === d.id);
      if (!before) {
        this.emit('display-added', makeEvent(), structuredClone(d));
        continue;
      }
      const changed: string[] = [];
      if (JSON.stringify(before.bounds) !== JSON.stringify(d.bounds)) changed.push('bounds');
      if (JSON.stringify(before.workArea) !== JSON.stringify(d.workArea)) changed.push('workArea');
      if (before.scaleFactor !== d.scaleFactor) changed.push('scaleFactor');
      if (changed.length) this.emit('display-metrics-changed', makeEvent(), structuredClone(d), changed);
    }
  }

  /** @internal */
  _reset(): void {
    this.removeAllListeners();
    this.#readPointer = null;
    this.#lastReal = null;
    this.#displays = initialLayout().map(toDisplay);
    const b = this.#displays[0].bounds;
    this.#cursor = { x: b.x + Math.floor(b.width / 2), y: b.y + Math.floor(b.height / 2) };
  }
}

export const screenModel = new ScreenImpl();
