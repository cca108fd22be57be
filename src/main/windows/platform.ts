/** Platform branches of window placement; read on every call so tests can switch platforms. */
export const isMac = (): boolean => process.platform === 'darwin';
export const isWindows = (): boolean => process.platform === 'win32';
