import { colors } from '../../../kemlo-ui/colors';

/** The look the steps' whole-area choices share: the job tiles and the calendar rows. */
export const choiceButton = {
  WebkitAppRegion: 'no-drag',
  boxSizing: 'border-box',
  minHeight: 56,
  display: 'flex',
  alignItems: 'center',
  font: 'inherit',
  textAlign: 'left',
  borderRadius: 8,
  border: `1px solid ${colors.dark['700']}`,
  backgroundColor: '#fff',
  cursor: 'pointer',
  '&:hover': { borderColor: colors.dark['500'] },
  '&:focus-visible': { outline: `2px solid ${colors.orange['300']}`, outlineOffset: 1 },
} as const;
