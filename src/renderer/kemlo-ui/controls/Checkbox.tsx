import MuiCheckbox from '@mui/material/Checkbox';
import { styled } from '@mui/material/styles';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../colors';
import { fontWeight } from '../fontWeight';

export interface CheckboxProps {
  checked?: boolean;
  /** Told the new checked value. */
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  label?: ReactNode;
  icon?: ReactNode;
  /** Drawn instead of the label text. */
  children?: ReactNode;
  /** Merged over the label text's look. */
  labelProps?: TypographyProps;
  className?: string;
}

const Row = styled('label')({
  WebkitAppRegion: 'no-drag',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  cursor: 'pointer',
  '&[data-disabled="true"]': { cursor: 'default' },
});

const Lead = styled('span')({ display: 'flex', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 });

/** A labelled checkbox: the whole row is one label, so a click anywhere on it toggles the box. */
export function Checkbox({ checked = false, onChange, disabled = false, label, icon, children, labelProps, className }: CheckboxProps) {
  return (
    <Row className={className} data-disabled={disabled}>
      <Lead>
        {icon}
        {children ?? (
          <Typography
            variant="xSmallBody"
            color={colors.dark['200']}
            {...labelProps}
            sx={[{ fontWeight: fontWeight.semiBold }, ...(Array.isArray(labelProps?.sx) ? labelProps.sx : [labelProps?.sx])]}
          >
            {label}
          </Typography>
        )}
      </Lead>
      <MuiCheckbox
        color="success"
        disableRipple
        checked={checked}
        disabled={disabled}
        onChange={(_e, value) => {
          if (!disabled) onChange?.(value);
        }}
      />
    </Row>
  );
}
