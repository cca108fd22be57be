/*
 * Builds the MUI theme behind the kit: a palette taken from the colour table, a scale of text
 * variants, and overrides for buttons, alerts, chips, selects and other controls. One list of
 * variant names feeds the typing, first as a union, then as a record of styles, then as additions
 * to MUI's own types. The styles come from one helper and are spread into `createTheme`, where a
 * mapping picks HTML tags for variants MUI doesn't know. Those styles carry a fixed colour, so the
 * typography override puts a literal `color` prop back on top.
 */
import { createTheme, type CSSObject, type Theme, type TypographyStyle as CSSProperties } from '@mui/material/styles';
import { colors } from './colors';

/**
 * `as const` keeps the entries as literal types, which the union below depends on. A name added
 * here stops `kitTypography` from compiling until it has a style, but nothing forces an entry in
 * `variantMapping`: without one, a name MUI doesn't know is drawn as a `span`. `h1` to `h4` are
 * left out of that mapping because MUI already has tags for them.
 */
export const KIT_TEXT_VARIANTS = [
  'h0', 'h1', 'h2', 'h3', 'h4',
  'subtitle0', 'subtitle1', 'subtitle2', 'subtitle3', 'subtitle4',
  'xxSmallTitle', 'xSmallTitle', 'smallTitle', 'normalTitle', 'largeTitle',
  'xxSmallBody', 'xSmallBody', 'smallBody', 'normalBody', 'largeBody',
] as const;
export type KitTextVariant = (typeof KIT_TEXT_VARIANTS)[number];

/**
 * A full record, not a partial one, so a variant without a style is a type error.
 */
type KitVariants = Record<KitTextVariant, CSSProperties>;

/**
 * These have to be interfaces, since only interfaces merge with MUI's declarations; the empty
 * bodies are the price. The first adds the kit's names to `theme.typography`, the second to what
 * `createTheme` accepts, where each may be left out.
 */
declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends KitVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<KitVariants> {}
}

/**
 * Lets `variant="smallBody"` compile on `Typography`; `true` marks a name as allowed.
 */
declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends Record<KitTextVariant, true> {}
}

declare module '@mui/material/Button' {
  // `icon` is styled below only together with `color: 'secondary'`. With another colour it gets
  // just the root, size and disabled styles, so pass the colour along with the variant.
  interface ButtonPropsVariantOverrides {
    icon: true;
  }
}

/**
 * Set on every kit variant and again as the theme's base family, so text drawn with MUI's
 * remaining variants has the same font.
 */
const FONT = "'Inter', sans-serif";
/** Window dragging stops at the kit's controls, so a click reaches them in frameless windows. */
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSObject;

/**
 * The numbers are pixels, except the weight. `text(56, 700, 72, -1.12)` gives a 56px font on a
 * 72px line with -1.12px spacing. The unit on `lineHeight` matters: a bare 72 would mean 72 times
 * the font size. `extra` is spread last, so it can replace the default colour.
 */
const text = (size: number, weight: number, lineHeight: number, spacing: number, extra: CSSProperties = {}): CSSProperties => ({
  fontFamily: FONT,
  fontSize: `${size}px`,
  fontWeight: weight,
  lineHeight: `${lineHeight}px`,
  letterSpacing: `${spacing}px`,
  color: colors.dark['100'],
  ...extra,
});

/**
 * Handed to `text` as `extra`, this colour is the one difference between a Body variant and the
 * Title of the same size: `smallTitle` and `smallBody` are both 14px, weight 400, on a 22px line.
 * Change the metrics of such a pair together.
 */
const body: CSSProperties = { color: colors.dark['400'] };

/**
 * Letter spacing follows the font size, at minus 2% or minus 1% of it: `h0` has 56 × 0.02 = 1.12,
 * `subtitle4` has 13 × 0.01 = 0.13. A new size needs its spacing worked out again.
 */
