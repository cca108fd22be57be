// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESCUE_DELAY_MS, transitionPhase, useRescueOffer, type TransitionPhase } from './useRescueOffer';

// React's `act` expects this flag in the global scope and warns without it, so it is set before a
// test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

/**
 * Turns the hook's boolean into text, so the tests judge what a committed render shows.
 */
function Probe({ phase }: { phase: TransitionPhase | null }) {
  return <p>{useRescueOffer(phase) ? 'offered' : 'waiting'}</p>;
}

/**
 * Renders into the same root each time, so a second call updates the mounted `Probe` and the hook
 * keeps its state and timer across the phase change.
 */
const show = (phase: TransitionPhase | null) => act(() => root.render(<Probe phase={phase} />));
/**
 * The hook's timer sets state when it fires; moving the clock inside `act` flushes that render
 * before `text()` reads the host.
 */
const after = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const text = () => host.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first, so the effect's cleanup clears its timeout on the same fake clock that
  // created it.
  act(() => root.unmount());
  vi.useRealTimers();
});

describe('rescue offer', () => {
  it('comes after the full wait on one phase, not before', () => {
    show('starting');
    after(RESCUE_DELAY_MS - 1);
    expect(text()).toBe('waiting');
    after(1);
    expect(text()).toBe('offered');
  });

  it('goes at once when the phase changes, and the new phase waits its own time', () => {
    show('starting');
    after(RESCUE_DELAY_MS);
    show('ending');
    expect(text()).toBe('waiting');
    after(RESCUE_DELAY_MS - 1);
    expect(text()).toBe('waiting');
    after(1);
    expect(text()).toBe('offered');
  });

  it('is not brought back by an earlier wait of the same phase', () => {
    show('starting');
    after(RESCUE_DELAY_MS);
    show(null);
    // The phase matches the earlier offer again. Only because the effect reset `offeredFor` to
    // null in between does the hook answer false here; half the wait, 6000 ms, is still too short
    // for a new offer.
    show('starting');
    expect(text()).toBe('waiting');
    after(RESCUE_DELAY_MS / 2);
    expect(text()).toBe('waiting');
  });

  it('never comes without a phase', () => {
    show(null);
    after(RESCUE_DELAY_MS * 3);
    expect(text()).toBe('waiting');
  });

  it('is not left behind by an operation that ended early', () => {
    show('starting');
    after(5000);
    show(null);
    // The clock now stands at 5000 + 12000 = 17000 ms, past the 12000 ms at which the first wait
    // was due.
    after(RESCUE_DELAY_MS);
    expect(text()).toBe('waiting');
  });

  it.each([
    ['startCall', 'starting'],
    ['endCall', 'ending'],
    ['pauseCall', null],
    ['changeLanguage', null],
    [null, null],
  ] as const)('the operation %s is the phase %s', (status, phase) => {
    expect(transitionPhase(status)).toBe(phase);
  });
});
