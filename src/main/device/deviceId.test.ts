import { expect, it } from 'vitest';
import { windowModels } from '../../../platform/shell/testing';
import { DevToolsWindow } from '../windows/devToolsWindow';
import { ReportBugWindow } from '../windows/reportBugWindow';
import { useDevice } from './device.testing';
import { DEVICE_ID } from './deviceId';

const argumentsOf = (windows: Array<{ window: { id: number } | null }>, prefix: string) =>
  windows.map((w) => windowModels().find((m) => m.id === w.window!.id)!.additionalArguments.filter((a) => a.startsWith(prefix)));

it('every window\u2019s bridge is handed the one device id of this run', () => {
  const windows = [new DevToolsWindow(), new ReportBugWindow()];
  for (const w of windows) w.create();
  expect(DEVICE_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(argumentsOf(windows, '--kemlo-device-id=')).toEqual([[`--kemlo-device-id=${DEVICE_ID}`], [`--kemlo-device-id=${DEVICE_ID}`]]);
});

it.each([
  ['darwin', '13.5', '--kemlo-device-platform=darwin@13.5'],
  ['win32', undefined, '--kemlo-device-platform=win32@10.0.22631'],
  ['linux', undefined, '--kemlo-device-platform=not-supported'],
])('every window\u2019s bridge is handed the main process\u2019s platform: %s %s', (platform, version, arg) => {
  useDevice(platform, version);
  const windows = [new DevToolsWindow(), new ReportBugWindow()];
  for (const w of windows) w.create();
  expect(argumentsOf(windows, '--kemlo-device-platform=')).toEqual([[arg], [arg]]);
});
