import { MainSectionPaths } from '../../../lib/navigation/routes';

/**
 * A screen change takes the toasts of the screen left behind with it, except on the way into or
 * out of the call transition: the toast saying a call failed to start must reach the screen after it.
 */
export function shouldSweepWarningsOnNavigation(previousPath: string | null | undefined, nextPath: string): boolean {
  if (!previousPath || previousPath === nextPath) return false;
  return previousPath !== MainSectionPaths.CallTransition && nextPath !== MainSectionPaths.CallTransition;
}
