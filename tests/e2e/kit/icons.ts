/*
 * Checks the drawn icons and the screen frame in Chromium, down to which picture files the site
 * was asked for. A test shows a fixture and then reads it inside the browser, largely through
 * helpers that turn the DOM into plain objects to compare. Those helpers reach the page through
 * p(), so page must be assigned before they are called. Pictures load and icons animate, so the
 * tests first wait until no loading placeholder is left, until settled returns, or for both. The
 * screenshots saved along the way are for people to look at; nothing here compares them.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { settled } from '../harness/kitPage';
import { repoRoot } from '../harness/paths';
import { kit } from './site';

/**
 * Made on import, before any test can save a picture. The sibling test files use the same folder,
 * so the file names must differ between them.
 */
const shots = path.join(repoRoot, '.cache', 'kit');
mkdirSync(shots, { recursive: true });

describe('icons and layout', () => {
  let page: Page | undefined;
  // Runs after a failed test as well, so a page does not stay open in the shared browser. The
  // optional call covers a test that never got one.
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  // A function and not a constant, because each test replaces page; it also spares the "!" at
  // every use.
  const p = () => page!;
  /** What each meeting icon on the page finally shows, once every picture has settled. */
  async function meetingIcons() {
    // This condition also holds on a page without any icon, so it relies on the fixture being
    // drawn already and on the callers checking what comes back.
    await p().waitForFunction(() => document.querySelector('[data-icon="loading"]') === null);
    return p()
      .locator('[data-testid="meeting-icon"]')
      .evaluateAll((els) =>
        els.map((el) => {
          // The value of data-icon tells what is drawn: "picture", "letter", "kemlo" or, until a
          // picture is in, "loading".
          const inner = el.querySelector<HTMLElement>('[data-icon]')!;
          const r = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          // Fields that do not apply are null, so text and colour have a value for letters only. A
          // broken image also counts as complete, hence the extra test of naturalWidth. The corner
          // radius is reported only where overflow is hidden, because without that it would not
          // clip the picture.
          return {
            tool: el.getAttribute('data-tool'),
            kind: inner.getAttribute('data-icon'),
            text: inner.getAttribute('data-icon') === 'letter' ? inner.textContent : null,
            color: inner.getAttribute('data-icon') === 'letter' ? getComputedStyle(inner).backgroundColor : null,
            loaded: inner instanceof HTMLImageElement ? inner.complete && inner.naturalWidth > 0 : null,
            size: [r.width, r.height],
            clip: s.overflow === 'hidden' ? s.borderRadius : null,
          };
        }),
      );
  }

  describe('MeetingIcon', () => {
    it('"zoom" loads its picture as a file of its own; "Zoom" finds none and shows the letter "Z"', async () => {
      // The names differ only in case, which shows that the lookup of pictures is case-sensitive.
      page = await kit().show('meetingIcons', { names: ['zoom', 'Zoom'] });
      const icons = await meetingIcons();
      expect(icons[0]).toMatchObject({ tool: 'zoom', kind: 'picture', loaded: true, size: [24, 24] });
      expect(icons[1]).toMatchObject({ tool: 'Zoom', kind: 'letter', text: 'Z', size: [24, 24] });
      // The list of requests belongs to the shared site and not to this page, so the checks below
      // ask whether a request is there and not how many there are.
      const asked = kit().site.requests.filter((r) => r.endsWith('.svg'));
      // The built file carries a suffix after the name, hence the pattern. A request for it proves
      // that the picture is a file and not data inlined into the script.
      expect(asked.some((r) => /\/zoom-[\w-]+\.svg$/.test(r))).toBe(true);
      // Only pictures of names in the list are ever asked for.
      expect(asked.every((r) => !/Zoom/.test(r))).toBe(true);
    });

    // Where the colour is null, the test only compares the two icons with each other; for "abc" it
    // also pins the exact colour.
    it.each([
      ['abc', 'A', 'rgb(244, 159, 33)'],
      ['jitsi', 'J', null],
    ])('an unknown tool "%s" shows "%s" on the same colour every time', async (name, letter, color) => {
      // The same name is drawn twice on one page, so a colour picked at random or by position
      // would show up as a difference.
      page = await kit().show('meetingIcons', { names: [name, name] });
      const icons = await meetingIcons();
      expect(icons.map((i) => i.text)).toEqual([letter, letter]);
      expect(icons[0].color).toBe(icons[1].color);
      if (color) expect(icons[0].color).toBe(color);
    });

    it('"3cx" and "signal" are clipped into a 24 px box with 6 px corners; others are not', async () => {
      page = await kit().show('meetingIcons', { names: ['3cx', 'signal', 'teams'] });
      const icons = await meetingIcons();
      expect(icons.map((i) => [i.tool, i.kind, i.clip])).toEqual([
        ['3cx', 'picture', '6px'],
        ['signal', 'picture', '6px'],
        ['teams', 'picture', null],
      ]);
    });

    it('a picture that fails to load gives way to the letter', async () => {
      // The page is opened by hand here, because the route below must be in place before anything
      // loads.
      page = await kit().browser.newPage({ viewport: { width: 640, height: 200 } });
      // Only the webex picture is aborted; zoom loads normally and shows that one failure does not
      // touch its neighbour.
      await page.route(/\/webex-[\w-]+\.svg$/, (route) => route.abort());
      await page.goto(`${kit().site.origin}/index.html`);
      // window.kit is set by the page's own script, so calling show before it exists would throw.
      await page.waitForFunction(() => typeof window.kit !== 'undefined');
      await page.evaluate(() => window.kit.show('meetingIcons', { names: ['webex', 'zoom'] }));
      const icons = await meetingIcons();
      expect(icons.map((i) => [i.kind, i.text])).toEqual([
        ['letter', 'W'],
        ['picture', null],
      ]);
    });

    it('every tool of the list has its picture, and the product mark is there without loading', async () => {
      // No names are passed, so the fixture draws its own list, which also holds some names
      // without a picture.
      page = await kit().show('meetingIcons', {}, { width: 720, height: 420 });
      const icons = await meetingIcons();
      // Keyed by tool name, so the checks below do not depend on the order of the icons.
      const byTool = Object.fromEntries(icons.map((i) => [i.tool, i]));
      expect(byTool.kemlo.kind).toBe('kemlo');
      const pictures = icons.filter((i) => i.kind === 'picture');
      expect(pictures).toHaveLength(21);
      expect(pictures.every((i) => i.loaded)).toBe(true);
      expect(['Zoom', 'abc', 'jitsi', 'Unknown Tool'].map((t) => byTool[t].text)).toEqual(['Z', 'A', 'J', 'U']);
      // The mark is drawn, yet no svg file with its name was ever requested, so it comes with the
      // page's code.
      expect(kit().site.requests.some((r) => r.includes('kemlo') && r.endsWith('.svg'))).toBe(false);
      await settled(p());
      await p().screenshot({ path: path.join(shots, 'meeting-icons.png') });
    });
  });

  describe('MultiMeetingIcon', () => {
    // offsetLeft is the place in the layout and ignores transforms, so an icon that is still
    // growing already reports its final position. A missing badge is turned from undefined into
    // null, which the expectations can name.
    const rows = () =>
      p()
        .locator('[data-testid="multi-meeting-icon"]')
        .evaluateAll((els) =>
          els.map((el) => ({
            width: el.getBoundingClientRect().width,
            height: el.getBoundingClientRect().height,
            tools: [...el.querySelectorAll('[data-testid="multi-meeting-slot"]')].map((s) => s.getAttribute('data-tool')),
            lefts: [...el.querySelectorAll<HTMLElement>('[data-testid="multi-meeting-slot"]')].map((s) => s.offsetLeft),
            badge: el.querySelector('[data-testid="multi-meeting-badge"]')?.textContent ?? null,
            badgeLeft: el.querySelector<HTMLElement>('[data-testid="multi-meeting-badge"]')?.offsetLeft ?? null,
            marks: el.querySelectorAll('[data-icon="kemlo"]').length,
          })),
        );

    it('three names: two icons and "+1" in a 60 px row; one: 24 px; none: the product mark', async () => {
      page = await kit().show('multiIcons', { lists: [['zoom', 'teams', 'slack'], ['zoom'], []] });
      await settled(p());
      const [three, one, none] = await rows();
      // The second icon starts at 14 and so covers 10 px of the 24 px wide first one. It ends at
      // 14 + 24 = 38, where the badge begins, and 22 px remain for the badge in the 60 px row.
      expect(three).toMatchObject({ width: 60, height: 24, tools: ['zoom', 'teams'], lefts: [0, 14], badge: '+1', badgeLeft: 38 });
      expect(one).toMatchObject({ width: 24, tools: ['zoom'], badge: null });
      // An empty list still fills one slot, so the row does not shrink to nothing.
      expect(none).toMatchObject({ width: 24, tools: ['kemlo'], marks: 1, badge: null });
    });

    it('earlier icons lie above later ones', async () => {
      page = await kit().show('multiIcons', { lists: [['zoom', 'teams']] });
      const z = await p().locator('[data-testid="multi-meeting-slot"]').evaluateAll((els) => els.map((el) => Number(getComputedStyle(el).zIndex)));
      // Only the order counts, not the numbers: the icons overlap, and the earlier one must not be
      // covered.
      expect(z[0]).toBeGreaterThan(z[1]);
    });

    it('a new name grows in and a leaving one fades out, and the row follows', async () => {
      page = await kit().show('multiChanging', { names: ['zoom'] });
      await settled(p());
      // update changes the props of the component that is already drawn. A new show would have no
      // earlier state to animate from.
      await p().evaluate(() => window.kit.update({ names: ['zoom', 'teams', 'slack', 'webex'] }));
      // The newcomer starts small and transparent.
      const start = await p().locator('[data-testid="multi-meeting-slot"][data-tool="teams"]').evaluate((el) => Number(getComputedStyle(el).opacity));
      // True only while the entry animation runs, so nothing that waits may come between the
      // update and this reading.
      expect(start).toBeLessThan(1);
      await settled(p());
      // Four names give two icons and a badge for the other 4 − 2 = 2. The row is polled because
      // its width follows the change.
      await expect.poll(async () => (await rows())[0]).toMatchObject({ width: 60, tools: ['zoom', 'teams'], badge: '+2' });
      const end = await p().locator('[data-testid="multi-meeting-slot"][data-tool="teams"]').evaluate((el) => getComputedStyle(el).opacity);
      expect(end).toBe('1');

      await p().evaluate(() => window.kit.update({ names: ['teams'] }));
      // The leaving icon is still there, on its way out.
      expect((await rows())[0].tools).toContain('zoom');
      // The row is right only once the leaving icon has faded and been removed and the width has
      // shrunk from 60 to 24 px, so this poll gets a longer limit.
      await expect.poll(async () => (await rows())[0], { timeout: 10_000 }).toMatchObject({ width: 24, tools: ['teams'], badge: null });
    });

    it('draws a few rows for the eye', async () => {
      page = await kit().show('multiIcons', {}, { width: 420, height: 220 });
      // Pictures first, then animations: a picture that arrives late could otherwise still change
      // the scene after it had settled.
      await p().waitForFunction(() => document.querySelector('[data-icon="loading"]') === null);
      await settled(p());
      await p().screenshot({ path: path.join(shots, 'multi-meeting-icons.png') });
    });
  });

  describe('CustomIcon', () => {
    it('draws all 23 names; an unknown one is the save glyph at 24 × 24', async () => {
      page = await kit().show('customIcons', {}, { width: 720, height: 480 });
      const icons = await p()
        .locator('[data-testid="custom-cell"] > :first-child')
        .evaluateAll((els) => els.map((el) => ({ name: el.getAttribute('data-icon'), w: el.getBoundingClientRect().width, h: el.getBoundingClientRect().height })));
      // The 23 names and one unknown name, which comes last and is therefore read with at(-1).
      expect(icons).toHaveLength(24);
      expect(icons.at(-1)).toEqual({ name: 'save', w: 24, h: 24 });
      // KemloLogoAndText is left out because it is the one icon that need not be 24 px square.
      expect(icons.filter((i) => i.name !== 'KemloLogoAndText').every((i) => i.w === 24 && i.h === 24)).toBe(true);
      const sized = await p().locator('[data-testid="custom-sized"] svg').first().boundingBox();
      expect([sized!.width, sized!.height]).toEqual([40, 40]);
      // A locator's evaluate fails when several elements match, so this also requires a single
      // rect among the sized icons.
      const check = await p().locator('[data-testid="custom-sized"] svg rect').evaluate((el) => [el.getAttribute('x'), el.getAttribute('rx'), el.getAttribute('fill')]);
      expect(check).toEqual(['2', '2', '#00BC8F']);
      await p().screenshot({ path: path.join(shots, 'custom-icons.png') });
    });
  });

  describe('ScreenLayout', () => {
    // Everything is measured in one evaluate, so all numbers belong to the same layout. The gap
    // needs at least two children on the screen.
    const geometry = () =>
      p().evaluate(() => {
        const bar = document.querySelector('[data-testid="screen-titlebar"]')!.getBoundingClientRect();
        const content = document.querySelector<HTMLElement>('[data-testid="screen-content"]')!;
        const c = content.getBoundingClientRect();
        const kids = [...document.querySelectorAll('[data-testid="screen-child"]')].map((k) => k.getBoundingClientRect());
        const outer = document.querySelector('[data-testid="layout"]')!.getBoundingClientRect();
        return {
          barHeight: bar.height,
          gapBelowBar: c.top - bar.bottom,
          contentWidth: c.width,
          padding: getComputedStyle(content).padding,
          childGap: kids[1].top - kids[0].bottom,
          childLeft: kids[0].left - c.left,
          outerWidth: outer.width,
          // As high as what it holds: the main window takes its page's size.
          outerHeight: outer.height,
          contentBottom: c.bottom - outer.top,
          contentBg: getComputedStyle(document.querySelector('[data-testid="layout-content"]')!).backgroundColor,
        };
      });

    // Both cases are held to the same numbers, which proves that an empty title bar row keeps its
    // height and the content does not move up.
    it.each([
      ['with a title', { title: 'Permissions' }],
      ['with nothing in the title bar row', {}],
    ])('%s: the content starts at the same height, 560 px wide with 24 px gutters and gaps, as high as it holds', async (_what, props) => {
      page = await kit().show('screen', props, { width: 800, height: 600 });
      const g = await geometry();
      // The view is 600 px high, so a smaller layout shows that it does not stretch to fill the
      // window.
      expect(g.outerHeight).toBeLessThan(600);
      expect(g.outerHeight).toBe(g.contentBottom);
      // The two heights depend on the content and were checked above, so they are blanked here.
      // The content starts 32 + 16 = 48 px below the top of the bar.
      expect({ ...g, outerHeight: undefined, contentBottom: undefined }).toEqual({
        barHeight: 32,
        gapBelowBar: 16,
        contentWidth: 560,
        padding: '0px 24px 24px',
        childGap: 24,
        childLeft: 24,
        outerWidth: 560,
        outerHeight: undefined,
        contentBottom: undefined,
        contentBg: 'rgb(255, 255, 255)',
      });
    });
  });

  describe('the whole kit', () => {
    it('shows every control at rest on one page', async () => {
      page = await kit().show('gallery', {}, { width: 800, height: 520 });
      // As in the other pictures of icons, loading has to end before the wait for the animations
      // starts.
      await p().waitForFunction(() => document.querySelector('[data-icon="loading"]') === null);
      await settled(p());
      // The closed field with a lead-in keeps the lead-in whole and cuts the value.
      const cut = await p().locator('[data-testid="select-field-header"] [data-marquee]').first().evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(cut).toBe(true);
      await p().screenshot({ path: path.join(shots, 'gallery.png') });
    });
  });
});
