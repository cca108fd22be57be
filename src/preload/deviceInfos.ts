/** Facts about the device, computed once when the bridge script starts. */
import type { DeviceInfos, DevicePlatform } from '../lib/ipc/bridgeApi';
import { compareVersionStrings } from '../lib/version';

const atLeast = (version: string | undefined, floor: string) => (version ? compareVersionStrings(version, floor, '>=') : false);

export function computeDeviceInfos(osPlatform: string, platformVersion: string | undefined, deviceId: string): DeviceInfos {
  const platform: DevicePlatform = osPlatform === 'darwin' || osPlatform === 'win32' ? osPlatform : 'not-supported';
  const version = platform === 'not-supported' ? undefined : platformVersion;
  return {
    deviceId,
    isMac: platform === 'darwin',
    isMacAudioCapturePaneSplit: atLeast(version, '26.0.0'),
    isMacCaReady: atLeast(version, '14.4.0'),
    isMacSckReady: atLeast(version, '13.0.0'),
    isWindows: platform === 'win32',
    platform,
    ...(version !== undefined ? { platformVersion: version } : {}),
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The main process's device id of this run, so every window names the same device; a window
 * opened without one (or with a malformed one) makes its own rather than publishing junk.
 */
export function runDeviceId(fromMain: string | null, makeOne: () => string): string {
  return fromMain !== null && UUID.test(fromMain) ? fromMain.toLowerCase() : makeOne();
}
