import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { colors } from '../../kemlo-ui/colors';
import { LoadingIcon } from '../../kemlo-ui/LoadingIcon';

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 16 });
const Trailing = styled('div')({ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 16 });

const SkipLink = styled('button')({
  WebkitAppRegion: 'no-drag',
  border: 'none',
  background: 'none',
  padding: 0,
  font: 'inherit',
  fontSize: 14,
  color: colors.dark['400'],
  textDecoration: 'underline',
  cursor: 'pointer',
  '&:hover': { color: colors.dark['200'] },
  '&:disabled': { cursor: 'default', opacity: 0.5 },
});

export interface StepActionsProps {
  onPrevious?: () => void;
  onSkip: () => void;
  onContinue: () => void;
  continueDisabled: boolean;
  /** A spinner in place of the arrow while the step's save runs. */
  continueLoading?: boolean;
  /** The calendar step's "Continue" never spins: its save is the onboarded flag alone. */
  showsSpinner?: boolean;
}

/** A step's way on: "Previous" at the left, "Skip this step" and "Continue" at the right. */
export function StepActions({ onPrevious, onSkip, onContinue, continueDisabled, continueLoading = false, showsSpinner = true }: StepActionsProps) {
  const { t } = useTranslation();
  const spinning = showsSpinner && continueLoading;
  return (
    <Row>
      {onPrevious && (
        <Button variant="outlined" color="secondary" startIcon={<ArrowLeft aria-hidden />} onClick={onPrevious} data-testid="onboarding-previous">
          {t('previous')}
        </Button>
      )}
      <Trailing>
        <SkipLink type="button" onClick={onSkip} disabled={continueLoading} data-testid="onboarding-skip">
          {t('skipThisStep')}
        </SkipLink>
        <Button
          variant="contained"
          color="primary"
          endIcon={spinning ? <LoadingIcon size={20} /> : <ArrowRight aria-hidden />}
          disabled={continueDisabled}
          // Stays orange while the save runs, so the spinner shows; a second press waits for the first.
          onClick={continueLoading ? undefined : onContinue}
          aria-busy={continueLoading}
          data-testid="onboarding-continue"
          data-loading={spinning}
        >
          {t('continue')}
        </Button>
      </Trailing>
    </Row>
  );
}
