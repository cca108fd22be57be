// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { theme } from '../theme';
import { WARNING_HINT_DELAY_MS } from '../toasts/useWarningHint';
import { dismissAll, warningToastsById } from '../toasts/warningToasts';
import { BaseSelectField } from './BaseSelectField';

// Tells React that this environment supports `act`, which otherwise logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

// Fake timers go in before anything is mounted, so the hint's delay is scheduled on the clock that
// the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting comes first so the field can clean up. The toast map is shared by the whole module,
  // so it is emptied as well, or a hint could leak into the next test.
  act(() => root.unmount());
  dismissAll();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function mount(warningId?: string) {
  act(() =>
    root.render(
      <ThemeProvider theme={theme}>
        <BaseSelectField label="Language" value="English" options={[{ id: 'en', label: 'English' }]} warningId={warningId} />
      </ThemeProvider>,
    ),
  );
}

// React reports enter and leave from the pointer's over and out events.
const frame = () => host.querySelector('[data-testid="select-field-header"]')!.parentElement!;
/**
 * The related target lies outside the rendered tree, so React sees the pointer crossing into the
 * frame and not moving between its children. The events must bubble to reach React's listener at
 * the root.
 */
const enter = () => act(() => void frame().dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: document.body })));
const leave = () => act(() => void frame().dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body })));
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the select field’s hover hint', () => {
  it('resting on the field shows its warning after the hint’s delay; leaving takes it down', () => {
    mount('chooseLanguage');
    enter();
    // Stopping one millisecond short and then adding it pins the exact delay, not just that a hint
    // eventually appears.
    wait(WARNING_HINT_DELAY_MS - 1);
    expect(warningToastsById.has('chooseLanguage')).toBe(false);
    wait(1);
    expect(warningToastsById.has('chooseLanguage')).toBe(true);
    leave();
    expect(warningToastsById.has('chooseLanguage')).toBe(false);
  });

  it('without a warning id nothing is shown', () => {
    mount();
    enter();
    // Twice the delay rules out a hint that is merely late.
    wait(WARNING_HINT_DELAY_MS * 2);
    expect(warningToastsById.size).toBe(0);
  });
});
