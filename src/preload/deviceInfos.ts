/** The device id of the page's window, handed over by the main process. */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The main process's device id of this run, so every window names the same device; a window
 * opened without one (or with a malformed one) makes its own rather than publishing junk.
 */
export function runDeviceId(fromMain: string | null, makeOne: () => string): string {
  return fromMain !== null && UUID.test(fromMain) ? fromMain.toLowerCase() : makeOne();
}
