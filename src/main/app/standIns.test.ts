/*
 * Runs the accessors that shell functions use to reach other subsystems, first before anything is
 * installed and then after installServiceStandIns has registered its implementations. Those
 * registrations outlast a single test and nothing here removes them, so the test for the missing
 * state has to come first. Later tests replace what lies behind the accessors, a lazy loader or
 * the script runner, and check that a call gets through to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { audioBufferSink, installAudioBufferSink } from '../audioEngine/audioBufferSink';
import { getAuthUrlProvider } from '../auth/authUrlProvider';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { raiseNotification } from '../notifications/notificationRaiser';
import { getPermissionRequests } from '../permissions/permissionRequests';
import { ipcStore } from '../store';
import { TranscriptionManager } from '../transcription/transcriptionManager';
import { getUpdateCheck } from '../updater/updateCheck';
import { createScriptedRunner } from '../../../platform/os/testing';
import { useDevice } from '../device/device.testing';
import { ScriptExecutor } from '../scripts/scriptExecutor';
import { installServiceStandIns } from './standIns';

describe('service stand-ins', () => {
  it('are missing, with a clear error, until the main entry installs them', () => {
    // The calls are wrapped in functions because expect must make the call itself to catch the
    // throw.
    expect(() => getAuthUrlProvider()).toThrow('not set up');
    expect(() => getPermissionRequests()).toThrow('not set up');
    expect(() => getUpdateCheck()).toThrow('not set up');
    expect(() => raiseNotification({ title: 't', message: 'm', durationMs: 1, priority: 'low', theme: 'info', icon: 'i' })).toThrow('not set up');
  });

  it('answer as the subsystems would', async () => {
    installServiceStandIns(ipcStore, { warn: vi.fn() });
    await expect(getPermissionRequests().openMicrophonePane()).resolves.toBeUndefined();
  });

  it("run a page's manual update check through the silent updater, loaded on first use", async () => {
    const triggerUpdate = vi.fn(async () => undefined);
    // The installed check looks up the updater only when it runs, so this fake loader is the one
    // it finds.
    LazyLoaderManager.loaders.silentUpdater = async () => ({ triggerUpdate }) as never;
    try {
      installServiceStandIns(ipcStore, { warn: vi.fn() });
      // The first call fetches the installed check, the second runs it.
      await getUpdateCheck()();
      expect(triggerUpdate).toHaveBeenCalledTimes(1);
    } finally {
      // In the finally block, so the loader is reset even when an expectation fails.
      LazyLoaderManager._resetForTesting();
    }
  });

  it('hand captured audio to the transcription manager, which drops it while nothing transcribes', () => {
    // A different sink goes in first, so the identity check below shows that the install replaces
    // an existing one.
    installAudioBufferSink({ handleAudioBuffer: vi.fn() });
    installServiceStandIns(ipcStore, { warn: vi.fn() });
    expect(audioBufferSink()).toBe(TranscriptionManager);
    expect(() => audioBufferSink().handleAudioBuffer(Buffer.alloc(1920))).not.toThrow();
  });

  it('open the privacy panes through the script operations on macOS', async () => {
    useDevice('darwin', '13.5');
    // The runner records each call and answers with an empty object, so no settings pane opens on
    // the test machine.
    const runner = createScriptedRunner(() => ({}));
    ScriptExecutor.install({ runner, isPackaged: () => false, appPath: () => '/opt/kemlo' });
    installServiceStandIns(ipcStore, { warn: vi.fn() });
    await getPermissionRequests().openMicrophonePane();
    await getPermissionRequests().openSystemAudioPane();
    // File and arguments are joined into one list per call and compared in call order: microphone
    // first, then system audio, which opens the screen capture pane.
    expect(runner.calls.map((c) => [c.file, ...c.args])).toEqual([
      ['/usr/bin/open', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
      ['/usr/bin/open', 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'],
    ]);
  });

  it('ask for the permissions through the permission service', async () => {
    useDevice('darwin', '14.4.0');
    const runner = createScriptedRunner(() => ({}));
    ScriptExecutor.install({ runner, isPackaged: () => false, appPath: () => '/opt/kemlo' });
    installServiceStandIns(ipcStore, { warn: vi.fn() });
    await getPermissionRequests().requestMicrophone();
    await getPermissionRequests().requestSystemAudio();
    // Exactly two runs are expected, in the order of the awaited requests. Only the arguments are
    // compared, not the program's path.
    expect(runner.calls.map((c) => c.args)).toEqual([
      ['audio', 'request'],
      ['system_audio', 'request'],
    ]);
  });
});
