// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { SETTINGS_ROOT_KEY, SETTINGS_ROUTE_ORDER } from '../features/settings/settingsRouteOrder';
import { slideDirection, slideIndex, useSlideTransition } from './useSlideTransition';

// Tells React that this environment supports act; without it React warns on updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const order = SETTINGS_ROUTE_ORDER;

describe('slide order', () => {
  // Keys match by prefix, so the edit page shares index 1 with its parent reminders page. A key
  // that matches no entry falls back to 0, the same index as the settings root.
  it.each([
    [SETTINGS_ROOT_KEY, 0],
    ['/home/settings/reminders', 1],
    ['/home/settings/reminders/edit', 1],
    ['/home/settings/audio-settings', 2],
    ['/home/before-call', 0],
  ])('%s has index %i', (key, index) => {
    expect(slideIndex(order, key)).toBe(index);
  });

  // Equal indexes slide forward: reminders to its edit page compares 1 with 1 and gives +1, as do
  // two unknown keys at 0. Leaving reminders for an unknown key goes from 1 to 0 and gives -1.
  it.each([
    [SETTINGS_ROOT_KEY, '/home/settings/reminders', 1],
    ['/home/settings/audio-settings', '/home/settings/reminders', -1],
    ['/home/settings/reminders', '/home/settings/reminders/edit', 1],
    ['/nowhere', '/elsewhere', 1],
    ['/home/settings/reminders', '/nowhere', -1],
  ])('%s → %s slides %i', (from, to, direction) => {
    expect(slideDirection(order, from, to)).toBe(direction);
  });
});

describe('useSlideTransition', () => {
  it('keys the transition by the selected key and draws the first view without animation', () => {
    // Gives the settings root its own key, since the transition is keyed by this result and not by
    // the bare path.
    const keyOf = (pathname: string) => (pathname === '/home/settings' ? SETTINGS_ROOT_KEY : pathname);
    function Views() {
      const { transitions } = useSlideTransition(order, keyOf);
      return <>{transitions((style, loc) => <p data-opacity={String(style.opacity.get())}>{loc.pathname}</p>)}</>;
    }
    const router = createMemoryRouter([{ path: '*', element: <Views /> }], { initialEntries: ['/home/settings'] });
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(<RouterProvider router={router} />));
    expect(host.querySelectorAll('p')).toHaveLength(1);
    // An opacity of 1 right after mounting shows that the first view skips the from state, which
    // would start at 0.
    expect(host.querySelector('p')!.dataset.opacity).toBe('1');
    // The void makes the callback return nothing, so act stays synchronous instead of waiting on
    // the promise from navigate.
    act(() => void router.navigate('/home/settings/reminders'));
    // The leaving view stays while the entering one comes in.
    expect([...host.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['/home/settings', '/home/settings/reminders']);
    act(() => root.unmount());
  });
});
