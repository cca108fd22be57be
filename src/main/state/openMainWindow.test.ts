/*
 * Runs openMainWindowAction over every top-level state and null: onboarding alone goes home,
 * shutting down and null do nothing, and the rest show the current window.
 */
import { describe, expect, it } from 'vitest';
import { openMainWindowAction } from './openMainWindow';
import type { AppStateValue } from './navigationState';

describe('openMainWindowAction', () => {
  // Home is given with plain and nested substates, and each reduces to "home", so the substate
  // cannot change the answer.
  it.each<[AppStateValue | null, string]>([
    ['onboarding', 'sendGoToHome'],
    ['booting', 'showCurrentNavigationWindow'],
    [{ loading: 'PRE_CHECKUP' }, 'showCurrentNavigationWindow'],
    [{ session_evaluation: 'VERSION_CHECK' }, 'showCurrentNavigationWindow'],
    ['auth', 'showCurrentNavigationWindow'],
    ['permissions', 'showCurrentNavigationWindow'],
    ['network_failure', 'showCurrentNavigationWindow'],
    ['suspended', 'showCurrentNavigationWindow'],
    [{ home: 'READY' }, 'showCurrentNavigationWindow'],
    [{ home: { ENTERED: { timer: 'waiting', signal: 'waiting' } } }, 'showCurrentNavigationWindow'],
    [{ home: 'SUSPENDED' }, 'showCurrentNavigationWindow'],
    [{ shutting_down: 'PERSIST' }, 'nothing'],
    [null, 'nothing'],
  ])('in %j: %s', (value, action) => {
    expect(openMainWindowAction(value)).toBe(action);
  });
});
