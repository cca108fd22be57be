/** The permissions watch of this run, made at start-up before a boot step can check or poll. */
import { PermissionsManager, PermissionsWatch } from '../permissions/permissionsManager';

export function installPermissions(): void {
  // A second install (the unit set-up, then a test's own) keeps the watch that exists.
  if (!PermissionsManager.isInstalled) PermissionsManager.install(new PermissionsWatch());
}
