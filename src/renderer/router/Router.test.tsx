// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Route, RouterProvider, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildWindowRouter } from './Router';

// React's `act` warns about an unconfigured environment unless this global is set before the
// renders below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Prints the location as a route sees it, with the router's basename taken off:
 * `#/main/home/before-call` shows as `main:/home/before-call`.
 */
function Where({ id }: { id: string }) {
  const location = useLocation();
  return <p>{`${id}:${location.pathname}${location.search}`}</p>;
}

const routes = {
  main: <Route path="/*" element={<Where id="main" />} />,
  'report-bug': <Route path="/" element={<Where id="report-bug" />} />,
};
const store = (currentPath: string | null) => ({ getState: () => ({ appState: { currentPath } }) as never });

/**
 * The address is set first because `buildWindowRouter` reads the hash while it builds the router.
 * `replaceState` adds no history entry, which the history length check below relies on. A null
 * router comes back as `(nothing)`.
 */
function renderAt(hash: string, currentPath: string | null = null): string {
  window.history.replaceState(null, '', `/index.html${hash}`);
  const router = buildWindowRouter(routes, store(currentPath));
  if (!router) return '(nothing)';
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<RouterProvider router={router} />));
  const text = host.textContent ?? '';
  act(() => root.unmount());
  return text;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('window router', () => {
  // The empty hash is the one case here that gets rewritten, to `#/main`, so that the basename
  // matches. `#/Main` is left as it is and still matches, since the router compares basenames
  // without regard to case. `#/nope` finds no entry in the table.
  it.each([
    ['', 'main:/'],
    ['#/main', 'main:/'],
    ['#/Main', 'main:/'],
    ['#/main/home/before-call', 'main:/home/before-call'],
    ['#/report-bug?x', 'report-bug:/?x'],
    ['#/nope', '(nothing)'],
  ])('%j mounts %s', (hash, page) => {
    expect(renderAt(hash)).toBe(page);
  });

  it('starts the main window on its recorded path, replacing the entry', () => {
    const before = window.history.length;
    expect(renderAt('#/main', '/home/before-call')).toBe('main:/home/before-call');
    expect(window.location.hash).toBe('#/main/home/before-call');
    expect(window.history.length).toBe(before);
  });

  // With no recorded path, `#/main/auth` already starts with `#/` and is longer than two
  // characters, so neither rewrite applies.
  it('stays as loaded without a recorded path', () => {
    expect(renderAt('#/main/auth', null)).toBe('main:/auth');
    expect(window.location.hash).toBe('#/main/auth');
  });

  it('applies a recorded path to the main window only', () => {
    expect(renderAt('#/report-bug', '/home')).toBe('report-bug:/');
    expect(window.location.hash).toBe('#/report-bug');
  });

  // `Boom` throws while rendering, so the router shows the `errorElement` that `buildWindowRouter`
  // puts on the top route. The console is silenced because React logs such errors.
  it('puts the crash screen on every top-level route', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    function Boom(): never {
      throw new Error('page broke');
    }
    window.history.replaceState(null, '', '/index.html#/main');
    const router = buildWindowRouter({ main: <Route path="/*" element={<Boom />} /> }, store(null))!;
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<RouterProvider router={router} />));
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('Something went wrong');
    act(() => root.unmount());
  });
});
