/*
 * Renders a full-width menu button that cuts a long title to one line with an ellipsis. It passes
 * the click on and does not close the menu itself; that is up to the caller's handler.
 */
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colors, fontWeight } from '../../../kemlo-ui';

/**
 * The browser's outline is removed, so the background colour is what marks keyboard focus.
 */
const Entry = styled('button')({
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  padding: '11px 12px',
  border: 0,
  borderRadius: 4,
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
  '&:hover, &:focus-visible': { backgroundColor: colors.dark['800'], outline: 'none' },
});

/** One entry of a split button's menu. */
export function DropDownItem({ title, onClick }: { title: ReactNode; onClick: () => void }) {
  return (
    <Entry type="button" role="menuitem" onClick={onClick}>
      <Typography variant="xSmallBody" component="span" sx={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
        {title}
      </Typography>
    </Entry>
  );
}
