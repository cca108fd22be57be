/** The power-event watch of this run, made at start-up before the boot attaches it. */
import { DeviceStateManager, DeviceStateWatch } from '../deviceState/deviceStateManager';

export function installDeviceState(): void {
  // A second install (the unit set-up, then a test's own) keeps the watch that exists.
  if (!DeviceStateManager.isInstalled) DeviceStateManager.install(new DeviceStateWatch());
}
