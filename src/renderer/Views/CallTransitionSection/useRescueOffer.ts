import { useEffect, useState } from 'react';
import type { CallManagerOperation } from '../../../lib/store/slices/transcription';

/** How long a start or an end may run before the screen offers a way out. */
export const RESCUE_DELAY_MS = 12_000;

export type TransitionPhase = 'starting' | 'ending';

/** Only a start and an end are phases of the transition; the other operations have none. */
export function transitionPhase(status: CallManagerOperation | null | undefined): TransitionPhase | null {
  if (status === 'startCall') return 'starting';
  if (status === 'endCall') return 'ending';
  return null;
}

/**
 * Whether the way out is offered: once the same phase has lasted `RESCUE_DELAY_MS`. A change of
 * phase (to none as well) takes the offer back at once, and the new phase waits its own time.
 */
export function useRescueOffer(phase: TransitionPhase | null, delayMs = RESCUE_DELAY_MS): boolean {
  const [offeredFor, setOfferedFor] = useState<TransitionPhase | null>(null);
  useEffect(() => {
    // The render with the new phase already hides an offer of the old one; this forgets it.
    setOfferedFor(null);
    if (phase === null) return;
    const timer = setTimeout(() => setOfferedFor(phase), delayMs);
    return () => clearTimeout(timer);
  }, [phase, delayMs]);
  return phase !== null && offeredFor === phase;
}
