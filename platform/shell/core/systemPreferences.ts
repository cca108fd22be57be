/**
 * `systemPreferences`: the media-access status and request of macOS and Windows. This desktop has
 * neither, as under Electron on Linux: the status throws and the request rejects at once. A
 * development run that emulates one of those systems (`--emulate-platform=darwin[@version]` or
 * `win32[@version]`, refused in a packaged build as the app refuses it) gets that system's answers
 * from the OS world file its command stand-ins read, so both hosts answer alike.
 */
import type { MediaAccessStatus, SystemPreferences } from '../api';
import { osWorldPath, readOsWorld } from '../../os/world.mjs';
import { app } from './app';

const EMULATE_PLATFORM_SWITCH = 'emulate-platform';
const STATUSES: readonly MediaAccessStatus[] = ['not-determined', 'granted', 'denied', 'restricted', 'unknown'];
const STATUS_TYPES = ['microphone', 'camera', 'screen'] as const;
const REQUEST_TYPES = ['microphone', 'camera'] as const;

type EmulatedSystem = 'darwin' | 'win32';

/** The system this run stands in for, or null on this desktop itself. */
function emulatedSystem(): EmulatedSystem | null {
  if (app.isPackaged || !app.commandLine.hasSwitch(EMULATE_PLATFORM_SWITCH)) return null;
  const name = app.commandLine.getSwitchValue(EMULATE_PLATFORM_SWITCH).split('@')[0];
  return name === 'darwin' || name === 'win32' ? name : null;
}

function worldStatus(mediaType: (typeof STATUS_TYPES)[number]): MediaAccessStatus {
  const file = osWorldPath(process.env, app.getPath('userData'));
  const value: unknown = readOsWorld(file).mediaAccess?.[mediaType];
  if (typeof value !== 'string' || !STATUSES.includes(value as MediaAccessStatus)) {
    throw new Error(`the OS world ${file}: mediaAccess.${mediaType} is ${JSON.stringify(value)}, not one of ${STATUSES.join(', ')}`);
  }
  return value as MediaAccessStatus;
}

function checkType<T extends string>(method: string, mediaType: unknown, allowed: readonly T[]): T {
  if (typeof mediaType !== 'string' || !allowed.includes(mediaType as T)) {
    throw new TypeError(`systemPreferences.${method}: media type must be ${allowed.join(', ')}`);
  }
  return mediaType as T;
}

export const systemPreferencesImpl: SystemPreferences = {
  getMediaAccessStatus(mediaType) {
    const type = checkType('getMediaAccessStatus', mediaType, STATUS_TYPES);
    if (!emulatedSystem()) throw new TypeError(`systemPreferences.getMediaAccessStatus is not available on ${process.platform}`);
    return worldStatus(type);
  },

  async askForMediaAccess(mediaType) {
    const type = checkType('askForMediaAccess', mediaType, REQUEST_TYPES);
    if (emulatedSystem() !== 'darwin') throw new TypeError(`systemPreferences.askForMediaAccess is not available on ${emulatedSystem() ?? process.platform}`);
    // The system's prompt is not modelled: the answer is the access the world gives now.
    return worldStatus(type) === 'granted';
  },
};
