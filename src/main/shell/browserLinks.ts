/**
 * Opening an address a page or a window's navigation asks for in the default browser: only http and
 * https, plus the one system-settings address each platform's own pages use; anything else is
 * refused and logged.
 */
import { shell } from 'electron';
import type { DevicePlatform } from '../../lib/ipc/bridgeApi';
import { MAC_SOUND_SETTINGS, WINDOWS_MICROPHONE_SETTINGS } from '../../lib/systemLinks';
import { deviceInfos } from '../device/deviceInfos';
import { logger } from '../logging/logger';

const log = logger.createContext('MainProcess');

export const MAX_LINK_LENGTH = 8192;

/** Fixed addresses the app's own pages open, by platform; anything else must be http or https. */
export const SYSTEM_LINKS: Readonly<Partial<Record<DevicePlatform, readonly string[]>>> = {
  darwin: [MAC_SOUND_SETTINGS],
  win32: [WINDOWS_MICROPHONE_SETTINGS],
};

/** Why a link may not be opened, or null when it may. */
export function linkRefusal(link: unknown, platform: DevicePlatform = deviceInfos().platform): string | null {
  if (typeof link !== 'string' || link.length === 0) return 'not a text';
  if (link.length > MAX_LINK_LENGTH) return 'too long';
  if (SYSTEM_LINKS[platform]?.includes(link)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return 'not an address';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `scheme ${url.protocol} is not allowed`;
  return null;
}

export function openInBrowser(link: unknown): void {
  const refusal = linkRefusal(link);
  if (refusal !== null) {
    log.warn(`Refused to open a link in the browser: ${refusal}`, { link: typeof link === 'string' ? link.slice(0, 200) : typeof link });
    return;
  }
  log.debug(`Open link in browser: ${String(link)}`);
  shell.openExternal(link as string).catch((error: unknown) => log.error('Could not open the link in the browser', { error }));
}
