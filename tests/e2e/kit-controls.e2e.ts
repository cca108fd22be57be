/*
 * Checks the size, colours, timing and click behaviour of three kit controls as a real browser
 * computes them. One site is started for the whole run, and each test opens the named page it
 * needs, which is closed again afterwards. Looks are read from computed styles and bounding boxes,
 * and clicks from the list of events the page has recorded. Values that change through a
 * transition are polled until they arrive, while resting values are mostly read once.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kitEvents, startKitSite, type KitSite } from './harness/kitPage';

let kit: KitSite;
let page: Page | undefined;

beforeAll(async () => {
  kit = await startKitSite();
});
afterAll(async () => {
  await kit?.close();
});
afterEach(async () => {
  await page?.close();
  // Clearing the variable keeps the next cleanup from closing an old page again if that test fails
  // before it has opened its own.
  page = undefined;
});

/**
 * Playwright returns null for an element that is not visible, so the callers assert that a box
 * exists.
 */
const box = (p: Page, testId: string) => p.locator(`[data-testid="${testId}"]`).boundingBox();
const fill = (p: Page, testId: string) => p.locator(`[data-testid="${testId}"]`).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('SquareIconButton', () => {
  it('is 32 px high when small and as high as its padding makes it otherwise, with square corners of 4 px', async () => {
    page = await kit.show('buttons');
    // The boxes come back in the order of the ids, whichever is measured first, so the three names
    // match their buttons.
    const [small, medium, large] = await Promise.all(['button-small', 'button-medium', 'button-large'].map((id) => box(page!, id)));
    expect(small!.height).toBe(32);
    // A 24 px glyph and 6 px or 10 px of padding on each side.
    expect(medium!.height).toBe(36);
    expect(large!.height).toBe(44);
    expect(medium!.width).toBe(36);
    const look = await page.locator('[data-testid="button-small"]').evaluate((el) => {
      const s = getComputedStyle(el);
      return { radius: s.borderRadius, border: s.borderStyle, glyph: s.color, drag: s.getPropertyValue('-webkit-app-region') };
    });
    expect(look).toEqual({ radius: '4px', border: 'none', glyph: 'rgb(43, 49, 60)', drag: 'no-drag' });
    const bordered = await page.locator('[data-testid="button-border"]').evaluate((el) => getComputedStyle(el).border);
    expect(bordered).toBe('1px solid rgb(208, 209, 212)');
  });

  // Each row gives the button, its colour at rest and its colour under the pointer. The second
  // button starts fully transparent and gets a black veil of one eighth opacity.
  it.each([
    ['button-small', 'rgb(255, 255, 255)', 'rgb(239, 240, 240)'],
    ['button-transparent', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.125)'],
  ])('%s rests on %s and turns %s under the pointer', async (id, rest, hover) => {
    page = await kit.show('buttons');
    expect(await fill(page, id)).toBe(rest);
    await page.hover(`[data-testid="${id}"]`);
    // The colour may still be changing right after the pointer arrives, so it is polled and not
    // read once.
    await expect.poll(() => fill(page!, id)).toBe(hover);
  });

  it('reports clicks, and a disabled one reports none', async () => {
    page = await kit.show('buttons');
    await page.click('[data-testid="button-small"]');
    // Forcing skips Playwright's wait for an enabled element, which would otherwise run into its
    // timeout on a disabled button.
    await page.click('[data-testid="button-disabled"]', { force: true });
    // The whole list is compared, so one check covers both the single click that counts and the
    // absence of one from the disabled button.
    expect(await kitEvents(page)).toEqual([{ name: 'click-small', args: ['event:click'] }]);
  });
});

