/*
 * Checks how a window turns the main process's handed-over strings into its device id and platform
 * facts. Both functions follow one pattern: a well-formed value wins, and a missing or malformed
 * one falls back to the window's own.
 */
import { describe, expect, it } from 'vitest';
import { pageDeviceInfos, runDeviceId } from './deviceInfos';

describe('the device id a window publishes', () => {
  // A fixed result that is no UUID, so a fallback cannot be mistaken for a handed-over id.
  const own = () => 'made-by-this-window';
  it.each([
    ['the main process\u2019s id', '6F1C2A4E-8B3D-4C5E-9F70-112233445566', '6f1c2a4e-8b3d-4c5e-9f70-112233445566'],
    ['its own when none was handed over', null, 'made-by-this-window'],
    ['its own for a malformed one', '"><script>', 'made-by-this-window'],
  ])('is %s', (_name, fromMain, expected) => {
    // The upper-case id in the first row comes back in lower case.
    expect(runDeviceId(fromMain, own)).toBe(expected);
  });
});

describe('the device facts a page publishes', () => {
  // Linux is expected to come out as "not-supported", which marks the fallback rows.
  const own = { platform: 'linux', systemVersion: '6.1.0' };
  it.each([
    ['the main process\u2019s emulated macOS', 'darwin@26.0', { platform: 'darwin', platformVersion: '26.0', isMacAudioCapturePaneSplit: true }],
    ['the main process\u2019s emulated Windows', 'win32@10.0.22631', { platform: 'win32', isWindows: true, platformVersion: '10.0.22631' }],
    ['the main process\u2019s unsupported platform', 'not-supported', { platform: 'not-supported', isMac: false }],
    ['its own process\u2019s when none was handed over', null, { platform: 'not-supported', isMac: false }],
    ['its own process\u2019s for a malformed one', 'darwin@"><b>', { platform: 'not-supported', isMac: false }],
  ])('are %s', (_name, fromMain, expected) => {
    // `toMatchObject` compares just the listed fields, so each row names what matters to it.
    expect(pageDeviceInfos(fromMain, own, 'id')).toMatchObject({ deviceId: 'id', ...expected });
  });
});
