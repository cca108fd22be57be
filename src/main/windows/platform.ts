/** Platform branches of window placement; read on every call, from the run's device facts. */
import { deviceInfos } from '../device/deviceInfos';

export const isMac = (): boolean => deviceInfos().isMac;
export const isWindows = (): boolean => deviceInfos().isWindows;