describe('KemloSwitch', () => {
  // The distance is taken from the left edge of the switch's own root, so it does not depend on
  // where the switch stands on the page.
  const thumbLeft = (p: Page, id: string) =>
    p.locator(`[data-testid="${id}"] .MuiSwitch-thumb`).evaluate((el) => el.getBoundingClientRect().left - el.closest('.MuiSwitch-root')!.getBoundingClientRect().left);
  const track = (p: Page, id: string) =>
    p.locator(`[data-testid="${id}"] .MuiSwitch-track`).evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.backgroundColor, opacity: s.opacity };
    });

  it('is 40 × 20 with a 16 px thumb 2 px from the edge that moves 20 px when switched on', async () => {
    page = await kit.show('switches');
    const root = await page.locator('[data-testid="switch"] .MuiSwitch-root').boundingBox();
    expect([root!.width, root!.height]).toEqual([40, 20]);
    const thumb = await page.locator('[data-testid="switch"] .MuiSwitch-thumb').boundingBox();
    expect([thumb!.width, thumb!.height]).toEqual([16, 16]);
    expect(await thumbLeft(page, 'switch')).toBe(2);
    expect(await track(page, 'switch')).toEqual({ color: 'rgb(208, 209, 212)', opacity: '1' });
    const timing = await page.locator('[data-testid="switch"] .MuiSwitch-root').evaluate((el) => ({
      thumb: getComputedStyle(el.querySelector('.MuiSwitch-switchBase')!).transitionDuration,
      track: getComputedStyle(el.querySelector('.MuiSwitch-track')!).transitionDuration,
      radius: getComputedStyle(el.querySelector('.MuiSwitch-track')!).borderRadius,
    }));
    // The computed value lists a duration for each transitioned property, so it is split and
    // searched for the one expected.
    expect(timing.thumb.split(', ')).toContain('0.3s');
    expect(timing.track).toBe('0.5s');
    expect(timing.radius).toBe('10px');

    await page.click('[data-testid="switch"] input');
    // Switched on, the thumb sits at 2 + 20 = 22 px. With its 16 px it ends at 38 of 40, which
    // leaves the same 2 px gap on the right.
    await expect.poll(() => thumbLeft(page!, 'switch')).toBe(22);
    await expect.poll(() => track(page!, 'switch')).toEqual({ color: 'rgb(242, 104, 53)', opacity: '1' });
    expect(await kitEvents(page)).toEqual([{ name: 'change', args: [true] }]);
  });

  it.each([
    ['switch-disabled-off', '0.7'],
    ['switch-disabled-on', '0.5'],
  ])('disabled, %s shows its track at %s opacity and ignores clicks', async (id, opacity) => {
    page = await kit.show('switches');
    // The opacity can still be on its way to the disabled value when the page has just opened,
    // hence the polling.
    await expect.poll(async () => (await track(page!, id)).opacity).toBe(opacity);
    // The state before the click is the reference because one row starts off and the other on;
    // both must stay as they were.
    const before = await page.locator(`[data-testid="${id}"] input`).isChecked();
    await page.click(`[data-testid="${id}"] input`, { force: true });
    expect(await page.locator(`[data-testid="${id}"] input`).isChecked()).toBe(before);
  });

  it('shows keyboard focus as an orange thumb in a 6 px white ring', async () => {
    page = await kit.show('switches');
    // The focus has to come from the keyboard, and the first Tab on a fresh page must land on this
    // switch.
    await page.keyboard.press('Tab');
    const thumb = await page.locator('[data-testid="switch"] .MuiSwitch-thumb').evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.backgroundColor, ring: `${s.borderTopWidth} ${s.borderTopColor}` };
    });
    expect(thumb).toEqual({ color: 'rgb(242, 104, 53)', ring: '6px rgb(255, 255, 255)' });
  });
});

describe('LoadingIcon', () => {
  it('draws the orange spinner at 20 px by default and the white one at the size asked for, turning', async () => {
    page = await kit.show('spinners');
    const icons = await page.locator('[data-testid="loading-icon"]').evaluateAll((els) =>
      els.map((el) => ({
        // The layout width: the box of a turning element grows with its angle.
        w: parseFloat(getComputedStyle(el).width),
        stroke: el.querySelector('path')!.getAttribute('stroke'),
        animated: getComputedStyle(el).animationName !== 'none',
      })),
    );
    // The order matters: the spinner without a size comes first on the page, then the white one at
    // 32 px.
    expect(icons).toEqual([
      { w: 20, stroke: '#F26835', animated: true },
      { w: 32, stroke: '#fff', animated: true },
    ]);
  });
});
