/*
 * Checks how a platform and version become the device record, and how the text form of a platform
 * is read and written. The first tables walk the version thresholds from both sides; the last ones
 * cover which texts the parser accepts and that writing a parsed text gives it back.
 */
import { describe, expect, it } from 'vitest';
import { computeDeviceInfos, parsePlatformSpec, platformSpecText } from './deviceInfos';

describe('the macOS capability flags', () => {
  // Each flag turns on at its floor, so 14.4 must equal 14.4.0 and 25.9.9 must stay below 26. An
  // empty or absent version leaves all three off.
  it.each([
    ['12.7', false, false, false],
    ['13', true, false, false],
    ['14.3.1', true, false, false],
    ['14.4', true, true, false],
    ['14.4.0', true, true, false],
    ['25.9.9', true, true, false],
    ['26.0', true, true, true],
    ['', false, false, false],
    [undefined, false, false, false],
  ])('macOS %s: screen capture kit %s, system audio %s, audio-capture pane %s', (version, sck, ca, split) => {
    expect(computeDeviceInfos('darwin', version, 'id')).toMatchObject({ isMacSckReady: sck, isMacCaReady: ca, isMacAudioCapturePaneSplit: split, isMac: true });
  });

  // 26.0 and 99 would pass every macOS threshold, so these rows fail if the flags stop depending
  // on the platform.
  it.each(['10.0.22631', '26.0', '99'])('are all false on Windows %s', (version) => {
    expect(computeDeviceInfos('win32', version, 'id')).toEqual({
      deviceId: 'id',
      isMac: false,
      isMacAudioCapturePaneSplit: false,
      isMacCaReady: false,
      isMacSckReady: false,
      isWindows: true,
      platform: 'win32',
      platformVersion: version,
    });
  });

  it('leave another system not supported, without a version', () => {
    const infos = computeDeviceInfos('linux', '6.1.0', 'id');
    expect(infos).toMatchObject({ platform: 'not-supported', isMac: false, isWindows: false, isMacSckReady: false });
    // The key itself must be absent, which toMatchObject above would not show.
    expect(infos).not.toHaveProperty('platformVersion');
  });
});

describe('a platform as a window argument or the emulation switch names it', () => {
  // A bare name takes the default version, while "darwin@" keeps an empty one. Forty digits exceed
  // the 32 characters allowed.
  it.each([
    ['darwin', { platform: 'darwin', platformVersion: '14.4.0' }],
    ['win32', { platform: 'win32', platformVersion: '10.0.22631' }],
    ['darwin@12.7', { platform: 'darwin', platformVersion: '12.7' }],
    ['darwin@', { platform: 'darwin', platformVersion: '' }],
    ['win32@10.0.19045', { platform: 'win32', platformVersion: '10.0.19045' }],
    ['not-supported', { platform: 'not-supported' }],
    ['linux', null],
    ['Darwin', null],
    ['darwin@14 4', null],
    ['darwin@$(touch x)', null],
    [`darwin@${'1'.repeat(40)}`, null],
  ])('%s reads as %o', (text, spec) => {
    expect(parsePlatformSpec(text)).toEqual(spec);
  });

  it.each(['darwin@14.4.0', 'darwin@26.0', 'win32@10.0.22631', 'not-supported', 'darwin@'])('%s survives the round trip', (text) => {
    expect(platformSpecText(parsePlatformSpec(text)!)).toBe(text);
  });
});
