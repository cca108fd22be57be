/*
 * Exercises the screen API against layouts and cursor positions set through test control. Tests
 * that watch events first set a starting layout, then attach listeners, then apply the layout
 * under test, so the recorded list holds only the last change. The cursor tests go further and
 * plug in a pointer source, to settle which position wins when the real and the modelled cursor
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { screen, type Display, type Event } from 'electron';
import { setCursor, setDisplays } from '../testing';
import { screenModel } from './screen';

// Two side-by-side displays with a 200 px gap, the right one lower and smaller:
//   left  : x 0..1919,    y 0..1079
//   right : x 2120..3399, y 200..919
const LEFT = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
/**
 * No work area is given here, so it follows the bounds; the metrics tests below depend on that.
 */
const RIGHT = { id: 2, bounds: { x: 2120, y: 200, width: 1280, height: 720 }, scaleFactor: 2 };

/**
 * Collects the three display events in one list, in the order they fire, so a test can check both
 * content and sequence. Call it after the starting layout is set, or the set-up itself would be
 * recorded.
 */
function record(): Array<[string, number, string[]?]> {
  const seen: Array<[string, number, string[]?]> = [];
  screen.on('display-added', (_e: Event, d: Display) => seen.push(['added', d.id]));
  screen.on('display-removed', (_e: Event, d: Display) => seen.push(['removed', d.id]));
  screen.on('display-metrics-changed', (_e: Event, d: Display, changed: string[]) => seen.push(['changed', d.id, changed]));
  return seen;
}

describe('getDisplayNearestPoint', () => {
  // The gap runs from x 1920 to 2119. At x 2000 the left display is about 80 px away and the right
  // one 120, so the left wins; at x 2100 it is about 180 against 20, so the right wins.
  it.each([
    ['inside the left display', { x: 100, y: 100 }, 1],
    ['on the left display’s last column', { x: 1919, y: 500 }, 1],
    ['inside the right display', { x: 3000, y: 500 }, 2],
    ['on the right display’s first column', { x: 2120, y: 200 }, 2],
    ['in the gap, nearer the left', { x: 2000, y: 500 }, 1],
    ['in the gap, nearer the right', { x: 2100, y: 500 }, 2],
    ['far left, outside everything', { x: -5000, y: 300 }, 1],
    ['far right, outside everything', { x: 9000, y: 300 }, 2],
    ['above the right display', { x: 3000, y: -400 }, 2],
    ['below the left display', { x: 10, y: 3000 }, 1],
  ])('%s', (_name, point, id) => {
    setDisplays([LEFT, RIGHT]);
    expect(screen.getDisplayNearestPoint(point).id).toBe(id);
  });
});

describe('getDisplayMatching', () => {
  // The larger overlap decides. The rectangle from x 1900 to 2300 covers 20 px of the left
  // display's width and 180 of the right's; the one from 1700 to 2200 covers 220 and 80. With no
  // overlap the nearer display is taken: x 2050 to 2110 ends 10 px short of the right one but
  // starts 130 px past the left.
  it.each([
    ['wholly on the left', { x: 10, y: 10, width: 100, height: 100 }, 1],
    ['mostly on the right', { x: 1900, y: 300, width: 400, height: 100 }, 2],
    ['mostly on the left', { x: 1700, y: 300, width: 500, height: 100 }, 1],
    ['in the gap, touching neither', { x: 2050, y: 300, width: 60, height: 60 }, 2],
    ['outside to the far left', { x: -900, y: 0, width: 100, height: 100 }, 1],
  ])('%s', (_name, rect, id) => {
    setDisplays([LEFT, RIGHT]);
    expect(screen.getDisplayMatching(rect).id).toBe(id);
  });
});

