/*
 * Lets the user pick one job and hands its id to the wizard. The choice lives in local state until
 * Continue passes it to the completion hook, which also supplies the loading state and the error
 * shown above the tiles. Skipping runs the same completion without a job, so a tile picked before
 * skipping is not passed on.
 */
import MuiCheckbox from '@mui/material/Checkbox';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { ErrorMessage } from '../ErrorMessage';
import { jobs } from '../jobs';
import { StepActions } from '../StepActions';
import { useOnboardingCompleteStep } from '../useOnboardingCompleteStep';
import type { CompleteStep } from '../wizardState';
import { choiceButton } from './choiceButton';
import { StepTitle } from './StepTitle';

/**
 * Three equal columns, so the nine jobs fill three full rows.
 */
const Grid = styled('div')({ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 });

/**
 * The selected colours hang on aria-pressed, so the look and the state told to assistive
 * technology cannot drift apart.
 */
const Tile = styled('button')({
  ...choiceButton,
  padding: '8px 12px',
  justifyContent: 'space-between',
  gap: 8,
  '&[aria-pressed="true"]': { borderColor: colors.orange['100'], backgroundColor: colors.orange['600'] },
});

export interface JobSelectProps {
  /**
   * The job to preselect, or null for none.
   */
  jobId: string | null;
  onComplete: CompleteStep;
}

/** The first step: the user's job, one tile of nine. */
export function JobSelect({ jobId, onComplete }: JobSelectProps) {
  const { t } = useTranslation();
  // The prop is only the starting value; a later change of it does not move the selection while
  // the step stays mounted.
  const [selected, setSelected] = useState<string | null>(jobId);
  const { isLoading, error, handleCompleteStep } = useOnboardingCompleteStep(onComplete);
  return (
    <>
      <StepTitle over={t('onboarding.welcome.subtitle')} title={t('onboarding.welcome.title')} />
      {error && <ErrorMessage message={error} />}
      <Grid role="group" aria-label={t('onboarding.welcome.title')}>
        {jobs.map((job) => {
          // Ids are compared, so at most one tile is selected. Clicking the selected tile again
          // sets null, which also disables Continue: from sales, a click on product selects
          // product, and a second click on it leaves nothing chosen.
          const isSelected = job.id === selected;
          return (
            <Tile
              key={job.id}
              type="button"
              aria-pressed={isSelected}
              data-job={job.id}
              onClick={() => setSelected(isSelected ? null : job.id)}
            >
              <Typography variant="xSmallBody" sx={{ color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
                {t(job.textKey)}
              </Typography>
              {/* The tile is the control; the box only shows its state. */}
              <MuiCheckbox checked={isSelected} tabIndex={-1} disableRipple size="small" slotProps={{ input: { 'aria-hidden': true } }} sx={{ pointerEvents: 'none' }} />
            </Tile>
          );
        })}
      </Grid>
      <StepActions
        onSkip={() => void handleCompleteStep()}
        onContinue={() => void handleCompleteStep({ jobId: selected })}
        continueDisabled={selected === null}
        continueLoading={isLoading}
      />
    </>
  );
}
