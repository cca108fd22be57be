/*
 * Drives the kit's select field with real keys and clicks and compares what it draws with what it
 * reports to its caller. A test calls show first, since the helpers work on the page it stores;
 * they then read the state from the field's attributes, while events picks the recorded calls of
 * one callback. Props can also be changed on the living page through window.kit.update. Much turns
 * on who owns the state: without isOpen or selectedIds the field keeps its own, and with them it
 * only reports a wish and goes on showing what the caller passed.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { kitEvents, settled } from '../harness/kitPage';
import { repoRoot } from '../harness/paths';
import { kit } from './site';

/**
 * Made on import; with recursive set it does not matter which of the test files that share the
 * folder comes first.
 */
const shots = path.join(repoRoot, '.cache', 'kit');
mkdirSync(shots, { recursive: true });

describe('select field', () => {
  let page: Page | undefined;
  // Each test starts from a page of its own, so recorded events and open fields cannot leak into
  // the next one.
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  const HEADER = '[data-testid="select-field-header"]';
  const SEARCH = '[data-testid="select-field-search"]';
  // Kept as a string, so that tests can append a filter such as [data-id="en"] or a descendant.
  const ROWS = '[data-testid="select-field-list"] [role="option"]';

  // The props are spread after the defaults, so a test can replace the label or the value. Without
  // options or rowCount the fixture lists four rows.
  async function show(props: Record<string, unknown> = {}, viewport?: { width: number; height: number }) {
    page = await kit().show('select', { label: 'Language', value: 'English', ...props }, viewport);
    return page;
  }
  const p = () => page!;
  const open = () => p().click(HEADER);
  // Read from the attribute that assistive technology sees. It needs a header on the page, which a
  // closed field that is loading does not have.
  const isOpen = async () => (await p().getAttribute(HEADER, 'aria-expanded')) === 'true';
  // Gives the index of the highlighted row, or -1 when there is none.
  const highlighted = () => p().evaluate(() => Number(document.querySelector('[data-highlighted="true"]')?.getAttribute('data-index') ?? -1));
  const rowIds = () => p().locator(ROWS).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
  // The ids come in the order of the list and not in the order of selection.
  const selectedIds = () => p().locator(ROWS).evaluateAll((els) => els.filter((el) => el.getAttribute('aria-selected') === 'true').map((el) => el.getAttribute('data-id')));
  // Gives one array of arguments per call, so a single onSelect with "de" reads [['de']].
  const events = async (name: string) => (await kitEvents(p())).filter((e) => e.name === name).map((e) => e.args);
  // The keys go one after the other, each awaited, because every press starts from the state the
  // last one left.
  const press = async (...keys: string[]) => {
    for (const key of keys) await p().keyboard.press(key);
  };

  describe('keyboard', () => {
    // The four rows have the indexes 0 to 3, and the highlight wraps at both ends. Five presses
    // down go -1, 0, 1, 2, 3 and back to 0; one press up from -1 lands on 3.
    it.each([
      [['ArrowDown'], 0],
      [['ArrowUp'], 3],
      [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 3],
      [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 0],
      [['ArrowDown', 'ArrowUp'], 3],
      [['ArrowDown', 'ArrowDown', 'ArrowUp'], 0],
      [['ArrowUp', 'ArrowDown'], 0],
    ])('%j from no highlight ends on row %i', async (keys, expected) => {
      await show();
      await open();
      // Opening highlights nothing, and each case in the table counts from there.
      expect(await highlighted()).toBe(-1);
      await press(...keys);
      expect(await highlighted()).toBe(expected);
    });

    it('on an empty list the arrows change nothing and Enter selects nothing', async () => {
      await show({ searchable: true });
      await open();
      // No row contains this text, so the list is empty and wrapping round has no row to go to.
      await p().fill(SEARCH, 'zzz');
      expect(await p().textContent('[data-testid="select-field-empty"]')).toBe('No results');
      await press('ArrowDown', 'ArrowUp', 'Enter');
      expect(await highlighted()).toBe(-1);
      expect(await events('onSelect')).toEqual([]);
      // Enter without a highlighted row must not close the field either.
      expect(await isOpen()).toBe(true);
    });

    it('Enter right after typing selects nothing, until an arrow key highlights a row', async () => {
      await show({ searchable: true });
      await open();
      await press('ArrowDown');
      // Makes sure there is a highlight to lose; otherwise the -1 after typing would prove
      // nothing.
      expect(await highlighted()).toBe(0);
      await p().type(SEARCH, 'n');
      // Filtering can put another row at the same index, so the highlight is dropped. If it
      // stayed, Enter would choose a row the user never moved to.
      expect(await highlighted()).toBe(-1);
      await press('Enter');
      expect(await events('onSelect')).toEqual([]);
      await press('ArrowDown', 'Enter');
      // "n" keeps German, English, Spanish and French ("Deutsch" has none, "German" has one).
      expect(await events('onSelect')).toEqual([['de']]);
      expect(await isOpen()).toBe(false);
    });

    it('Escape closes; a highlighted row scrolls into view by the least movement', async () => {
      await show({ rowCount: 12 });
      await open();
      // From no highlight, up wraps to the last of the 12 rows, index 11, which starts out below
      // the visible part.
      await press('ArrowUp');
      const { top, bottom, listBottom } = await p().evaluate(() => {
        const list = document.querySelector('[data-testid="select-field-list"]')!.getBoundingClientRect();
        const row = document.querySelector('[data-index="11"]')!.getBoundingClientRect();
        return { top: row.top, bottom: row.bottom, listBottom: list.bottom };
      });
      // The least movement brings the row's lower edge to the list's lower edge and no further.
      // With 0 digits the comparison allows a difference of less than half a pixel.
      expect(bottom).toBeCloseTo(listBottom, 0);
      expect(top).toBeLessThan(bottom);
      await press('Escape');
      expect(await isOpen()).toBe(false);
    });

    it('keys pressed while the field is closed keep their default action; keys for the open field stop there', async () => {
      await show();
      await p().focus('[data-testid="outside-input"]');
      await press('ArrowDown', 'Enter', 'Escape');
      await p().focus(HEADER);
      // On the focused but closed header an arrow key does not open the field and goes on to the
      // page like the others.
      await press('ArrowUp');
      // These are the keys that reached the page, each with a flag that stays false because the
      // field did not take the default action away.
      expect(await events('pageKey')).toEqual([['ArrowDown', false], ['Enter', false], ['Escape', false], ['ArrowUp', false]]);
      await open();
      await press('ArrowDown', 'Escape');
      // Still the four from before: the field handled the arrow and Escape while open and did not
      // pass them on.
      expect(await events('pageKey')).toHaveLength(4);
    });
  });

  describe('opening by keyboard', () => {
    it.each([['Enter'], [' ']])('%j on the focused header opens the field, the arrows and Enter choose, Escape closes', async (key) => {
      await show();
      // The header is focused without a click, since a click would open the field by itself.
      await p().focus(HEADER);
      await press(key);
      expect(await isOpen()).toBe(true);
      // Down from no highlight reaches row 0, and Enter chooses it, which closes a single choice.
      await press('ArrowDown', 'Enter');
      expect((await events('onSelect')).length).toBe(1);
      expect(await isOpen()).toBe(false);
      // The focus is set again, so the second half does not depend on where closing left it.
      await p().focus(HEADER);
      await press(key, 'Escape');
      expect(await isOpen()).toBe(false);
    });

    it('a disabled header opens on no key', async () => {
      await show({ disabled: true });
      // The outcome must be the same whether or not a disabled header accepts the focus.
      await p().focus(HEADER);
      await press('Enter', ' ');
      expect(await isOpen()).toBe(false);
    });
  });

  describe('search', () => {
    // One row matches by its description and one by its label in another case, while "Retro"
    // matches by neither.
    const OPTIONS = [
      { id: 'kickoff', label: 'Kickoff', description: 'acme corp' },
      { id: 'retro', label: 'Retro', description: 'internal' },
      { id: 'sync', label: 'Acme sync' },
    ];

    it('"ACME" keeps rows whose label or description has it, whatever the case; an empty search shows all', async () => {
      await show({ searchable: true, options: OPTIONS });
      await open();
      // fill replaces the text in one step, so onSearch hears "ACME" once and not letter by
      // letter.
      await p().fill(SEARCH, 'ACME');
      expect(await rowIds()).toEqual(['kickoff', 'sync']);
      await p().fill(SEARCH, '');
      expect(await rowIds()).toEqual(['kickoff', 'retro', 'sync']);
      // The first entry comes from opening the field, before anything was typed.
      expect(await events('onSearch')).toEqual([[''], ['ACME'], ['']]);
    });

    it('the search input gets the focus on opening, and a click into it does not close the field', async () => {
      await show({ searchable: true, searchPlaceholder: 'Type to search' });
      await open();
      // The focus may arrive a moment after the field opens, so it is waited for and not read
      // once.
      await p().waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'select-field-search');
      await p().click(SEARCH);
      expect(await isOpen()).toBe(true);
      expect(await p().getAttribute(SEARCH, 'placeholder')).toBe('Type to search');
    });

    it('closing clears the search; reopening starts empty at -1 with onSearch told the empty text', async () => {
      await show({ searchable: true });
      await open();
      await p().fill(SEARCH, 'fre');
      await press('ArrowDown');
      await press('Escape');
      // Read before the field is opened again, so the last entry is the report made by closing.
      expect(await events('onSearch')).toEqual([[''], ['fre'], ['']]);
      await open();
      expect(await p().inputValue(SEARCH)).toBe('');
      expect(await highlighted()).toBe(-1);
      expect(await rowIds()).toHaveLength(4);
      // One onOpen for each of the two openings; typing and closing add none.
      expect(await events('onOpen')).toHaveLength(2);
    });
  });

  describe('selection', () => {
    it('an uncontrolled multiple choice toggles rows and stays open, with a box on every row', async () => {
      await show({ multiple: true, defaultSelectedIds: ['en'] });
      await open();
      // In a multiple choice the boxes stand on unselected rows too, so all four rows have one.
      expect(await p().locator(`${ROWS} [data-checked]`).count()).toBe(4);
      await p().click(`${ROWS}[data-id="en"]`);
      await p().click(`${ROWS}[data-id="fr"]`);
      await p().click(`${ROWS}[data-id="de"]`);
      expect(await isOpen()).toBe(true);
      // "en" was selected at the start and its click removed it. "fr" was clicked before "de", but
      // the list order decides here.
      expect(await selectedIds()).toEqual(['de', 'fr']);
      // onSelect gets the id of the clicked row, in click order, and is also called when the click
      // deselects.
      expect(await events('onSelect')).toEqual([['en'], ['fr'], ['de']]);
    });

    it('a single choice closes the field; only the selected row shows a (filled) box', async () => {
      await show();
      await open();
      // The header already reads "English", but that is only the value text: it selects no row, so
      // there is no box yet.
      expect(await p().locator(`${ROWS} [data-checked]`).count()).toBe(0);
      await p().click(`${ROWS}[data-id="fr"]`);
      expect(await isOpen()).toBe(false);
      expect(await events('onOpenChange')).toEqual([[true], [false]]);
      await open();
      // The field keeps its own selection while closed, so the choice is still there on reopening.
      expect(await selectedIds()).toEqual(['fr']);
      const box = await p().locator(`${ROWS}[data-id="fr"] [data-checked]`).evaluate((el) => {
        const s = getComputedStyle(el);
        return { w: el.getBoundingClientRect().width, fill: s.backgroundColor, radius: s.borderRadius, check: el.querySelector('svg')?.getAttribute('width') };
      });
      expect(box).toEqual({ w: 20, fill: 'rgb(0, 188, 143)', radius: '4px', check: '14' });
    });

    it('a controlled field whose caller ignores onSelect keeps showing the old selection', async () => {
      await show({ selectedIds: ['de'] });
      await open();
      await p().click(`${ROWS}[data-id="en"]`);
      expect(await events('onSelect')).toEqual([['en']]);
      // The choice closed the field although the selection did not change, so it has to be opened
      // again to look at the rows.
      await open();
      // The caller still passes "de", and that outweighs the click.
      expect(await selectedIds()).toEqual(['de']);
    });
  });

  describe('open state', () => {
    it('an uncontrolled open field closes on a click on the layer beneath it', async () => {
      await show();
      await open();
      // The layer catches clicks outside the field. It exists only while such a field is open, as
      // the count of 0 after closing shows.
      expect(await p().locator('[data-testid="select-field-layer"]').count()).toBe(1);
      // The page's textarea lies under the layer: the click reaches the layer, not the textarea.
      await p().mouse.click(500, 400);
      expect(await isOpen()).toBe(false);
      expect(await events('onOpenChange')).toEqual([[true], [false]]);
      expect(await p().locator('[data-testid="select-field-layer"]').count()).toBe(0);
    });

    it('a field whose caller controls the open state has no layer, and a click outside leaves it open', async () => {
      await show({ isOpen: true });
      expect(await isOpen()).toBe(true);
      expect(await p().locator('[data-testid="select-field-layer"]').count()).toBe(0);
      await p().mouse.click(500, 400);
      expect(await isOpen()).toBe(true);
      // A click on its header asks to close; the caller decides.
      await p().click(HEADER);
      // The list holds a single entry, so the click outside reported nothing and only the header's
      // click did.
      expect(await events('onOpenChange')).toEqual([[false]]);
      expect(await isOpen()).toBe(true);
    });

    it.each([
      ['uncontrolled', {}, false],
      ['controlled', { isOpen: true }, true],
    ])('disabled while open (%s) reports onOpenChange(false)', async (_what, props, staysOpen) => {
      await show(props);
      // The controlled field is open from the start; a click on its header would add a report of
      // its own.
      if (!('isOpen' in props)) await open();
      await p().evaluate(() => window.kit.update({ disabled: true }));
      // Both cases report the wish to close, but where the caller still passes isOpen as true the
      // field stays open.
      expect(await isOpen()).toBe(staysOpen);
      // Only the last entry is compared, because the uncontrolled case has already reported true
      // on opening.
      expect((await events('onOpenChange')).at(-1)).toEqual([false]);
    });

    it('a disabled header does not open, is drawn at half opacity and still ends its value in an ellipsis', async () => {
      await show({ disabled: true, value: 'A value far too long to fit into the header of this narrow field', width: 220 });
      // With force the click is sent without Playwright's check that the element is enabled.
      await p().click(HEADER, { force: true });
      expect(await isOpen()).toBe(false);
      expect(await events('onOpen')).toEqual([]);
      const look = await p().locator(HEADER).evaluate((el) => {
        const text = el.querySelector<HTMLElement>('[data-marquee]')!;
        return { opacity: getComputedStyle(el).opacity, cursor: getComputedStyle(el).cursor, ellipsis: getComputedStyle(text).textOverflow };
      });
      expect(look).toEqual({ opacity: '0.5', cursor: 'default', ellipsis: 'ellipsis' });
    });

    it('the header is a button named by the label that says whether it is expanded', async () => {
      await show();
      // Found by role and accessible name, so the lookup itself fails if the header stops being a
      // button or loses its label.
      const header = p().getByRole('button', { name: 'Language' });
      expect(await header.getAttribute('aria-expanded')).toBe('false');
      const { height } = (await header.boundingBox())!;
      expect(height).toBe(50);
      await header.click();
      expect(await header.getAttribute('aria-expanded')).toBe('true');
      expect(await events('onSearch')).toEqual([['']]);
    });
  });

  describe('loading', () => {
    it('closed and loading without a custom header shows only the waving placeholder', async () => {
      await show({ isLoading: true });
      expect(await p().locator(HEADER).count()).toBe(0);
      const ph = await p().locator('[data-testid="select-field-loading"]').evaluate((el) => ({ h: el.getBoundingClientRect().height, cls: el.className }));
      // As high as the closed header, 50 px, so the page does not jump when loading ends.
      expect(ph.h).toBe(50);
      expect(ph.cls).toContain('MuiSkeleton-wave');
    });

    it('closed and loading with a custom header shows the header', async () => {
      // A custom header can show something useful before the rows arrive, so it takes precedence
      // over the placeholder.
      await show({ isLoading: true, chips: true, selectedIds: ['de'] });
      expect(await p().textContent('[data-testid="custom-header"]')).toBe('1 chosen');
    });

    it('open and loading shows the spinner instead of rows or the empty text', async () => {
      // isOpen is passed because a closed field that is loading has no header to click. The empty
      // options show that the spinner also wins over the empty text.
      await show({ isLoading: true, isOpen: true, options: [] });
      expect(await p().locator('[data-testid="select-field-list"] [data-testid="loading-icon"]').count()).toBe(1);
      expect(await p().locator(ROWS).count()).toBe(0);
      expect(await p().locator('[data-testid="select-field-empty"]').count()).toBe(0);
    });
  });

  describe('scrolling to a row', () => {
    // The centre of row r10 is measured from the top of the list, so a centred row reads half the
    // list's height.
    const metrics = () =>
      p().evaluate(() => {
        const list = document.querySelector<HTMLElement>('[data-testid="select-field-list"]')!;
        const row = document.querySelector('[data-id="r10"]')!.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        return { scrollTop: list.scrollTop, listHeight: l.height, rowCentre: row.top + row.height / 2 - l.top };
      });

    it('centres the row of scrollToId in the list when it opens', async () => {
      await show({ rowCount: 20, scrollToId: 'r10' });
      await open();
      const m = await metrics();
      expect(m.listHeight).toBe(172);
      expect(m.scrollTop).toBeGreaterThan(0);
      // Half of 172 is 86, within half a pixel. The row lies far enough from both ends of the 20
      // for the list to be able to centre it.
      expect(m.rowCentre).toBeCloseTo(m.listHeight / 2, 0);
    });

    it('a scrollToId that is not among the rows leaves the list at the top', async () => {
      await show({ rowCount: 20, scrollToId: 'nowhere' });
      await open();
      expect((await metrics()).scrollTop).toBe(0);
    });

    it('a new scrollToId while open centres that row', async () => {
      await show({ rowCount: 20, isOpen: true });
      // The starting point: without scrollToId the list stands at the top, so the movement below
      // comes from the update.
      expect((await metrics()).scrollTop).toBe(0);
      await p().evaluate(() => window.kit.update({ scrollToId: 'r10' }));
      // Read once and without polling, so the list has to jump to the row and not glide there.
      const m = await metrics();
      expect(m.rowCentre).toBeCloseTo(m.listHeight / 2, 0);
    });
  });

  describe('looks', () => {
    const OPTIONS = [
      { id: 'none', label: 'No calendar event', emphasis: 'default' },
      { id: 'standup', label: 'Daily standup', description: '09:00', emphasis: 'past' },
      { id: 'review', label: 'Design review', description: '10:30', emphasis: 'current' },
      { id: 'retro', label: 'Sprint retro', description: '14:00', separatorAfter: true },
      { id: 'planning', label: 'Quarterly planning with the whole product organisation', description: '16:00' },
    ];

    it('draws selected, highlighted, past, current and default rows as they should look', async () => {
      await show(
        { options: OPTIONS, selectedIds: ['retro'], highlightSelected: true, icon: 'calendar', value: 'Sprint retro', valuePrefix: '14:00 · ' },
        { width: 400, height: 320 },
      );
      await open();
      // Two presses reach index 1, "standup", so that row is both past and highlighted below.
      await press('ArrowDown', 'ArrowDown');
      // Parks the pointer in the corner of the 400 × 320 view, away from the rows, so that
      // hovering cannot change their colours.
      await p().mouse.move(390, 310);
      const looks = await p().locator(ROWS).evaluateAll((els) =>
        els.map((el) => {
          const s = getComputedStyle(el);
          return { id: el.getAttribute('data-id'), bg: s.backgroundColor, opacity: s.opacity, shadow: s.boxShadow, border: s.borderBottomStyle, color: s.color, h: el.getBoundingClientRect().height };
        }),
      );
      const by = Object.fromEntries(looks.map((l) => [l.id, l]));
      expect(by.none).toMatchObject({ color: 'rgb(113, 118, 125)', border: 'solid' });
      // The two looks add up: half opacity for the past event and the grey ground for the
      // highlight.
      expect(by.standup).toMatchObject({ opacity: '0.5', bg: 'rgb(239, 240, 240)' });
      expect(by.review.shadow).toBe('rgb(242, 104, 53) 3px 0px 0px 0px inset');
      // The green ground comes from the selection, the line below from separatorAfter.
      expect(by.retro).toMatchObject({ bg: 'rgb(229, 248, 244)', border: 'solid' });
      expect(looks.every((l) => l.h >= 48)).toBe(true);
      // Nothing stands before the value inside its own parent. The prefix is a neighbour of that
      // parent, so it stays whole when the value is cut.
      expect(await p().locator(`${HEADER} [data-marquee]`).evaluate((el) => el.previousElementSibling)).toBeNull();
      const prefix = await p().locator(HEADER).evaluate((el) => el.querySelector('[data-marquee]')!.parentElement!.previousElementSibling!.textContent);
      expect(prefix).toBe('14:00 · ');
      await settled(p());
      await p().screenshot({ path: path.join(shots, 'select-open-rows-top.png') });
      // The last row highlighted: the list scrolls down to it, bringing the selected row into view.
      await press('ArrowUp', 'ArrowUp');
      expect(await highlighted()).toBe(4);
      await settled(p());
      await p().screenshot({ path: path.join(shots, 'select-open-rows-bottom.png') });
    });

    it('a large field has rows at least 52 px high; option icons put the description on a line of its own', async () => {
      await show({ itemSize: 'large', showOptionIcons: true, options: [{ id: 'g', label: 'Global', description: 'Every region', icon: 'globe' }] });
      await open();
      const row = await p().locator(ROWS).first().evaluate((el) => {
        const label = el.querySelector('.select-field-label')!.getBoundingClientRect();
        const desc = el.querySelector('.select-field-description')!.getBoundingClientRect();
        // The allowance of 1 px accepts label and description boxes that touch or overlap
        // slightly; a description on the same line would start far higher.
        return { h: el.getBoundingClientRect().height, below: desc.top >= label.bottom - 1, icon: el.querySelector('svg') !== null };
      });
      expect(row).toEqual({ h: 52, below: true, icon: true });
    });

    it('hovering a cut row lets its label scroll and shows the whole text with its description', async () => {
      // At 300 px the long label of "planning" does not fit, which both the scrolling and the
      // tooltip need.
      await show({ options: OPTIONS, width: 300 });
      await open();
      await p().hover(`${ROWS}[data-id="planning"] .select-field-label`);
      const shift = await p().locator(`${ROWS}[data-id="planning"] [data-marquee]`).evaluate((el) => el.style.getPropertyValue('--marquee-shift'));
      // The variable holds a length such as "12px", from which parseFloat takes the number; above
      // 0 means the text has some way to slide.
      expect(parseFloat(shift)).toBeGreaterThan(0);
      const label = `${ROWS}[data-id="planning"] .select-field-label`;
      // Each try hovers again before reading, in case the pointer was taken away. The description
      // follows the label in brackets.
      await expect.poll(async () => (await p().hover(label), p().locator('[role="tooltip"]').textContent())).toBe('Quarterly planning with the whole product organisation (16:00)');
    });

    it('an empty list shows the greyed product mark and the caller’s empty text', async () => {
      await show({ options: [], emptyText: 'No events today' });
      await open();
      // The text, the mark and the colour are read together from the block that takes the place of
      // the rows.
      const empty = await p().locator('[data-testid="select-field-empty"]').evaluate((el) => ({
        text: el.textContent,
        mark: el.querySelector('svg[data-icon="kemlo"]')?.getAttribute('width'),
        color: getComputedStyle(el).color,
      }));
      expect(empty).toEqual({ text: 'No events today', mark: '16', color: 'rgb(161, 163, 168)' });
      await settled(p());
      await p().screenshot({ path: path.join(shots, 'select-empty.png') });
    });

    it('the open header shows the caller’s chips at the right', async () => {
      await show({ chips: true, multiple: true, selectedIds: ['de', 'fr'], searchable: true }, { width: 420, height: 320 });
      // While closed, the header shows the caller's own summary; the chips appear only after
      // opening.
      expect(await p().textContent('[data-testid="custom-header"]')).toBe('2 chosen');
      await open();
      expect(await p().locator(`${HEADER} .MuiChip-root`).allTextContents()).toEqual(['German', 'French']);
      await settled(p());
      await p().screenshot({ path: path.join(shots, 'select-chips.png') });
    });
  });
});
