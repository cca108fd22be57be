/**
 * Where the operating-system commands the app runs live. Absolute paths only: a command found
 * through PATH would be whatever program of that name comes first for the user.
 */
import path from 'node:path';

/** macOS: the unified log, opening an address, the preferences tool and the keychain. */
export const MAC_COMMANDS = {
  log: '/usr/bin/log',
  open: '/usr/bin/open',
  defaults: '/usr/bin/defaults',
  security: '/usr/bin/security',
} as const;

const DEFAULT_SYSTEM_ROOT = 'C:\\Windows';

/** Windows PowerShell in the system folder (`%SystemRoot%`, taken only when it is a drive path). */
export function windowsPowerShellPath(env: NodeJS.ProcessEnv = process.env): string {
  const root = env.SystemRoot ?? env.SYSTEMROOT;
  const systemRoot = root && /^[A-Za-z]:\\[^"<>|?*]*$/.test(root) ? root : DEFAULT_SYSTEM_ROOT;
  return path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}
