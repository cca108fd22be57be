/**
 * The audio engine manager wired when the lazy loader first loads it: the main store, the
 * messenger for the level meter, the device, the build's facts for the capture module and the
 * stored input device.
 */
import { app } from 'electron';
import { AudioEngineManager, AudioEngineService, loadAudioEngine, type AudioEngineManagerDeps, type StoreLike } from '../audioEngine/AudioEngineManager';
import { deviceInfos } from '../device/deviceInfos';
import { sendIPCMessengerMessage } from '../messenger';
import { getPreferredInputDeviceId } from '../settings/persistedSettings';
import { ipcStore } from '../store';

export function audioEngineDeps(): AudioEngineManagerDeps {
  return {
    store: ipcStore as unknown as StoreLike,
    sendMessage: sendIPCMessengerMessage,
    platform: deviceInfos().platform,
    buildFacts: () => ({
      mode: process.env.KEMLO_BUILD_ENV ?? (app.isPackaged ? 'production' : 'development'),
      isPackaged: app.isPackaged,
      argv: process.argv,
      appPath: app.getAppPath(),
      logPath: app.getPath('logs'),
    }),
    preferredInputDeviceId: getPreferredInputDeviceId,
  };
}

export function audioEngineManager(): typeof AudioEngineManager {
  AudioEngineManager.install(new AudioEngineService(audioEngineDeps(), loadAudioEngine()));
  return AudioEngineManager;
}
