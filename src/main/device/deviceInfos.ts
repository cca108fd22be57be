/**
 * The main process's device facts: made once at start by the composition root (this machine's, or
 * in development the platform `--emulate-platform` names) and read by every platform branch of the
 * main process. What this machine itself is (its certificate bundles, its capture binding, the
 * browser host) is read through `hostPlatform` instead, so an emulated run still works here.
 */
import type { DeviceInfos } from '../../lib/ipc/bridgeApi';
import { computeDeviceInfos, parsePlatformSpec } from '../../lib/deviceInfos';
import { DEVICE_ID } from './deviceId';

export const EMULATE_PLATFORM_SWITCH = 'emulate-platform';

/** The one read of the real platform: facts of the machine the app runs on, never a behaviour branch. */
export function hostPlatform(): NodeJS.Platform {
  return process.platform;
}

/** The system version the desktop shell reports (macOS and Windows shells have it). */
function hostSystemVersion(): string | undefined {
  return (process as { getSystemVersion?: () => string }).getSystemVersion?.();
}

export interface DeviceResolution {
  infos: DeviceInfos;
  /** True when the platform is an emulated one: its operating-system commands are stand-ins. */
  emulated: boolean;
  /** Why the switch was not followed, as one line for the log. */
  refusal: string | null;
}

export interface DeviceFacts {
  /** The switch's value, or null when it was not given. */
  emulate: string | null;
  isPackaged: boolean;
  platform: string;
  systemVersion: string | undefined;
  deviceId: string;
}

/** This machine's record, or the emulated one; a packaged build never emulates. */
export function resolveDeviceInfos(facts: DeviceFacts): DeviceResolution {
  const own: DeviceResolution = { infos: computeDeviceInfos(facts.platform, facts.systemVersion, facts.deviceId), emulated: false, refusal: null };
  if (facts.emulate === null) return own;
  if (facts.isPackaged) return { ...own, refusal: `--${EMULATE_PLATFORM_SWITCH} is refused in a packaged build; running as ${own.infos.platform}` };
  const spec = parsePlatformSpec(facts.emulate);
  if (!spec || spec.platform === 'not-supported') {
    return { ...own, refusal: `--${EMULATE_PLATFORM_SWITCH}=${facts.emulate.slice(0, 60)} is not darwin[@version] or win32[@version]; running as ${own.infos.platform}` };
  }
  return { infos: computeDeviceInfos(spec.platform, spec.platformVersion, facts.deviceId), emulated: true, refusal: null };
}

/** The facts of this process as the shell gives them. */
export function hostDeviceFacts(emulate: string | null, isPackaged: boolean): DeviceFacts {
  return { emulate, isPackaged, platform: hostPlatform(), systemVersion: hostSystemVersion(), deviceId: DEVICE_ID };
}

let current: DeviceInfos | null = null;

/** Set once by the composition root before any window or service starts (tests set their own). */
export function installDeviceInfos(infos: DeviceInfos): void {
  current = Object.freeze({ ...infos });
}

/** The run's device facts; before the root installs them, this machine's. */
export function deviceInfos(): DeviceInfos {
  current ??= Object.freeze(resolveDeviceInfos(hostDeviceFacts(null, false)).infos);
  return current;
}
