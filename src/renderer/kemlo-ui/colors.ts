/** The kit's colour palette: step "100" is the full colour, higher steps lighter tints, `dark` the hover/pressed shade. */
export const colors = {
  orange: { '100': '#F26835', '200': '#F9855B', '300': '#FAA484', '400': '#FCC2AD', '500': '#FDE1D6', '600': '#FEF0EA', dark: '#A44725' },
  dark: { '100': '#131A26', '200': '#2B313C', '300': '#424852', '400': '#71767D', '500': '#A1A3A8', '600': '#D0D1D4', '700': '#E7E8E9', '800': '#EFF0F0' },
  red: { '100': '#F43641', '200': '#F65B64', '300': '#F9848A', '400': '#FBADB1', '500': '#FDD6D8', '600': '#FEEAEC', dark: '#A5252E' },
  green: { '100': '#00BC8F', '200': '#33CAA6', '300': '#66D7BC', '400': '#80DEC7', '500': '#CCF2E9', '600': '#E5F8F4', dark: '#008164' },
  blue: { '100': '#1A60E7', '200': '#4880EC', '300': '#76A0F1', '400': '#A3BFF5', '500': '#D1DFFA', '600': '#E8EFFD', dark: '#1242A2' },
  yellow: { '100': '#F49F21', '200': '#F6B24D', '300': '#F8C57A', '400': '#F9CF90', '500': '#FDECD3', '600': '#FEF5E9', dark: '#A56D17' },
} as const;

export type Hue = keyof typeof colors;

/**
 * The palette as style-sheet custom properties: `--kemlo-<hue>-<n>` for step "n00",
 * `--kemlo-<hue>-dark`, plus `--black` and `--white`. Built from `colors`, so the two never drift.
 */
export function kemloCustomProperties(palette: typeof colors = colors): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [hue, steps] of Object.entries(palette)) {
    for (const [step, value] of Object.entries(steps)) {
      props[`--kemlo-${hue}-${step === 'dark' ? 'dark' : Number(step) / 100}`] = value;
    }
  }
  props['--black'] = '#000';
  props['--white'] = '#fff';
  return props;
}
