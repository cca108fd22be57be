import type { ReactNode } from 'react';
import { ScreenLayout } from '../../kemlo-ui/layout/ScreenLayout';
import { OnboardingStepHeader } from './OnboardingStepHeader';
import { COMPLETED_STEP, type OnboardingStep } from './wizardState';

/** Every step in the full-window frame; the closing screen has no step indicator. */
export function OnboardingLayout({ activeStep, children }: { activeStep: OnboardingStep; children: ReactNode }) {
  return <ScreenLayout titlebarRow={activeStep < COMPLETED_STEP ? <OnboardingStepHeader activeStep={activeStep} /> : null}>{children}</ScreenLayout>;
}
