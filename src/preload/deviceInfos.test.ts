import { describe, expect, it } from 'vitest';
import { runDeviceId } from './deviceInfos';

describe('the device id a window publishes', () => {
  const own = () => 'made-by-this-window';
  it.each([
    ['the main process\u2019s id', '6F1C2A4E-8B3D-4C5E-9F70-112233445566', '6f1c2a4e-8b3d-4c5e-9f70-112233445566'],
    ['its own when none was handed over', null, 'made-by-this-window'],
    ['its own for a malformed one', '"><script>', 'made-by-this-window'],
  ])('is %s', (_name, fromMain, expected) => {
    expect(runDeviceId(fromMain, own)).toBe(expected);
  });
});
