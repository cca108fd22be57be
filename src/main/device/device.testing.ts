/** Tests that take the app to another platform: the main process's device facts for that system. */
import { computeDeviceInfos, EMULATED_PLATFORM_VERSIONS } from '../../lib/deviceInfos';
import { DEVICE_ID } from './deviceId';
import { hostPlatform, installDeviceInfos } from './deviceInfos';

/** "darwin" and "win32" take the emulated default version unless one is given; anything else is not supported. */
export function useDevice(platform: string, platformVersion?: string): void {
  const version = platformVersion ?? (platform === 'darwin' || platform === 'win32' ? EMULATED_PLATFORM_VERSIONS[platform] : undefined);
  installDeviceInfos(computeDeviceInfos(platform, version, DEVICE_ID));
}

/** Back to this machine's facts. */
export function useHostDevice(): void {
  installDeviceInfos(computeDeviceInfos(hostPlatform(), undefined, DEVICE_ID));
}
