/**
 * The run's device facts and the operating system behind them, wired once at start: this
 * machine's, or in a development run with `--emulate-platform=darwin[@version]` or
 * `win32[@version]` an emulated macOS or Windows whose commands reach the stand-ins, which answer
 * from the OS world file (`KEMLO_OS_WORLD`, else `os-world.json` in the user-data folder).
 */
import { app } from 'electron';
import path from 'node:path';
import { createStandInRunner, createSystemRunner, osWorldPath, windowsPowerShellPath, type OsRunner } from '../../../platform/os';
import type { ContextualLogger } from '../../lib/logging';
import { mainCrashReporter } from '../crash/sentryMain';
import { installDetectionProbe } from '../detection/detectionStream';
import { setDetectionRunner } from './detection';
import { deviceInfos, EMULATE_PLATFORM_SWITCH, hostDeviceFacts, installDeviceInfos, resolveDeviceInfos } from '../device/deviceInfos';
import { installSystemProxyCredentials, keychainRunner } from '../network/systemProxyCredentials';
import { ScriptExecutor } from '../scripts/scriptExecutor';

/** Where the stand-ins live in the app's tree. */
export const standInFolder = (appPath: string): string => path.join(appPath, 'platform', 'os', 'standins');

export function startOperatingSystem(log: ContextualLogger, report: (line: string) => void): OsRunner {
  const emulate = app.commandLine.hasSwitch(EMULATE_PLATFORM_SWITCH) ? app.commandLine.getSwitchValue(EMULATE_PLATFORM_SWITCH) : null;
  const { infos, emulated, refusal } = resolveDeviceInfos(hostDeviceFacts(emulate, app.isPackaged));
  installDeviceInfos(infos);
  if (refusal) {
    log.error(refusal);
    report(`error: ${refusal}`);
  }
  let runner: OsRunner;
  if (emulated) {
    const worldFile = osWorldPath(process.env, app.getPath('userData'));
    runner = createStandInRunner({ dir: standInFolder(app.getAppPath()), worldFile });
    log.info('Emulating a platform: its commands run on the stand-ins', { platform: infos.platform, platformVersion: infos.platformVersion, worldFile });
    report(`emulating ${infos.platform} ${infos.platformVersion ?? ''} (OS world ${worldFile})`);
  } else {
    runner = createSystemRunner();
  }
  ScriptExecutor.install({ runner, isPackaged: () => app.isPackaged, appPath: () => app.getAppPath() });
  installDetectionProbe({ runner, powerShellPath: windowsPowerShellPath() });
  setDetectionRunner(runner);
  installSystemProxyCredentials({
    isMac: () => deviceInfos().isMac,
    run: keychainRunner(runner),
    report: (message) => mainCrashReporter()?.captureMessage(message, { level: 'error', tags: { component: 'ProxyAgent' }, extra: {} }),
  });
  return runner;
}
