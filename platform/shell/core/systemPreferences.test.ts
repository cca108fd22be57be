/*
 * Checks the media-access status and request against a throwaway OS world file. Each test gets its
 * own temp folder and an environment variable pointing at a world file in it; the code under test
 * looks up that path and the emulation switch when called, so a test may set either just before
 * the call it checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { patchOsWorld } from '../../os/world.mjs';
import { app } from './app';
import { systemPreferencesImpl as systemPreferences } from './systemPreferences';

let dir: string;
let world: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-sysprefs-'));
  world = path.join(dir, 'os-world.json');
  vi.stubEnv('KEMLO_OS_WORLD', world);
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

const emulate = (spec: string) => app.commandLine.appendSwitch('emulate-platform', spec);

describe('on this desktop (no emulation)', () => {
  it('has no media-access status and no request, as Electron on Linux', async () => {
    // 'microphone' passes the media type check, which runs first, so this TypeError comes from the
    // missing emulation.
    expect(() => systemPreferences.getMediaAccessStatus('microphone')).toThrow(TypeError);
    await expect(systemPreferences.askForMediaAccess('microphone')).rejects.toThrow('askForMediaAccess is not available');
  });

  it('a packaged build ignores the switch', () => {
    emulate('win32');
    // The packaged check comes before the switch is looked at, so the 'win32' just appended has no
    // effect.
    vi.spyOn(app, 'isPackaged', 'get').mockReturnValue(true);
    expect(() => systemPreferences.getMediaAccessStatus('microphone')).toThrow('not available');
  });
});

describe.each(['darwin@12.7', 'win32'])('emulating %s', (spec) => {
  beforeEach(() => emulate(spec));

  it('a fresh world grants everything', () => {
    // No world file has been written here, so the three grants are the defaults of an absent file.
    expect(['microphone', 'camera', 'screen'].map((t) => systemPreferences.getMediaAccessStatus(t as 'screen'))).toEqual(['granted', 'granted', 'granted']);
  });

  it.each(['not-determined', 'denied', 'restricted', 'unknown'] as const)('reads %s from the world, at every call', (status) => {
    patchOsWorld(world, { mediaAccess: { microphone: status } });
    expect(systemPreferences.getMediaAccessStatus('microphone')).toBe(status);
    patchOsWorld(world, { mediaAccess: { microphone: 'granted' } });
    expect(systemPreferences.getMediaAccessStatus('microphone')).toBe('granted');
  });

  it('a world status the system never gives is a clear error naming the file', () => {
    // Statuses are compared case-sensitively, so 'Granted' is refused although 'granted' is valid;
    // the cast only gets it past the type checker.
    patchOsWorld(world, { mediaAccess: { screen: 'Granted' as 'granted' } });
    expect(() => systemPreferences.getMediaAccessStatus('screen')).toThrow(`the OS world ${world}: mediaAccess.screen is "Granted"`);
  });

  it('refuses a media type it does not know', () => {
    expect(() => systemPreferences.getMediaAccessStatus('speaker' as 'screen')).toThrow(TypeError);
  });
});

describe('the request', () => {
  it('rejects at once on Windows: only macOS has it', async () => {
    emulate('win32@10.0.19045');
    // The message names the emulated system, not the platform the test runs on.
    await expect(systemPreferences.askForMediaAccess('microphone')).rejects.toThrow('askForMediaAccess is not available on win32');
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('on macOS resolves with whether access is %s', async (status, answer) => {
    emulate('darwin');
    patchOsWorld(world, { mediaAccess: { camera: status } });
    await expect(systemPreferences.askForMediaAccess('camera')).resolves.toBe(answer);
  });
});
