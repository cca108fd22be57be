/*
 * Checks the kit's small controls as Chromium really lays them out: sizes, computed colours,
 * transitions and the events they report. Each test has the shared site show one fixture, finds
 * elements by their data-testid and compares exact values, mostly the strings the browser
 * computes. kitEvents returns what the page recorded as names with arguments, and comparing the
 * whole list also proves that nothing else was reported. The suites register on import, but kit()
 * is called only inside the tests, because the site is set later, in the beforeAll of the file
 * that imports this one.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { kitEvents } from '../harness/kitPage';
import { repoRoot } from '../harness/paths';
import { kit } from './site';

/**
 * The folder is made on import, ahead of any screenshot. With recursive set, an existing folder is
 * no error, which matters because icons.ts and select.ts make the same one.
 */
const shots = path.join(repoRoot, '.cache', 'kit');
mkdirSync(shots, { recursive: true });
const screenshot = (name: string) => path.join(shots, `${name}.png`);

describe('small controls', () => {
  // Declared outside the tests so that afterEach can close it even when an assertion has thrown.
  // Callbacks write page! because TypeScript does not carry the assignment into a closure.
  let page: Page | undefined;
  // The optional call covers a test that failed before it got a page; the reset keeps a closed
  // page from being closed again after the next test.
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  // boundingBox gives null for an element that is not visible, so the callers' "!" makes a hidden
  // control fail the test.
  const box = (p: Page, testId: string) => p.locator(`[data-testid="${testId}"]`).boundingBox();
  // The browser reports computed colours as rgb() or rgba(), whatever notation the style used, so
  // the expected values are written in that form.
  const fill = (p: Page, testId: string) => p.locator(`[data-testid="${testId}"]`).evaluate((el) => getComputedStyle(el).backgroundColor);

  describe('SquareIconButton', () => {
    it('is 32 px high when small and as high as its padding makes it otherwise, with square corners of 4 px', async () => {
      page = await kit().show('buttons');
      // The boxes are read side by side, yet Promise.all keeps the order of the ids, so the three
      // names match.
      const [small, medium, large] = await Promise.all(['button-small', 'button-medium', 'button-large'].map((id) => box(page!, id)));
      expect(small!.height).toBe(32);
      // A 24 px glyph and 6 px or 10 px of padding on each side.
      expect(medium!.height).toBe(36);
      // That is 24 + 2 × 10 = 44, as the medium one is 24 + 2 × 6 = 36. The medium width is
      // checked too, which shows that the button is square.
      expect(large!.height).toBe(44);
      expect(medium!.width).toBe(36);
      // All four values come from one evaluate, so they describe the same moment. The app-region
      // property has to be read by name, and "no-drag" keeps the button clickable inside a
      // draggable window area.
      const look = await page.locator('[data-testid="button-small"]').evaluate((el) => {
        const s = getComputedStyle(el);
        return { radius: s.borderRadius, border: s.borderStyle, glyph: s.color, drag: s.getPropertyValue('-webkit-app-region') };
      });
      expect(look).toEqual({ radius: '4px', border: 'none', glyph: 'rgb(43, 49, 60)', drag: 'no-drag' });
      // The computed border shorthand has a value only when all four sides agree, so this one
      // string covers the whole frame.
      const bordered = await page.locator('[data-testid="button-border"]').evaluate((el) => getComputedStyle(el).border);
      expect(bordered).toBe('1px solid rgb(208, 209, 212)');
    });

    it.each([
      ['button-small', 'rgb(255, 255, 255)', 'rgb(239, 240, 240)'],
      ['button-transparent', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.125)'],
    ])('%s rests on %s and turns %s under the pointer', async (id, rest, hover) => {
      page = await kit().show('buttons');
      // The resting colour is read before the first hover; afterwards the pointer would still be
      // on the button.
      expect(await fill(page, id)).toBe(rest);
      // Hover again on each try: on a shared display a window opening elsewhere can take the pointer away.
      await expect.poll(async () => (await page!.hover(`[data-testid="${id}"]`), fill(page!, id))).toBe(hover);
    });

    it('reports clicks, and a disabled one reports none', async () => {
      page = await kit().show('buttons');
      await page.click('[data-testid="button-small"]');
      // Playwright waits for a button to be enabled before it clicks. With force the mouse click
      // is sent anyway, and the test can see that nothing comes of it.
      await page.click('[data-testid="button-disabled"]', { force: true });
      expect(await kitEvents(page)).toEqual([{ name: 'click-small', args: ['event:click'] }]);
    });
  });

  describe('KemloSwitch', () => {
    // Measured from the switch's own left edge, so the result does not depend on where the fixture
    // places the switch.
    const thumbLeft = (p: Page, id: string) =>
      p.locator(`[data-testid="${id}"] .MuiSwitch-thumb`).evaluate((el) => el.getBoundingClientRect().left - el.closest('.MuiSwitch-root')!.getBoundingClientRect().left);
    const track = (p: Page, id: string) =>
      p.locator(`[data-testid="${id}"] .MuiSwitch-track`).evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.backgroundColor, opacity: s.opacity };
      });

    it('is 40 × 20 with a 16 px thumb 2 px from the edge that moves 20 px when switched on', async () => {
      page = await kit().show('switches');
      // Off, the thumb covers 2 to 18 px of the 40; on, it covers 22 to 38, which leaves the same
      // 2 px at the other edge.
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
      // The computed duration is a comma-separated list when several properties have transitions
      // of their own, so it is enough that one entry is 0.3 s.
      expect(timing.thumb.split(', ')).toContain('0.3s');
      expect(timing.track).toBe('0.5s');
      expect(timing.radius).toBe('10px');

      await page.click('[data-testid="switch"] input');
      // The thumb slides and the track fades, so both are polled until they arrive: 2 + 20 = 22 px
      // for the thumb. A single read would catch a value on the way.
      await expect.poll(() => thumbLeft(page!, 'switch')).toBe(22);
      await expect.poll(() => track(page!, 'switch')).toEqual({ color: 'rgb(242, 104, 53)', opacity: '1' });
      expect(await kitEvents(page)).toEqual([{ name: 'change', args: [true] }]);
    });

    it.each([
      ['switch-disabled-off', '0.7'],
      ['switch-disabled-on', '0.5'],
    ])('disabled, %s shows its track at %s opacity and ignores clicks', async (id, opacity) => {
      page = await kit().show('switches');
      // Polled, so that a track still in transition has time to reach its final opacity.
      await expect.poll(async () => (await track(page!, id)).opacity).toBe(opacity);
      // Comparing with the state before the click lets the same test serve the switch that is off
      // and the one that is on.
      const before = await page.locator(`[data-testid="${id}"] input`).isChecked();
      await page.click(`[data-testid="${id}"] input`, { force: true });
      expect(await page.locator(`[data-testid="${id}"] input`).isChecked()).toBe(before);
    });

    it('shows keyboard focus as an orange thumb in a 6 px white ring', async () => {
      page = await kit().show('switches');
      // A real Tab press makes the browser treat the focus as keyboard focus. It also requires
      // this switch to be the first stop in the page's tab order.
      await page.keyboard.press('Tab');
      const thumb = await page.locator('[data-testid="switch"] .MuiSwitch-thumb').evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.backgroundColor, ring: `${s.borderTopWidth} ${s.borderTopColor}` };
      });
      expect(thumb).toEqual({ color: 'rgb(242, 104, 53)', ring: '6px rgb(255, 255, 255)' });
    });
  });

  describe('LoadingIcon', () => {
    it('draws the primary spinner in orange, and white by default at 20 px or the size asked for, a turn a second', async () => {
      page = await kit().show('spinners');
      // evaluateAll does not wait for elements; it takes those present, in document order. The
      // expected list therefore fixes the number of spinners and their order as well.
      const icons = await page.locator('[data-testid="loading-icon"]').evaluateAll((els) =>
        els.map((el) => ({
          // The box's own width: its bounding rectangle grows and shrinks as it turns.
          w: getComputedStyle(el).width,
          h: getComputedStyle(el).height,
          stroke: el.querySelector('path')!.getAttribute('stroke'),
          turn: `${getComputedStyle(el).animationDuration} ${getComputedStyle(el).animationIterationCount}`,
        })),
      );
      expect(icons).toEqual([
        { w: '20px', h: '20px', stroke: '#D14900', turn: '1s infinite' },
        { w: '32px', h: '32px', stroke: '#fff', turn: '1s infinite' },
        { w: '20px', h: '20px', stroke: '#fff', turn: '1s infinite' },
      ]);
    });
  });

  describe('Checkbox', () => {
    it('toggles on a click anywhere on its row, in the success colour; disabled it does not change', async () => {
      page = await kit().show('checkboxes');
      // The click goes to the label's text and not to the input, which is what proves that the row
      // toggles the box.
      await page.click('[data-testid="checkbox"] >> text=I use headphones');
      await page.click('[data-testid="checkbox-disabled"] >> text=Disabled', { force: true });
      // One entry for two clicks: a change of the disabled box would have added a second.
      expect(await kitEvents(page)).toEqual([{ name: 'change', args: [true] }]);
      const glyph = await page.locator('[data-testid="checkbox"] .MuiCheckbox-root').evaluate((el) => getComputedStyle(el).color);
      expect(glyph).toBe('rgb(0, 188, 143)');
      expect(await page.locator('[data-testid="checkbox-disabled"] input').isChecked()).toBe(true);
    });
  });

  describe('CustomizedRadioGroup in the browser', () => {
    it('draws joined 40 px rows, the selected one framed 2 px green, and collapses on a click on its title row', async () => {
      page = await kit().show('radio', { value: 'attendees' }, { width: 400, height: 260 });
      const rows = await page.locator('[data-testid="radio-group-item"]').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          return { top: r.top, height: r.height, border: `${s.borderTopWidth} ${s.borderTopColor}`, radius: s.borderTopLeftRadius };
        }),
      );
      // Rows of 40 px at a step of 39 px overlap by 1 px, which is how two borders come to lie on
      // one line.
      expect(rows.map((r) => r.height)).toEqual([40, 40, 40]);
      // Neighbours share one border line.
      expect(rows[1].top - rows[0].top).toBe(39);
      // The value "attendees" belongs to the second row, so the green frame is expected in the
      // middle.
      expect(rows.map((r) => r.border)).toEqual(['1px rgb(231, 232, 233)', '2px rgb(0, 188, 143)', '1px rgb(231, 232, 233)']);
      // Top left corners only: the first row is rounded there, while the rows joined on below it
      // are square.
      expect(rows.map((r) => r.radius)).toEqual(['4px', '0px', '0px']);
      const title = await page.locator('[data-testid="radio-group-title"]').boundingBox();
      expect(rows[0].top - (title!.y + title!.height)).toBe(12);
      await page.screenshot({ path: screenshot('radio-expanded') });

      await page.click('[data-testid="radio-group-title"] >> text=Meeting reminders');
      // Collapsing takes the options out of the DOM and does not merely hide them; waiting for
      // that keeps them out of the next picture.
      await page.waitForSelector('[data-testid="radio-group-options"]', { state: 'detached' });
      // Takes the pointer off the title row, to the bottom of the 260 px high view, so that no
      // hover look gets into the screenshot.
      await page.mouse.move(0, 250);
      await page.screenshot({ path: screenshot('radio-collapsed') });
      expect(await kitEvents(page)).toEqual([{ name: 'change', args: ['never'] }]);
    });

    it('drawn disabled, its title row is at 0.6 opacity', async () => {
      page = await kit().show('radio', { disabled: true });
      expect(await page.locator('[data-testid="radio-group-title"]').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.6');
      expect(await page.locator('[data-testid="radio-group-options"]').count()).toBe(0);
    });
  });

  describe('TruncatedTooltip', () => {
    it.each([
      ['fits', 600, false],
      ['is cut', 120, true],
    ])('a text that %s shows a tooltip on hover: %s', async (_what, width, shows) => {
      page = await kit().show('tooltip', { width });
      await page.hover('[data-testid="tooltip-box"] span');
      // The two cases need different waits. A tooltip that should come can be polled for, but a
      // count of 0 is also true before one opens, so its absence is checked only after a fixed
      // wait.
      if (shows) {
        await expect.poll(async () => (await page!.hover('[data-testid="tooltip-box"] span'), page!.locator('[role="tooltip"]').count())).toBe(1);
        expect(await page.locator('[role="tooltip"]').textContent()).toContain('A rather long meeting title');
        await page.mouse.move(0, 0);
        await expect.poll(() => page!.locator('[role="tooltip"]').count()).toBe(0);
      } else {
        // An opened tooltip is in the page by the second frame after the hover.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        expect(await page.locator('[role="tooltip"]').count()).toBe(0);
      }
    });
  });

  describe('applyMarqueeSpeed', () => {
    // Reads the inline style, where the two variables are set on the element itself, and not the
    // computed one.
    const vars = (p: Page) =>
      p.locator('[data-testid="marquee-text"]').evaluate((el) => ({
        shift: el.style.getPropertyValue('--marquee-shift'),
        duration: el.style.getPropertyValue('--marquee-duration'),
      }));

    // A text of 400 px in a clip of 200 px overflows by 400 − 200 = 200 px, which is the shift;
    // one of 150 px fits and has nothing to slide.
    it.each([
      [400, { shift: '200px', duration: '5s' }],
      [150, { shift: '0px', duration: '0s' }],
    ])('a %i px text in a 200 px clip gets %o', async (textWidth, expected) => {
      page = await kit().show('marquee', { textWidth });
      // Half-way through the cycle (past the rest at the start), read where the text stands.
      const midCycle = () =>
        page!.locator('[data-testid="marquee-text"]').evaluate((el) => {
          const [animation] = el.getAnimations();
          // A cycle of 0 s has no running animation at all.
          if (!animation) return new DOMMatrix(getComputedStyle(el).transform).m41;
          // The timing is in milliseconds, so a cycle of 5 s reads 5000 and the seek below goes to
          // 2500.
          const duration = Number(animation.effect!.getComputedTiming().duration);
          // Paused before the seek, so that the clock cannot move the text between setting the
          // time and reading the transform. m41 of the matrix is the horizontal offset in px.
          animation.pause();
          animation.currentTime = duration / 2;
          return new DOMMatrix(getComputedStyle(el).transform).m41;
        });
      // 15 % rest, slide to 85 %: at 50 % the text has moved half its overflow.
      const moved = textWidth === 400 ? -100 : 0;
      await expect
        .poll(async () => {
          // Repeating the hover is harmless: midCycle sets the time outright, so a try does not
          // depend on where the last one left the animation.
          await page!.hover('[data-testid="marquee-host"]');
          return { ...(await vars(page!)), moved: await midCycle() };
        })
        .toEqual({ ...expected, moved });
    });

    it('does nothing on an element without a marked text', async () => {
      page = await kit().show('marquee');
      await page.hover('[data-testid="marquee-plain"]');
      expect(await vars(page)).toEqual({ shift: '', duration: '' });
    });
  });
});
