/**
 * The lease of the user's pick: a pick of an event (or of no event) overrides the nomination for
 * a minute and is then dropped, so the nominated meeting shows through again.
 */
import { SELECTION_EXPIRY_TIMER_ID } from '../../lib/calendar';
import { clearSelectedEvent, selectHasSelection } from '../../lib/store/slices/calendar';
import { calendarDeps, guarded, log } from './context';

/** What the armed lease timer was set for. */
let armedLease: { pick: string | null; until: number } | null = null;

export function syncSelectedEventExpiry(): void {
  const { getState, timers } = calendarDeps();
  const part = getState().calendar;
  if (!selectHasSelection(part) || part.selectionLockedUntil === null) {
    timers.clear(SELECTION_EXPIRY_TIMER_ID);
    armedLease = null;
    return;
  }
  const pick = part.selectedEventId ?? null;
  const until = part.selectionLockedUntil;
  // A re-pick of the same event only moves the lease's end: the armed timer sees that when it fires.
  if (armedLease && timers.has(SELECTION_EXPIRY_TIMER_ID) && armedLease.pick === pick && armedLease.until <= until) return;
  armedLease = { pick, until };
  timers.set(SELECTION_EXPIRY_TIMER_ID, until, guarded('Selection expiry timer failed', { pick }, () => endLease(pick, until)));
}

function endLease(pick: string | null, armedUntil: number): void {
  armedLease = null;
  const { getState, dispatch } = calendarDeps();
  const part = getState().calendar;
  if (!selectHasSelection(part) || (part.selectedEventId ?? null) !== pick) {
    log.info('Skip deselect — the pick already changed', { pick });
    return;
  }
  if (part.selectionLockedUntil !== null && part.selectionLockedUntil > armedUntil) {
    log.info('Lease was extended — re-arming', { pick, until: part.selectionLockedUntil });
    syncSelectedEventExpiry();
    return;
  }
  log.info('Dropping the manual pick — its lease ran out', { pick });
  dispatch(clearSelectedEvent());
}

/** @internal */
export function _resetSelectionExpiryForTesting(): void {
  armedLease = null;
}
