/**
 * The run of network-failure ↔ loading turns since the app last settled on a screen the user can
 * act on (sign-in, onboarding, permissions, home, suspended). A refusal that comes back on every
 * turn must not spin the boot in a tight loop, nor pull the main window forward on each turn.
 */
export const FIRST_REENTRY_DELAY_MS = 1000;
export const MAX_REENTRY_DELAY_MS = 30_000;

let networkFailureTurns = 0;
let nextReentryDelay = FIRST_REENTRY_DELAY_MS;

export const recoveryEpisode = {
  /** Counts a turn into network failure; true for the first turn of the run, which shows the window. */
  enterNetworkFailure(): boolean {
    networkFailureTurns += 1;
    return networkFailureTurns === 1;
  },
  /** True while the run is past its first network failure: the window's visibility is the user's. */
  isRepeating(): boolean {
    return networkFailureTurns > 0;
  },
  /** The wait before loading is entered again: 1 s, doubling with each turn, at most 30 s. */
  nextReentryDelayMs(): number {
    const delay = nextReentryDelay;
    nextReentryDelay = Math.min(delay * 2, MAX_REENTRY_DELAY_MS);
    return delay;
  },
  /** The app reached a settled screen: the next failure starts a new run. */
  settle(): void {
    networkFailureTurns = 0;
    nextReentryDelay = FIRST_REENTRY_DELAY_MS;
  },
};
