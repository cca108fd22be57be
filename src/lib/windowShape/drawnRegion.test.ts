/*
 * Tests the conversion of rounded boxes into pixel rectangles and the validation of such
 * rectangles when they arrive as an unknown payload. Regions are mostly compared as sets of
 * covered pixels, so those expectations do not depend on how rows are grouped into rectangles.
 */
import { describe, expect, it } from 'vitest';
import { checkedShape, MAX_SHAPE_RECTS, roundedRectRegion, type ShapeRect } from './drawnRegion';

/** Every pixel the rectangles cover, as "x,y". */
const pixels = (rects: ShapeRect[]) => {
  // A set counts an overlapped pixel once, which the area check below relies on.
  const out = new Set<string>();
  for (const r of rects) for (let y = r.y; y < r.y + r.height; y++) for (let x = r.x; x < r.x + r.width; x++) out.add(`${x},${y}`);
  return out;
};
const square = (radius: number) => ({ topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius });

describe('roundedRectRegion', () => {
  it('is the box itself without corners', () => {
    expect(roundedRectRegion({ x: 10, y: 20, width: 300, height: 48 }, square(0))).toEqual([{ x: 10, y: 20, width: 300, height: 48 }]);
  });

  it('cuts each corner to the pixels whose centres lie inside its circle, and keeps the rest whole', () => {
    const box = { x: 0, y: 0, width: 40, height: 30 };
    const rects = roundedRectRegion(box, square(12));
    const covered = pixels(rects);
    for (let y = 0; y < 30; y++) {
      for (let x = 0; x < 40; x++) {
        // Picks the nearest point of the corner circles' centre lines: 12 on the left, 28 (40 -
        // 12) on the right. Between them it is the pixel's own centre, so that axis adds no
        // distance.
        const cx = x < 12 ? 12 : x >= 28 ? 28 : x + 0.5;
        const cy = y < 12 ? 12 : y >= 18 ? 18 : y + 0.5;
        const inside = Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= 12;
        expect(covered.has(`${x},${y}`), `${x},${y}`).toBe(inside);
      }
    }
    // The straight part between the corners is one rectangle, and no row is covered twice.
    expect(rects.filter((r) => r.x === 0 && r.width === 40 && r.y <= 12 && r.y + r.height >= 18)).toHaveLength(1);
    // The summed areas would exceed the number of distinct pixels if two rectangles overlapped.
    expect(rects.reduce((n, r) => n + r.width * r.height, 0)).toBe(covered.size);
  });

  it.each<[string, Partial<ReturnType<typeof square>>, string, boolean]>([
    ['only the top corners', { topLeft: 8, topRight: 8 }, '0,29', true],
    ['only the top corners', { topLeft: 8, topRight: 8 }, '0,0', false],
    ['one corner', { bottomRight: 10 }, '39,29', false],
    ['one corner', { bottomRight: 10 }, '0,29', true],
  ])('rounds %s: pixel %s covered: %s', (_name, radii, pixel, covered) => {
    // Corners not named in the row keep radius 0, so their outermost pixel stays covered.
    const rects = roundedRectRegion({ x: 0, y: 0, width: 40, height: 30 }, { ...square(0), ...radii });
    expect(pixels(rects).has(pixel)).toBe(covered);
  });

  it('shrinks radii that do not fit, rounds fractional boxes to whole pixels, and gives nothing for an empty box', () => {
    // Half the shorter side is 10, so a radius of 500 must give the same pixels as 10.
    expect(pixels(roundedRectRegion({ x: 0, y: 0, width: 20, height: 20 }, square(500)))).toEqual(pixels(roundedRectRegion({ x: 0, y: 0, width: 20, height: 20 }, square(10))));
    // The edges are rounded, not the size: left 0.4 becomes 0 and right 10.6 becomes 11, so the
    // width is 11 although 10.2 alone would round to 10.
    expect(roundedRectRegion({ x: 0.4, y: 9.6, width: 10.2, height: 5 }, square(0))).toEqual([{ x: 0, y: 10, width: 11, height: 5 }]);
    expect(roundedRectRegion({ x: 5, y: 5, width: 0, height: 10 }, square(4))).toEqual([]);
  });
});

describe('checkedShape', () => {
  it('takes whole-pixel rectangles, and an empty list (back to the whole window)', () => {
    // The result is a copy of the four known fields, so the extra key disappears.
    expect(checkedShape([{ x: 0, y: 0, width: 10, height: 2, extra: true }])).toEqual([{ x: 0, y: 0, width: 10, height: 2 }]);
    expect(checkedShape([])).toEqual([]);
  });

  // One bad item refuses the whole list. In the last row each rectangle is valid by itself, and
  // only the count, one above the limit, is wrong.
  it.each([
    ['not a list', { x: 0 }],
    ['a fraction', [{ x: 0.5, y: 0, width: 10, height: 2 }]],
    ['an empty rectangle', [{ x: 0, y: 0, width: 0, height: 2 }]],
    ['a text', [{ x: '0', y: 0, width: 10, height: 2 }]],
    ['a huge coordinate', [{ x: 1e9, y: 0, width: 10, height: 2 }]],
    ['null in the list', [null]],
    ['too many rectangles', Array.from({ length: MAX_SHAPE_RECTS + 1 }, () => ({ x: 0, y: 0, width: 1, height: 1 }))],
  ])('refuses %s', (_name, payload) => {
    expect(checkedShape(payload)).toBeNull();
  });
});
