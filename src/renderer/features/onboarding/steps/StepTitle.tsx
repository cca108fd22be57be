/*
 * Draws the heading block of an onboarding step, stacking up to three lines of text in a `header`
 * element, with the title as the page's `h1`.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';

const Titles = styled('header')({ display: 'flex', flexDirection: 'column', gap: 6 });

/** A step's heading: an optional line above the title, or a subtitle below it. */
export function StepTitle({ over, title, under }: { over?: string; title: string; under?: string }) {
  // `over` and `under` are tested separately, so a caller may pass both, either or neither. An
  // empty string counts as absent, which avoids an empty line and its 6px gap.
  return (
    <Titles>
      {over && (
        <Typography variant="smallBody" sx={{ color: colors.orange['100'], fontWeight: fontWeight.semiBold }}>
          {over}
        </Typography>
      )}
      <Typography variant="largeTitle" component="h1" sx={{ color: colors.dark['100'], fontWeight: fontWeight.semiBold }} data-testid="onboarding-title">
        {title}
      </Typography>
      {under && (
        <Typography variant="smallBody" sx={{ color: colors.dark['300'] }}>
          {under}
        </Typography>
      )}
    </Titles>
  );
}
