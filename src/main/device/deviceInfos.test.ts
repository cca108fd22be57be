import { describe, expect, it } from 'vitest';
import { resolveDeviceInfos, type DeviceFacts } from './deviceInfos';

const facts = (emulate: string | null, isPackaged = false, platform = 'linux'): DeviceFacts => ({ emulate, isPackaged, platform, systemVersion: undefined, deviceId: 'id' });

describe('the run\u2019s device facts', () => {
  it.each([
    ['darwin', { platform: 'darwin', platformVersion: '14.4.0', isMacCaReady: true }],
    ['darwin@12.7', { platform: 'darwin', platformVersion: '12.7', isMacSckReady: false }],
    ['darwin@26.0', { platform: 'darwin', isMacAudioCapturePaneSplit: true }],
    ['win32', { platform: 'win32', platformVersion: '10.0.22631', isWindows: true }],
  ])('--emulate-platform=%s in development emulates that system', (emulate, expected) => {
    const { infos, emulated, refusal } = resolveDeviceInfos(facts(emulate));
    expect(infos).toMatchObject({ deviceId: 'id', ...expected });
    expect([emulated, refusal]).toEqual([true, null]);
  });

  it.each([
    ['a packaged build', facts('darwin', true), /^--emulate-platform is refused in a packaged build; running as not-supported$/],
    ['an unknown platform', facts('linux'), /^--emulate-platform=linux is not darwin\[@version\] or win32\[@version\]; running as not-supported$/],
    ['a malformed version', facts('darwin@$(id)'), /is not darwin\[@version\]/],
  ])('is refused in %s, with one line, and the run stays this machine\u2019s', (_name, given, line) => {
    const { infos, emulated, refusal } = resolveDeviceInfos(given);
    expect(infos.platform).toBe('not-supported');
    expect(emulated).toBe(false);
    expect(refusal).toMatch(line);
  });

  it('without the switch is this machine\u2019s, starting no emulation', () => {
    expect(resolveDeviceInfos(facts(null))).toEqual({ infos: expect.objectContaining({ platform: 'not-supported' }), emulated: false, refusal: null });
    expect(resolveDeviceInfos(facts(null, true, 'darwin')).infos).toMatchObject({ platform: 'darwin', isMac: true });
  });
});
