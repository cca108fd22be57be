import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, ReactNode } from 'react';
import { HOME_WIDTH } from '../../components/screenSizes';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { Layout } from '../../kemlo-ui/layout/Layout';

/** The frame of every settings page: the home column's width, as high as what it holds. */
export const SettingsFrame = styled(Layout)({ width: HOME_WIDTH, height: 'auto', boxSizing: 'border-box', paddingBottom: 8 });

export const SettingsGroup = styled('div')({ display: 'flex', flexDirection: 'column', padding: '4px 0' });

/** The line between two groups of rows. */
export const GroupDivider = styled('hr')({ border: 'none', height: 1, margin: '0 8px', backgroundColor: colors.dark['800'], flexShrink: 0 });

const RowBox = styled('div')({
  WebkitAppRegion: 'no-drag',
  boxSizing: 'border-box',
  minHeight: 40,
  margin: '0 8px',
  padding: '0 8px',
  borderRadius: 4,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  outline: 'none',
  '&[role="button"]': { cursor: 'pointer' },
  '&[data-highlight="true"]:hover, &[data-highlight="true"]:focus-visible': { backgroundColor: colors.dark['800'] },
  '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${colors.orange['300']}` },
});

/** A row's text, at the left. */
export function RowText({ children }: { children: ReactNode }) {
  return (
    <Typography variant="xSmallBody" component="span" sx={{ color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
      {children}
    </Typography>
  );
}

/** Enter and Space work a row as a click works it. */
export function activateOnKeys(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    action();
  };
}

export interface SettingsRowProps {
  /** Without one the row is no button (the switch rows: only their switch reacts). */
  onClick?: () => void;
  children: ReactNode;
  /** The row's mark, for whoever needs to find it. */
  name: string;
}

/** One row of a settings page; a clickable row is a button that highlights on hover and focus. */
export function SettingsRow({ onClick, children, name }: SettingsRowProps) {
  const clickable = onClick !== undefined;
  return (
    <RowBox
      data-settings-row={name}
      data-highlight={clickable}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onClick={onClick}
      onKeyDown={onClick ? activateOnKeys(onClick) : undefined}
    >
      {children}
    </RowBox>
  );
}
