import { styled } from '@mui/material/styles';
import { colors } from '../../kemlo-ui/colors';
import { COMPLETED_STEP } from './wizardState';

const DOT_PX = 8;

const Dots = styled('div')({ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 6 });
const Dot = styled('span')({
  height: DOT_PX,
  width: DOT_PX,
  borderRadius: DOT_PX / 2,
  backgroundColor: colors.dark['600'],
  transition: 'width 200ms ease, background-color 200ms ease',
  '&[data-active="true"]': { width: DOT_PX * 2, backgroundColor: colors.orange['100'] },
});

/** One dot per question step, at the right of the title bar row; the active one is wide and in the accent colour. */
export function OnboardingStepHeader({ activeStep }: { activeStep: number }) {
  return (
    <Dots data-testid="onboarding-steps" data-active-step={activeStep} aria-hidden>
      {Array.from({ length: COMPLETED_STEP }, (_, step) => (
        <Dot key={step} data-testid="onboarding-step-dot" data-active={step === activeStep} />
      ))}
    </Dots>
  );
}