export const kitTypography: KitVariants = {
  h0: text(56, 700, 72, -1.12),
  h1: text(48, 700, 64, -0.96),
  h2: text(40, 600, 56, -0.8),
  h3: text(36, 600, 48, -0.72),
  h4: text(32, 600, 40, -0.64),
  subtitle0: text(24, 600, 36, -0.48, { color: colors.dark['500'], textTransform: 'uppercase' }),
  subtitle1: text(24, 600, 36, -0.48),
  subtitle2: text(20, 600, 30, -0.4),
  subtitle3: text(16, 700, 24, -0.16),
  subtitle4: text(13, 700, 18, -0.13),
  xxSmallTitle: text(11, 400, 16, -0.11),
  xSmallTitle: text(13, 400, 18, -0.13),
  smallTitle: text(14, 400, 22, -0.28),
  normalTitle: text(16, 400, 24, -0.32),
  largeTitle: text(18, 400, 26, -0.36),
  xxSmallBody: text(11, 400, 16, -0.11, body),
  xSmallBody: text(13, 400, 18, -0.13, body),
  smallBody: text(14, 400, 22, -0.28, body),
  normalBody: text(16, 400, 24, -0.32, body),
  largeBody: text(18, 400, 26, -0.36, body),
};

/** Colour names the text component resolves itself; any other `color` is a literal colour. */
const NAMED_TEXT_COLORS = new Set(['primary', 'secondary', 'success', 'error', 'info', 'warning', 'textPrimary', 'textSecondary', 'textDisabled', 'inherit']);

/**
 * Narrows an unknown prop to a string that can go straight into CSS. `'#db3131'` passes;
 * `'error'`, an empty string and `undefined` don't. The match is exact and case-sensitive, so a
 * palette colour added to the theme must join the set too, or its name would be written out as a
 * CSS colour.
 */
export function isLiteralTextColor(color: unknown): color is string {
  // The set doesn't hold the empty string, so without its own test it would count as a literal
  // colour.
  return typeof color === 'string' && color !== '' && !NAMED_TEXT_COLORS.has(color);
}

/**
 * Spread into both the `Mui-disabled` rule and the last button variant, and repeated under
 * `&:hover` in each, because a variant's hover background would otherwise show on a disabled
 * button.
 */
const disabledLook: CSSObject = {
  color: colors.dark['500'],
  borderColor: colors.dark['700'],
  backgroundColor: colors.dark['700'],
};

/**
 * `primary` names no `contrastText`, so MUI works one out from its `main`; the other button
 * colours state theirs. `kitTypography` also replaces MUI's own `h1` to `h4`. For a button,
 * matching entries of `variants` apply in list order, so where two set the same property the later
 * one wins.
 */
