/**
 * What the developer-tools window may send on its channels. The channels move the clock, hang the
 * quit and size the overlay, so a page's payload is held to the few values the page's controls
 * produce before anything acts on it.
 */
import { isQuitStepName, type QuitStepName } from '../quit/quitSteps';
import { checkInactivityWarning, checkSocketClose } from '../transcription/devSimulations';

/** Taller than any work area; a larger number is a mistake, not a test. */
export const MAX_FORCED_OVERLAY_HEIGHT = 10_000;
/** A week: far past every wall-clock timer the app arms, short of overflowing a timer's delay. */
export const MAX_CLOCK_ADVANCE_MS = 7 * 24 * 60 * 60 * 1000;

export interface AdvanceTimersPayload {
  ms: number;
  rearm?: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A content height for the overlay: 0 or less hides it. */
export const isForcedOverlayHeight = (payload: unknown): payload is number =>
  typeof payload === 'number' && Number.isFinite(payload) && payload <= MAX_FORCED_OVERLAY_HEIGHT;

export const isAdvanceTimersPayload = (payload: unknown): payload is AdvanceTimersPayload =>
  isRecord(payload) &&
  typeof payload.ms === 'number' &&
  Number.isFinite(payload.ms) &&
  payload.ms >= 0 &&
  payload.ms <= MAX_CLOCK_ADVANCE_MS &&
  (payload.rearm === undefined || typeof payload.rearm === 'boolean');

export const isHangQuitStepPayload = (payload: unknown): payload is QuitStepName => isQuitStepName(payload);

export const isInactivityWarningPayload = (payload: unknown): boolean => checkInactivityWarning(payload).ok;

export const isSocketClosePayload = (payload: unknown): boolean => checkSocketClose(payload).ok;
