import { expect, it } from 'vitest';
import { windowModels } from '../../../platform/shell/testing';
import { DevToolsWindow } from '../windows/devToolsWindow';
import { ReportBugWindow } from '../windows/reportBugWindow';
import { DEVICE_ID } from './deviceId';

it('every window\u2019s bridge is handed the one device id of this run', () => {
  const windows = [new DevToolsWindow(), new ReportBugWindow()];
  for (const w of windows) w.create();
  const ids = windows.map((w) => windowModels().find((m) => m.id === w.window!.id)!.additionalArguments.filter((a) => a.startsWith('--kemlo-device-id=')));
  expect(DEVICE_ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(ids).toEqual([[`--kemlo-device-id=${DEVICE_ID}`], [`--kemlo-device-id=${DEVICE_ID}`]]);
});
