/**
 * The device facts every process shares: which system the app runs on, its version and the macOS
 * capability flags that follow from it. The main process makes the record once (from this machine,
 * or from the platform it emulates in development) and hands each window the platform in the form
 * `platformSpecText` writes, so every page computes the very same record.
 */
import type { DeviceInfos, DevicePlatform } from './ipc/bridgeApi';
import { compareVersionStrings } from './version';

/** The system screen-capture framework exists; macOS below this is not supported by the app. */
export const MAC_SCK_READY_VERSION = '13.0.0';
/** System-audio capture exists: the other side's audio needs its own permission. */
export const MAC_CA_READY_VERSION = '14.4.0';
/** System Settings has a privacy pane of its own for audio capture. */
export const MAC_AUDIO_CAPTURE_PANE_SPLIT_VERSION = '26.0.0';

/** The system versions an emulated platform reports when the switch names none. */
export const EMULATED_PLATFORM_VERSIONS: Readonly<Record<'darwin' | 'win32', string>> = { darwin: '14.4.0', win32: '10.0.22631' };

const atLeast = (version: string | undefined, floor: string): boolean => (version ? compareVersionStrings(version, floor, '>=') : false);

export function computeDeviceInfos(osPlatform: string, platformVersion: string | undefined, deviceId: string): DeviceInfos {
  const platform: DevicePlatform = osPlatform === 'darwin' || osPlatform === 'win32' ? osPlatform : 'not-supported';
  const version = platform === 'not-supported' ? undefined : platformVersion;
  // Windows kernel releases (10.x) stay below every macOS threshold, so the flags are macOS-only.
  const mac = platform === 'darwin' ? version : undefined;
  return {
    deviceId,
    isMac: platform === 'darwin',
    isMacAudioCapturePaneSplit: atLeast(mac, MAC_AUDIO_CAPTURE_PANE_SPLIT_VERSION),
    isMacCaReady: atLeast(mac, MAC_CA_READY_VERSION),
    isMacSckReady: atLeast(mac, MAC_SCK_READY_VERSION),
    isWindows: platform === 'win32',
    platform,
    ...(version !== undefined ? { platformVersion: version } : {}),
  };
}

export interface PlatformSpec {
  platform: DevicePlatform;
  /** Absent: the system reports none (never for an emulated platform). */
  platformVersion?: string;
}

const VERSION_TEXT = /^[0-9A-Za-z.+-]{0,32}$/;

/**
 * Reads "darwin", "darwin@13.5", "win32@10.0.22631" or "not-supported"; a platform without a
 * version takes the emulated default, "darwin@" an empty version. Anything else is null.
 */
export function parsePlatformSpec(text: string): PlatformSpec | null {
  if (text === 'not-supported') return { platform: 'not-supported' };
  const at = text.indexOf('@');
  const name = at < 0 ? text : text.slice(0, at);
  if (name !== 'darwin' && name !== 'win32') return null;
  const version = at < 0 ? EMULATED_PLATFORM_VERSIONS[name] : text.slice(at + 1);
  return VERSION_TEXT.test(version) ? { platform: name, platformVersion: version } : null;
}

/** The form `parsePlatformSpec` reads back. */
export function platformSpecText(infos: Pick<DeviceInfos, 'platform' | 'platformVersion'>): string {
  if (infos.platform === 'not-supported') return 'not-supported';
  return `${infos.platform}@${infos.platformVersion ?? ''}`;
}
