import { useCallback, useState } from 'react';
import { errorText } from '../../../lib/errors/errorText';
import type { CompleteStep, OnboardingPicks } from './wizardState';

export interface OnboardingCompleteStep {
  isLoading: boolean;
  /** The message of the last failed completion, until one succeeds. */
  error?: string;
  handleCompleteStep: (picks?: OnboardingPicks) => Promise<void>;
}

/** A step's completion as its screen shows it: a spinner while it runs, the failure's message after. */
export function useOnboardingCompleteStep(complete: CompleteStep): OnboardingCompleteStep {
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const handleCompleteStep = useCallback(
    async (picks?: OnboardingPicks) => {
      setIsLoading(true);
      try {
        await complete(picks);
        setError(undefined);
      } catch (failure) {
        setError(errorText(failure));
      } finally {
        setIsLoading(false);
      }
    },
    [complete],
  );
  return { isLoading, error, handleCompleteStep };
}