export const theme: Theme = createTheme({
  palette: {
    primary: { main: colors.orange['100'], dark: colors.orange.dark },
    secondary: { main: '#fff', dark: colors.dark['800'], contrastText: colors.dark['200'] },
    error: { main: colors.red['100'], dark: colors.red.dark, contrastText: '#fff' },
    success: { main: colors.green['100'], dark: colors.green.dark, contrastText: '#fff' },
    warning: { main: colors.yellow['100'], dark: colors.yellow.dark, contrastText: '#fff' },
    info: { main: colors.blue['100'], dark: colors.blue.dark, contrastText: '#fff' },
    text: { primary: colors.dark['100'] },
  },
  typography: {
    fontFamily: FONT,
    ...kitTypography,
  },
  components: {
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          h0: 'h1', subtitle0: 'h6', subtitle1: 'h6', subtitle2: 'h6', subtitle3: 'h6', subtitle4: 'h6',
          xxSmallTitle: 'span', xSmallTitle: 'span', smallTitle: 'span', normalTitle: 'span', largeTitle: 'span',
          xxSmallBody: 'p', xSmallBody: 'p', smallBody: 'p', normalBody: 'p', largeBody: 'p',
        },
      },
      styleOverrides: {
        // `color="#db3131"` returns that colour and overrides the one fixed in the variant.
        // `color="error"` returns an empty object, which adds nothing and leaves the name to MUI.
        root: ({ ownerState }) => (isLiteralTextColor(ownerState.color) ? { color: ownerState.color } : {}),
      },
    },
    MuiButton: {
      styleOverrides: {
        root: {
          ...noDrag,
          boxShadow: 'none',
          borderRadius: 4,
          textTransform: 'capitalize',
          '&:hover': { boxShadow: 'none' },
          '& .MuiButton-startIcon > svg, & .MuiButton-endIcon > svg': { width: 20, height: 20 },
          '&.Mui-disabled': { ...disabledLook, '&:hover': disabledLook },
        },
        sizeSmall: { height: 32 },
        sizeMedium: { height: 40 },
        sizeLarge: { height: 48 },
      },
      variants: [
        {
          props: { variant: 'contained', color: 'primary' },
          style: { color: '#fff', backgroundColor: colors.orange['100'], '&:hover': { backgroundColor: colors.orange.dark } },
        },
        {
          props: { variant: 'outlined', color: 'primary' },
          style: {
            color: colors.orange['100'], borderColor: colors.orange['400'], backgroundColor: colors.orange['600'],
            '&:hover': { borderColor: colors.orange['200'], backgroundColor: colors.orange['500'] },
          },
        },
        {
          props: { variant: 'outlined', color: 'secondary' },
          style: {
            color: colors.dark['200'], borderColor: colors.dark['600'], backgroundColor: '#fff',
            '&:hover': { borderColor: colors.dark['400'], backgroundColor: colors.dark['800'] },
          },
        },
        {
          props: { variant: 'text', color: 'secondary' },
          style: { color: colors.dark['200'], backgroundColor: '#fff', '&:hover': { backgroundColor: colors.dark['800'] } },
        },
        {
          props: { variant: 'icon', color: 'secondary' },
          style: {
            minWidth: 0, padding: 6, color: colors.dark['200'], backgroundColor: '#fff',
            '&:hover': { backgroundColor: colors.dark['800'] },
            '& svg': { width: 20, height: 20, margin: 0 },
          },
        },
        // Last, so no variant's own colours win over the disabled look.
        { props: { disabled: true }, style: { ...disabledLook, '&:hover': disabledLook } },
      ],
    },
    MuiAlert: {
      styleOverrides: {
        root: {
          variants: [
            { props: { severity: 'success' }, style: { backgroundColor: colors.green['600'], color: colors.green.dark } },
            { props: { severity: 'info' }, style: { backgroundColor: colors.dark['800'], color: colors.dark['200'] } },
            { props: { severity: 'warning' }, style: { backgroundColor: colors.yellow['600'], color: colors.yellow.dark } },
            { props: { severity: 'error' }, style: { backgroundColor: colors.orange['600'], color: colors.red['100'] } },
          ],
        },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: colors.dark['800'] } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 0, '&:not(.Mui-checked) svg': { color: colors.dark['600'] } } } },
    MuiRadio: { styleOverrides: { root: { padding: 0, '&:not(.Mui-checked) svg': { color: colors.dark['600'] } } } },
    MuiChip: {
      styleOverrides: {
        root: {
          height: 'auto', borderRadius: 4, backgroundColor: '#F2F2F2', border: '1px solid #E0E0E0',
          display: 'inline-flex', flexDirection: 'row', alignItems: 'center', gap: 4,
          '& .MuiChip-icon, & .MuiChip-label, & .MuiChip-deleteIcon': { margin: 0 },
          '& .MuiChip-label': { padding: 0 },
        },
      },
    },
    MuiFormLabel: {
      styleOverrides: { asterisk: { color: '#db3131', '&.Mui-error': { color: '#db3131' } } },
    },
    MuiIconButton: { styleOverrides: { root: noDrag } },
    MuiListItem: { styleOverrides: { root: noDrag } },
    MuiMenuItem: { styleOverrides: { root: { ...noDrag, padding: 8 } } },
    MuiTextField: { styleOverrides: { root: noDrag } },
    MuiMenu: {
      styleOverrides: {
        paper: { borderRadius: 4, border: `1px solid ${colors.dark['700']}` },
        list: { display: 'flex', flexDirection: 'column', gap: 4 },
      },
    },
    MuiSelect: {
      styleOverrides: {
        root: {
          height: 32,
          transition: 'all 0.2s',
          '&:hover': { backgroundColor: '#F6F6F6' },
          '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline': {
            border: `1px solid ${colors.dark['600']}`,
          },
        },
        select: { height: 32, boxSizing: 'border-box', display: 'flex', alignItems: 'center' },
        icon: { right: 16 },
      },
    },
  },
});
