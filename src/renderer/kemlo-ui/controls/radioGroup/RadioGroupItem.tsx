/*
 * Draws one option row of a radio group. The row keeps no state of its own: it compares the
 * selection held by the surrounding context with its own value, and hands that value to the
 * context's callback when its radio changes. The provider then updates the selection, and the rows
 * render again from it. Outside a provider the fallback context applies, so a row shows unselected
 * and choosing it throws.
 */
import Radio from '@mui/material/Radio';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../colors';
import { fontWeight } from '../../fontWeight';
import { useRadioGroupContext } from './RadioGroupContext';

export interface RadioGroupItemProps {
  label: ReactNode;
  value: string;
}

/**
 * As a label element, the row passes clicks on it to the radio inside. A selected row trades side
 * padding for border (12 + 1 = 11 + 2), so its content stays in place, and the z-index lifts its
 * border over the neighbours it overlaps.
 */
const Row = styled('label')({
  WebkitAppRegion: 'no-drag',
  boxSizing: 'border-box',
  height: 40,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 12px',
  cursor: 'pointer',
  backgroundColor: '#fff',
  border: `1px solid ${colors.dark['700']}`,
  // The rows form one framed list: neighbours share their border line.
  '& + &': { marginTop: -1 },
  '&:first-of-type': { borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  '&:last-of-type': { borderBottomLeftRadius: 4, borderBottomRightRadius: 4 },
  '&:hover': { backgroundColor: colors.dark['800'] },
  '&[data-selected="true"]': {
    position: 'relative',
    zIndex: 1,
    border: `2px solid ${colors.green['100']}`,
    padding: '0 11px',
    '&:hover': { backgroundColor: '#fff' },
  },
});

/** One option of a `CustomizedRadioGroup`; a click anywhere on the row selects it. */
export function RadioGroupItem({ label, value }: RadioGroupItemProps) {
  const { value: selection, name, onValueChange } = useRadioGroupContext();
  // An option whose value is "" does not become selected when the group has a non-null
  // `valueUnchecked`, because the provider stores that value in place of the empty one.
  const selected = selection === value;
  return (
    <Row data-selected={selected} data-value={value} data-testid="radio-group-item">
      <Radio color="success" disableRipple checked={selected} name={name} value={value} onChange={() => onValueChange(value)} />
      <Typography variant="xSmallBody" color={colors.dark['200']} sx={{ fontWeight: fontWeight.semiBold }}>
        {label}
      </Typography>
    </Row>
  );
}
