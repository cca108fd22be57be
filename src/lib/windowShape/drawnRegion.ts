// The part of a window its page draws, as rectangles in window pixels: what a window's shape is
// set from where the window cannot be see-through (no compositor), so the desktop shows beside a
// page's rounded cards instead of the window's white. A rounded corner becomes a stair of one-pixel
// rows, each as wide as the pixels whose centres lie inside the corner's circle.

/** Marks an element whose box (with its rounded corners) is part of the window's drawn region. */
export const DRAWN_REGION_ATTRIBUTE = 'data-drawn-region';

export interface ShapeRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/** Most rectangles one report may carry: a few cards with rounded corners need a few hundred. */
export const MAX_SHAPE_RECTS = 2048;
const MAX_COORDINATE = 100_000;

/** How far into row `row` (0 = the corner's outermost row) a corner of radius `r` cuts. */
function cornerInset(row: number, r: number): number {
  const dy = r - (row + 0.5);
  if (r <= 0 || dy <= 0) return 0;
  return Math.max(0, Math.ceil(r - Math.sqrt(r * r - dy * dy) - 0.5));
}

/** The pixels of a box with rounded corners, as few rectangles as its rows allow. */
export function roundedRectRegion(box: ShapeRect, radii: CornerRadii): ShapeRect[] {
  const left = Math.round(box.x);
  const top = Math.round(box.y);
  const width = Math.round(box.x + box.width) - left;
  const height = Math.round(box.y + box.height) - top;
  if (!(width > 0 && height > 0)) return [];
  // CSS shrinks radii that do not fit; half the shorter side is as far as a corner can reach here.
  const limit = Math.min(width, height) / 2;
  const r = (v: number) => Math.min(Math.max(0, Number.isFinite(v) ? v : 0), limit);
  const [tl, tr, br, bl] = [r(radii.topLeft), r(radii.topRight), r(radii.bottomRight), r(radii.bottomLeft)];
  const rects: ShapeRect[] = [];
  for (let row = 0; row < height; row++) {
    const fromBottom = height - 1 - row;
    const insetLeft = Math.max(cornerInset(row, tl), cornerInset(fromBottom, bl));
    const insetRight = Math.max(cornerInset(row, tr), cornerInset(fromBottom, br));
    const x = left + insetLeft;
    const w = width - insetLeft - insetRight;
    if (w <= 0) continue;
    const last = rects.at(-1);
    if (last && last.x === x && last.width === w && last.y + last.height === top + row) last.height++;
    else rects.push({ x, y: top + row, width: w, height: 1 });
  }
  return rects;
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_COORDINATE;
const isExtent = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= MAX_COORDINATE;

/** A page's report of its drawn region, or null when it is not one (the main process drops it). */
export function checkedShape(payload: unknown): ShapeRect[] | null {
  if (!Array.isArray(payload) || payload.length > MAX_SHAPE_RECTS) return null;
  const rects: ShapeRect[] = [];
  for (const item of payload) {
    if (typeof item !== 'object' || item === null) return null;
    const { x, y, width, height } = item as Record<string, unknown>;
    if (!isCoordinate(x) || !isCoordinate(y) || !isExtent(width) || !isExtent(height)) return null;
    rects.push({ x, y, width, height });
  }
  return rects;
}

/** The gate's shape check of the channel: a report `checkedShape` takes. */
export const isShapeRects = (payload: unknown): payload is ShapeRect[] => checkedShape(payload) !== null;
