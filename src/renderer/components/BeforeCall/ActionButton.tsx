import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

export interface ActionButtonProps {
  title: string;
  icon?: ReactNode;
  /** A form's main action is disabled until the form says it may run. */
  disabled?: boolean;
  onClick?: () => void;
  'data-testid'?: string;
}

/** The large button that ends a form: an optional leading glyph and its title, written as given. */
export function ActionButton({ title, icon, disabled = true, onClick, 'data-testid': testId }: ActionButtonProps) {
  return (
    <Button variant="contained" color="primary" size="large" fullWidth startIcon={icon} disabled={disabled} onClick={onClick} data-testid={testId} sx={{ textTransform: 'none' }}>
      {title}
    </Button>
  );
}
