/** The device facts a page gets: the main process's record of this run, rebuilt from its arguments. */
import type { DeviceInfos } from '../lib/ipc/bridgeApi';
import { computeDeviceInfos, parsePlatformSpec } from '../lib/deviceInfos';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The main process's device id of this run, so every window names the same device; a window
 * opened without one (or with a malformed one) makes its own rather than publishing junk.
 */
export function runDeviceId(fromMain: string | null, makeOne: () => string): string {
  return fromMain !== null && UUID.test(fromMain) ? fromMain.toLowerCase() : makeOne();
}

/**
 * The platform the main process decided on (this machine's, or the one it emulates); a window
 * opened without it (or with a malformed one) falls back to what its own process reports.
 */
export function pageDeviceInfos(fromMain: string | null, own: { platform: string; systemVersion?: string }, deviceId: string): DeviceInfos {
  const spec = fromMain === null ? null : parsePlatformSpec(fromMain);
  if (spec) return computeDeviceInfos(spec.platform, spec.platformVersion, deviceId);
  return computeDeviceInfos(own.platform, own.systemVersion, deviceId);
}
