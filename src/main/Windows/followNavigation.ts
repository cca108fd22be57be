/**
 * Keeps the main window on the screen of the machine's state by following the route the state
 * service publishes, until the state actions sync the window manager themselves. The first state
 * after booting makes the start's visibility decision (shown).
 */
import type { AppDomainRoute } from '../../lib/store';
import { observeIPCStore } from '../store';
import { NavigationState } from '../state/navigationState';
import { WindowManager } from './WindowManager';

export function navigationStateForRoute(route: AppDomainRoute): NavigationState {
  switch (route) {
    case 'booting':
      return NavigationState.BOOTING;
    case 'auth':
      return NavigationState.AUTH;
    case 'permissions':
      return NavigationState.PERMISSIONS;
    case 'onboarding':
      return NavigationState.ONBOARDING;
    case 'home.entered':
    case 'home.ready':
      return NavigationState.HOME;
    default:
      return NavigationState.LOADING;
  }
}

export function followNavigation(): () => void {
  return observeIPCStore(
    (state) => state.appState.currentRoute,
    (route) => {
      if (!route) return;
      const state = navigationStateForRoute(route);
      if (state === WindowManager.currentNavigationState) return;
      if (!WindowManager.initialVisibilityDecided && state !== NavigationState.BOOTING) {
        WindowManager.applyInitialVisibility(state, { show: true });
      } else {
        WindowManager.syncNavigationState(state);
      }
    },
  );
}
