/*
 * Checks the kit's design values: the font weights chosen per user agent, the CSS custom
 * properties derived from the palette, and the typography and palette roles of the theme. Expected
 * colours are mostly read from the same palette object the code uses, so changing a shade does not
 * break these tests, while wiring a role to another step does. The checks are pure lookups that
 * need no DOM and share no state.
 */
import { describe, expect, it } from 'vitest';
import { colors, kemloCustomProperties } from './colors';
import { fontWeightFor } from './fontWeight';
import { isLiteralTextColor, kitTypography, KIT_TEXT_VARIANTS, theme } from './theme';

const SAFARI = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
/**
 * All three strings contain "Safari", and this one also lacks "Chrome", so neither word alone is
 * enough to recognise the desktop Safari case.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Safari/537.36';

describe('fontWeight', () => {
  it.each([
    ['Safari', SAFARI, 500],
    ['the shell (Chrome)', CHROME, 700],
    ['an Android web view', ANDROID, 700],
    ['no user agent', '', 700],
  ])('bold with %s is %i', (_what, ua, bold) => {
    const w = fontWeightFor(ua);
    expect(w.bold).toBe(bold);
    expect(w.regular).toBe(400);
    expect(w.medium).toBe(500);
    // In the Safari case semi-bold and extra-bold both fall to 500, the same as medium. Elsewhere
    // they keep distinct steps of 600 and 800 around bold.
    expect([w.semiBold, w.extraBold]).toEqual(bold === 500 ? [500, 500] : [600, 800]);
  });
});

describe('custom properties', () => {
  it('mirror the palette step by step', () => {
    const props = kemloCustomProperties();
    // The property name drops the two zeros of the palette step, so step 700 becomes suffix 7,
    // while a named step such as red's "dark" keeps its name.
    expect(props['--kemlo-dark-7']).toBe(colors.dark['700']);
    expect(props['--kemlo-dark-8']).toBe(colors.dark['800']);
    expect(props['--kemlo-orange-1']).toBe(colors.orange['100']);
    expect(props['--kemlo-red-dark']).toBe(colors.red.dark);
    expect(props['--kemlo-dark-dark']).toBeUndefined();
    expect(props['--black']).toBe('#000');
    expect(props['--white']).toBe('#fff');
    // five hues × seven steps, eight grey steps, black and white
    expect(Object.keys(props)).toHaveLength(5 * 7 + 8 + 2);
  });
});

describe('theme', () => {
  it.each<[string | undefined, boolean]>([
    ['#2B313C', true],
    ['rgb(1, 2, 3)', true],
    ...['primary', 'secondary', 'success', 'error', 'info', 'warning', 'textPrimary', 'textSecondary', 'textDisabled', 'inherit'].map((c): [string, boolean] => [c, false]),
    ['', false],
    [undefined, false],
  ])('text colour %j is literal: %s', (color, literal) => {
    expect(isLiteralTextColor(color)).toBe(literal);
  });

  it('has the twenty text variants, each body the twin of its title in dark 400', () => {
    expect(KIT_TEXT_VARIANTS).toHaveLength(20);
    // Reading from the built theme, not from the kit's own table, also proves that the theme
    // carries the custom variants through.
    for (const v of KIT_TEXT_VARIANTS) expect(theme.typography[v]).toMatchObject({ fontFamily: expect.stringContaining('Inter') });
    for (const size of ['xxSmall', 'xSmall', 'small', 'normal', 'large'] as const) {
      // The colour is taken off both halves first, so the remaining font settings can be compared
      // as a whole.
      const { color: titleColor, ...title } = kitTypography[`${size}Title`];
      const { color: bodyColor, ...body } = kitTypography[`${size}Body`];
      expect(body).toEqual(title);
      expect([titleColor, bodyColor]).toEqual([colors.dark['100'], colors.dark['400']]);
    }
    expect(kitTypography.subtitle0).toMatchObject({ color: colors.dark['500'], textTransform: 'uppercase' });
  });

  it('gives the palette roles', () => {
    expect(theme.palette.primary.main).toBe(colors.orange['100']);
    // Partial matching is deliberate here, since the theme may hold further shades beside the ones
    // named.
    expect(theme.palette.secondary).toMatchObject({ main: '#fff', dark: colors.dark['800'], contrastText: colors.dark['200'] });
    expect(theme.palette.error).toMatchObject({ main: colors.red['100'], dark: colors.red.dark, contrastText: '#fff' });
  });
});
