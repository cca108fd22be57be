/*
 * Chooses the screen by platform, with Linux as the fallback, so a system that fails both checks
 * still gets a page.
 */
import { pageIsMac, pageIsWindows } from '../bridge/bridgeGlobals';
import { LinuxPermissions } from './LinuxPermissions';
import { MacOSPermissions } from './MacOSPermissions';
import { WindowsPermissions } from './WindowsPermissions';

/** The permissions screen of this system. */
export function Permissions() {
  if (pageIsWindows()) return <WindowsPermissions />;
  if (pageIsMac()) return <MacOSPermissions />;
  return <LinuxPermissions />;
}
