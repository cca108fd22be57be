/**
 * Loads heavy or optional main-process modules on first use and hands every caller the same
 * instance. Code that must not cause a load (the quit, visibility checks) asks `getIfLoaded`.
 */
import { app } from 'electron';
import { markLoaded } from '../quit/loadedModules';

/** Not bundled in this build yet; its key is kept so callers and the quit already name it. */
function notInThisBuild(key: string): () => Promise<never> {
  return () => Promise.reject(new Error(`Module ${key} is not part of this build`));
}

export const moduleLoaders = {
  callWatcher: notInThisBuild('callWatcher'),
  shellService: () => import('../shell/shellService').then((m) => m.ShellService),
  encodeError: () => import('../../lib/errors/encodeError').then((m) => m.encodeError),
  audioEngineManager: notInThisBuild('audioEngineManager'),
  authentication: () => import('../auth/logOut').then((m) => m.Authentication),
  callManager: notInThisBuild('callManager'),
  trayGenerator: () => import('../tray/TrayGenerator').then((m) => m.TrayGenerator),
  windowManager: () => import('../Windows/WindowManager').then((m) => m.WindowManager),
  silentUpdater: () => import('../updater/silentUpdater').then((m) => m.SilentUpdater),
  notificationManager: () => import('../notifications/notificationManager').then((m) => m.NotificationManager),
  amplitudeManager: notInThisBuild('amplitudeManager'),
  handleDetectedCallStart: notInThisBuild('handleDetectedCallStart'),
  handleDetectedCallEnd: notInThisBuild('handleDetectedCallEnd'),
  meetingToolsManager: notInThisBuild('meetingToolsManager'),
};

export type ModuleKey = keyof typeof moduleLoaders;
export type LoadedModule<K extends ModuleKey> = Awaited<ReturnType<(typeof moduleLoaders)[K]>>;

// The quit reaches what it stops through its own registry of loaded modules.
const QUIT_KEYS: Partial<Record<ModuleKey, Parameters<typeof markLoaded>[0]>> = {
  callWatcher: 'callWatcher',
  silentUpdater: 'silentUpdater',
  audioEngineManager: 'audioEngineManager',
  windowManager: 'windowManager',
  callManager: 'callManager',
  trayGenerator: 'tray',
};

export class LazyLoaderManager {
  static cache = new Map<ModuleKey, Promise<unknown>>();
  static resolved = new Map<ModuleKey, unknown>();
  /** Tests replace loaders here; the table above stays the build's truth. */
  static loaders: Record<ModuleKey, () => Promise<unknown>> = { ...moduleLoaders };

  static load<K extends ModuleKey>(key: K): Promise<LoadedModule<K>> {
    const pending = LazyLoaderManager.cache.get(key);
    if (pending) return pending as Promise<LoadedModule<K>>;
    const loader = LazyLoaderManager.loaders[key];
    if (!loader) throw new Error(`LazyLoaderManager: unknown module key ${String(key)}`);
    const loading = loader().then(
      (module) => {
        LazyLoaderManager.resolved.set(key, module);
        const quitKey = QUIT_KEYS[key];
        if (quitKey) markLoaded(quitKey, module as never);
        return module;
      },
      (error: unknown) => {
        LazyLoaderManager.cache.delete(key);
        throw error;
      },
    );
    LazyLoaderManager.cache.set(key, loading);
    return loading as Promise<LoadedModule<K>>;
  }

  static getIfLoaded<K extends ModuleKey>(key: K): LoadedModule<K> | null {
    return (LazyLoaderManager.resolved.get(key) as LoadedModule<K> | undefined) ?? null;
  }

  /** @internal */
  static _resetForTesting(): void {
    LazyLoaderManager.cache.clear();
    LazyLoaderManager.resolved.clear();
    LazyLoaderManager.loaders = { ...moduleLoaders };
  }
}

export const loadShellService = () => LazyLoaderManager.load('shellService');
export const loadEncodeError = () => LazyLoaderManager.load('encodeError');
export const loadCallWatcher = () => LazyLoaderManager.load('callWatcher');
export const loadAudioEngineManager = () => LazyLoaderManager.load('audioEngineManager');
export const loadAuthentication = () => LazyLoaderManager.load('authentication');
export const loadCallManager = () => LazyLoaderManager.load('callManager');
export const loadTrayGenerator = () => LazyLoaderManager.load('trayGenerator');
export const loadWindowManager = () => LazyLoaderManager.load('windowManager');
export const loadSilentUpdater = () => LazyLoaderManager.load('silentUpdater');
export const loadNotificationManager = () => LazyLoaderManager.load('notificationManager');
export const loadAmplitudeManager = () => LazyLoaderManager.load('amplitudeManager');
export const loadHandleDetectedCallStart = () => LazyLoaderManager.load('handleDetectedCallStart');
export const loadHandleDetectedCallEnd = () => LazyLoaderManager.load('handleDetectedCallEnd');

/** Developer-tools features exist only in unpackaged runs. */
export const IS_DEV_TOOLS: boolean = !app.isPackaged;
