/**
 * The device facts, computed once when a process starts: the main process for itself, the bridge
 * script of every window for its page (from the same inputs, so both see the same record).
 */
import type { DeviceInfos, DevicePlatform } from './ipc/bridgeApi';
import { compareVersionStrings } from './version';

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
