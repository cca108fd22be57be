/**
 * The main process's device facts, the same record every page's bridge script publishes: computed
 * once at start and frozen. Code that branches on the platform for what it reports reads it here,
 * so a test hands a module another platform's record instead of faking the process.
 */
import type { DeviceInfos } from '../../lib/ipc/bridgeApi';
import { computeDeviceInfos } from '../../lib/deviceInfos';
import { DEVICE_ID } from './deviceId';

const systemVersion = (process as { getSystemVersion?: () => string }).getSystemVersion?.();

export const deviceInfos: Readonly<DeviceInfos> = Object.freeze(computeDeviceInfos(process.platform, systemVersion, DEVICE_ID));
