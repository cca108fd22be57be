// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useWarningHint, WARNING_HINT_DELAY_MS } from './useWarningHint';
import { dismissAll, notify, warningToastsById } from './warningToasts';
import { WARNING_TYPE } from './types';

// React looks at this global before it accepts `act`; without it the calls below log warnings
// about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
/**
 * Reassigned on each render of `Hovered`, so the helpers below call the handlers of the latest
 * render.
 */
let hint: ReturnType<typeof useWarningHint>;

function Hovered({ warningId }: { warningId?: string | null }) {
  hint = useWarningHint(warningId);
  return null;
}

function mount(warningId?: string | null) {
  // Rendering again into the same root keeps the component mounted and changes just its prop,
  // which is how a test swaps the id in mid-hover.
  act(() => root.render(createElement(Hovered, { warningId })));
}

const enter = () => act(() => hint.onMouseEnter());
const leave = () => act(() => hint.onMouseLeave());
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  root = createRoot(document.createElement('div'));
});
afterEach(() => {
  // Unmounting comes first, so the hook clears a pending timer while the fake timers that issued
  // it are still installed.
  act(() => root.unmount());
  dismissAll();
  vi.useRealTimers();
});

describe('useWarningHint', () => {
  it('shows the row after a second of hovering and takes it down on leave', () => {
    mount('chooseMicrophone');
    enter();
    // At 999 ms nothing may show; the single millisecond added below completes the delay.
    wait(WARNING_HINT_DELAY_MS - 1);
    expect(warningToastsById.size).toBe(0);
    wait(1);
    const shown = warningToastsById.get('chooseMicrophone');
    expect(shown?.data).toMatchObject({ warningType: WARNING_TYPE.INFO, requestedTimeout: 5000 });
    leave();
    expect(warningToastsById.has('chooseMicrophone')).toBe(false);
  });

  it('a further enter within the delay starts it again; leaving early shows nothing', () => {
    mount('endMeeting');
    enter();
    wait(600);
    enter();
    // 1200 ms have passed since the first enter but just 600 since the second, so a timer that was
    // not restarted would have fired by now.
    wait(600);
    expect(warningToastsById.size).toBe(0);
    leave();
    wait(2000);
    expect(warningToastsById.size).toBe(0);
  });

  it.each([['unknown id', 'notAWarning'], ['no id', undefined], ['null id', null]])('%s: nothing shows and leaving dismisses nothing', (_name, id) => {
    // The toast carries the same id the hook gets in the first row, yet the table has no such row,
    // so leaving must not take it down.
    notify({ id: 'notAWarning', message: 'raised by someone else' });
    mount(id);
    enter();
    wait(WARNING_HINT_DELAY_MS);
    expect([...warningToastsById.keys()]).toEqual(['notAWarning']);
    leave();
    expect([...warningToastsById.keys()]).toEqual(['notAWarning']);
  });

  it('hovering again after leaving shows the hint again under the same id', () => {
    mount('hideApp');
    enter();
    wait(WARNING_HINT_DELAY_MS);
    leave();
    enter();
    wait(WARNING_HINT_DELAY_MS);
    expect([...warningToastsById.keys()]).toEqual(['hideApp']);
  });

  it('an id set while hovered is the one shown and the one leaving dismisses', () => {
    mount(undefined);
    enter();
    // The timer was started while the id was still undefined; it reads the id when it fires, so
    // this render decides what shows.
    mount('micPermission');
    wait(WARNING_HINT_DELAY_MS);
    expect(warningToastsById.get('micPermission')?.data.warningType).toBe(WARNING_TYPE.ERROR);
    leave();
    expect(warningToastsById.size).toBe(0);
  });

  it('unmounting cancels a pending hint', () => {
    mount('audioSettings');
    enter();
    act(() => root.unmount());
    // The shared cleanup unmounts `root` once more, so it is given a fresh one here.
    root = createRoot(document.createElement('div'));
    wait(WARNING_HINT_DELAY_MS);
    expect(warningToastsById.size).toBe(0);
  });
});
