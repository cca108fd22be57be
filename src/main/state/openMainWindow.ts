/**
 * What a request to open the main window does in each state. Only onboarding's last step may take
 * the app home; everywhere else (no user, a forced update, loading, no network, already home) the
 * window shows the screen of the state the app is in, so opening a window can never skip a gate.
 */
import { NavigationState, toTopLevelState, type AppStateValue } from './navigationState';

export type OpenMainWindowAction = 'sendGoToHome' | 'showCurrentNavigationWindow' | 'nothing';

export function openMainWindowAction(value: AppStateValue | null): OpenMainWindowAction {
  if (value === null) return 'nothing';
  switch (toTopLevelState(value)) {
    case NavigationState.ONBOARDING:
      return 'sendGoToHome';
    case NavigationState.SHUTTING_DOWN:
      return 'nothing';
    default:
      return 'showCurrentNavigationWindow';
  }
}
