/*
 * Shows a message beside an alert icon, centred in red; the alert role lets screen readers
 * announce it when it appears.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AlertCircle } from 'lucide-react';
import { colors } from '../../kemlo-ui/colors';

const Line = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, textAlign: 'center', color: colors.red['100'] });

/** The wizard's inline error line. */
export function ErrorMessage({ message }: { message: string }) {
  // The icon may not shrink, so a long message wraps beside it at full size.
  return (
    <Line role="alert" data-testid="onboarding-error">
      <AlertCircle size={16} aria-hidden style={{ flex: '0 0 auto' }} />
      <Typography variant="xSmallBody" color={colors.red['100']}>
        {message}
      </Typography>
    </Line>
  );
}
