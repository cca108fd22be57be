import { useCallback, useState } from 'react';
import { errorText } from '../../../lib/errors/errorText';
import { failureRecordOf, member } from '../../../lib/errors/requestFailure';
import type { CompleteStep, OnboardingPicks } from './wizardState';

export interface OnboardingCompleteStep {
  isLoading: boolean;
  /** The message of the last failed completion, until one succeeds. */
  error?: string;
  handleCompleteStep: (picks?: OnboardingPicks) => Promise<void>;
}

/**
 * What a failed save says: the service's own message when the request bridge carried its error
 * envelope (the body's JSON as the error's message), else the error's text.
 */
export function saveFailureText(failure: unknown): string {
  const record = failureRecordOf(failure);
  const message = member(member(record, 'error'), 'message') ?? member(record, 'message');
  return typeof message === 'string' && message !== '' ? message : errorText(failure);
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
        setError(saveFailureText(failure));
      } finally {
        setIsLoading(false);
      }
    },
    [complete],
  );
  return { isLoading, error, handleCompleteStep };
}
