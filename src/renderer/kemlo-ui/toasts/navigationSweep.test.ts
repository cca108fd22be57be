/*
 * Checks two pure functions without any setup: whether a move from one screen to another clears
 * the toasts, and in which order raised toasts are listed. The ordering cases build bare records
 * that hold just an id and the two data fields the sort reads.
 */
import { describe, expect, it } from 'vitest';
import { MainSectionPaths as P } from '../../../lib/navigation/routes';
import { shouldSweepWarningsOnNavigation } from './navigationSweep';
import { orderWarningToasts } from './order';

describe('shouldSweepWarningsOnNavigation', () => {
  it.each([
    [P.BeforeCall, P.Settings, true],
    [P.InCall, P.PostCall, true],
    [null, P.BeforeCall, false],
    [P.BeforeCall, P.BeforeCall, false],
    [P.BeforeCall, P.CallTransition, false],
    [P.CallTransition, P.BeforeCall, false],
  ])('%s → %s: %s', (from, to, sweep) => expect(shouldSweepWarningsOnNavigation(from, to)).toBe(sweep));
});

describe('orderWarningToasts', () => {
  // `as never` gets values past the type checker that are not numbers, which the fallback case
  // needs.
  const toast = (id: string, notificationPriority?: unknown, enqueuedAt?: unknown) => ({ id, data: { notificationPriority, enqueuedAt } as never });
  it('puts the highest priority first and the newest first among equals', () => {
    const ordered = orderWarningToasts([toast('hint-new', 1, 30), toast('important-old', 3, 10), toast('hint-old', 1, 20), toast('low', 0, 40)]);
    expect(ordered.map((t) => t.id)).toEqual(['important-old', 'hint-new', 'hint-old', 'low']);
  });
  it('ranks toasts without numbers by priority 0 and by their place in the newest-first list', () => {
    // The missing stamps become 3 and 2 from the list positions, so 'newest' stays ahead of
    // 'older'; the text 'x' counts as priority 0.
    const ordered = orderWarningToasts([toast('newest', 'x'), toast('older', undefined), toast('ranked', 1, 5)]);
    expect(ordered.map((t) => t.id)).toEqual(['ranked', 'newest', 'older']);
  });
});
