import { MainSectionPaths as P } from '../../lib/navigation/routes';

/**
 * The order the main window's screens slide in: a screen later in the list comes in from the
 * right. A path takes the place of the first entry it begins with; the home index ("/home")
 * begins with none and counts as the first.
 */
export const ROUTE_ORDER: readonly string[] = [
  P.AppLoading,
  P.NetworkFailure,
  P.Suspended,
  P.ShuttingDown,
  P.Auth,
  P.Permissions,
  P.Onboarding,
  P.BeforeCall,
  P.CallTransition,
  P.PostCall,
  P.HomeSuspended,
  P.Settings,
  P.InstallUpdate,
  P.Offline,
];

/** Every settings page shares one key: they slide among themselves, not through the page shell. */
export function mainTransitionKey(pathname: string): string {
  return pathname.startsWith(P.Settings) ? P.Settings : pathname;
}
