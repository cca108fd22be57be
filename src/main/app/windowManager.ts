/**
 * The window manager's one window set, made when the lazy loader first hands the manager out, so
 * the windows' modules stay out of the start-up bundle.
 */
import { WindowManager, WindowSet } from '../windows/windowManager';

export function windowManager(): typeof WindowManager {
  // A second load (a test's fresh loader) keeps the windows that exist.
  if (!WindowManager.isInstalled) WindowManager.install(new WindowSet());
  return WindowManager;
}
