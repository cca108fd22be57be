// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../bridge/fakeBridge.testing';

const reported: unknown[] = [];
// Vitest hoists this call above the imports. The fake touches the array only when it is called, by
// which time the array exists.
vi.mock('./reportToSentry', () => ({ reportToSentry: async (e: unknown) => void reported.push(e) }));

/**
 * The components are imported after the mock is set, so the crash screen reports into the array.
 * The real function is fetched separately with importActual for its own tests below.
 */
const { AppErrorFallback } = await import('./AppErrorFallback');
const { RendererErrorBoundary } = await import('./ErrorBoundaries');
const { reportToSentry: realReport } = await vi.importActual<typeof import('./reportToSentry')>('./reportToSentry');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let bridge: FakeBridge;

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  reported.length = 0;
  bridge = installFakeBridge();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // React logs the errors that a boundary catches; this keeps the expected ones out of the test
  // output until the mocks are restored.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  bridge.remove();
  vi.restoreAllMocks();
});

const button = (name: string) => [...host.querySelectorAll('button')].find((b) => b.textContent === name)!;

describe('AppErrorFallback', () => {
  // The three cases include values that are not Error objects, since anything can be thrown and
  // must reach the reporter unchanged.
  it.each([
    ['an error', new Error('boom')],
    ['a string', 'boom as text'],
    ['a plain object', { code: 7 }],
  ])('shows the screen for %s and reports the value as thrown', (_what, thrown) => {
    const onRetry = vi.fn();
    act(() => root.render(<AppErrorFallback error={thrown} onRetry={onRetry} />));
    const alert = host.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('Something went wrong');
    expect(alert.textContent).toContain('Kemlo hit an unexpected error. Trying again usually clears it — a restart always does.');
    expect(reported).toEqual([thrown]);
    act(() => button('Try again').click());
    expect(onRetry).toHaveBeenCalledOnce();
    act(() => button('Restart Kemlo').click());
    // The exact list also proves that "Try again", clicked just before, sent nothing over the
    // bridge.
    expect(bridge.sent).toEqual([{ channel: 'restartApp', data: undefined }]);
  });

  // Each render passes a new onRetry function, yet the effect depends on the error alone: a, a, b
  // gives two reports.
  it('reports again only when the error changes', () => {
    act(() => root.render(<AppErrorFallback error="a" onRetry={() => {}} />));
    act(() => root.render(<AppErrorFallback error="a" onRetry={() => {}} />));
    act(() => root.render(<AppErrorFallback error="b" onRetry={() => {}} />));
    expect(reported).toEqual(['a', 'b']);
  });
});

describe('RendererErrorBoundary', () => {
  it('"Try again" renders the tree again', () => {
    // A flag and not a render count decides the failure, so it still fails if React attempts the
    // render more than once before showing the fallback.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('first render fails');
      return <p>rendered</p>;
    }
    function Tree() {
      const [n] = useState(0);
      return (
        <RendererErrorBoundary>
          <Flaky key={n} />
        </RendererErrorBoundary>
      );
    }
    act(() => root.render(<Tree />));
    expect(host.textContent).toContain('Something went wrong');
    // Must change before the click, because the reset renders the children again at once.
    fail = false;
    act(() => button('Try again').click());
    expect(host.textContent).toBe('rendered');
  });
});

describe('reportToSentry', () => {
  it('captures the value as thrown and ignores a reporter that fails', async () => {
    const captured: unknown[] = [];
    // The reporter is passed in directly, so the page's own start-up code does not run here.
    await realReport('text', async () => ({ captureException: (e: unknown) => void captured.push(e) }) as never);
    expect(captured).toEqual(['text']);
    // A reporter that rejects and one that resolves to nothing take different paths, the catch and
    // the optional call, and both must end quietly.
    await expect(realReport(new Error('x'), async () => { throw new Error('no chunk'); })).resolves.toBeUndefined();
    await expect(realReport(new Error('x'), async () => undefined)).resolves.toBeUndefined();
  });
});