describe('layout changes', () => {
  it('a new display is announced as added', () => {
    setDisplays([LEFT]);
    const seen = record();
    setDisplays([LEFT, RIGHT]);
    expect(seen).toEqual([['added', 2]]);
    expect(screen.getAllDisplays().map((d) => d.id)).toEqual([1, 2]);
  });

  it('an unplugged display is announced as removed, and listeners already see the new layout', () => {
    setDisplays([LEFT, RIGHT]);
    let displaysSeen: number[] = [];
    // Reads the layout from inside the event, which shows that the new list is in place before
    // listeners run.
    screen.on('display-removed', () => (displaysSeen = screen.getAllDisplays().map((d) => d.id)));
    const seen = record();
    setDisplays([LEFT]);
    expect(seen).toEqual([['removed', 2]]);
    expect(displaysSeen).toEqual([1]);
  });

  // Moving the bounds also moves the derived work area, so both names are reported; an explicit
  // work area changes alone.
  it.each([
    ['bounds', { ...RIGHT, bounds: { ...RIGHT.bounds, x: 1920 } }, ['bounds', 'workArea']],
    ['work area only', { ...RIGHT, workArea: { ...RIGHT.bounds, height: 690 } }, ['workArea']],
    ['scale factor', { ...RIGHT, scaleFactor: 1 }, ['scaleFactor']],
  ])('a change of %s is announced with the changed metrics', (_name, changed, metrics) => {
    setDisplays([LEFT, RIGHT]);
    const seen = record();
    setDisplays([LEFT, changed]);
    expect(seen).toEqual([['changed', 2, metrics]]);
  });

  it('the same layout again announces nothing', () => {
    setDisplays([LEFT, RIGHT]);
    const seen = record();
    setDisplays([LEFT, RIGHT]);
    expect(seen).toEqual([]);
  });

  it('swapping a display for another announces both', () => {
    setDisplays([LEFT, RIGHT]);
    const seen = record();
    // Displays are matched by id, not by position: identical bounds under a new id count as one
    // removal and one addition, with the removal announced first.
    setDisplays([LEFT, { ...RIGHT, id: 3 }]);
    expect(seen).toEqual([
      ['removed', 2],
      ['added', 3],
    ]);
  });

  it('an empty layout is refused and the old one stays', () => {
    setDisplays([LEFT, RIGHT]);
    expect(() => setDisplays([])).toThrow();
    expect(screen.getAllDisplays()).toHaveLength(2);
  });

  it('the first display is primary; sizes follow bounds and work area', () => {
    // Primary goes by place in the list, not by the lowest id: the display with id 2 comes first
    // here. Its work area starts 30 px lower and is 30 px shorter, so the two sizes differ.
    setDisplays([{ ...RIGHT, workArea: { x: 2120, y: 230, width: 1280, height: 690 } }, LEFT]);
    const primary = screen.getPrimaryDisplay();
    expect(primary.id).toBe(2);
    expect(primary.size).toEqual({ width: 1280, height: 720 });
    expect(primary.workAreaSize).toEqual({ width: 1280, height: 690 });
    expect(primary.scaleFactor).toBe(2);
  });

  it('displays handed out are copies', () => {
    // No layout is set here, so the test relies on starting with a primary display 1920 px wide.
    const d = screen.getPrimaryDisplay();
    d.bounds.width = 1;
    expect(screen.getPrimaryDisplay().bounds.width).toBe(1920);
  });
});

describe('cursor', () => {
  it('starts at the centre of the primary display and follows setCursor', () => {
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    // Fractional coordinates are rounded to the nearest whole pixel: 2500.6 becomes 2501 and 300.2
    // becomes 300.
    setCursor({ x: 2500.6, y: 300.2 });
    expect(screen.getCursorScreenPoint()).toEqual({ x: 2501, y: 300 });
  });

  it('follows the real pointer where the host reads one; a setCursor holds until the real pointer moves', () => {
    let real: { x: number; y: number } | null = null;
    // The callback reads the variable afresh at each call, so assigning to it below acts as moving
    // the real pointer.
    screenModel._usePointer(() => real);
    // No answer from the desktop yet: the modelled cursor.
    expect(screen.getCursorScreenPoint()).toEqual({ x: 960, y: 540 });
    real = { x: 10, y: 20 };
    expect(screen.getCursorScreenPoint()).toEqual({ x: 10, y: 20 });
    setCursor({ x: 300, y: 400 });
    expect(screen.getCursorScreenPoint()).toEqual({ x: 300, y: 400 });
    // The real pointer still rests where it was: test control's cursor stays.
    expect(screen.getCursorScreenPoint()).toEqual({ x: 300, y: 400 });
    // A move of a single pixel is enough to hand control back to the real pointer.
    real = { x: 11, y: 20 };
    expect(screen.getCursorScreenPoint()).toEqual({ x: 11, y: 20 });
    // The desktop lost sight of the pointer (another screen, connection gone): where it was last.
    real = null;
    expect(screen.getCursorScreenPoint()).toEqual({ x: 11, y: 20 });
    // Test control can still place the cursor while the real pointer is out of sight.
    setCursor({ x: 5, y: 6 });
    expect(screen.getCursorScreenPoint()).toEqual({ x: 5, y: 6 });
  });
});
