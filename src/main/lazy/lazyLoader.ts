/**
 * Loads heavy or optional main-process modules on first use and hands every caller the same
 * instance. Code that must not cause a load (the quit, visibility checks) asks `getIfLoaded`. The
 * table of what each key loads is handed in by the main entry (`install`); only its type is known
 * here, so this module imports none of the modules it loads.
 */
import type { ModuleTable } from '../app/moduleTable';
import { markLoaded } from './loadedModules';

export type ModuleKey = keyof ModuleTable;
export type LoadedModule<K extends ModuleKey> = Awaited<ReturnType<ModuleTable[K]>>;
type Loaders = Record<ModuleKey, () => Promise<unknown>>;

// The quit reaches what it stops through its own registry of loaded modules.
const QUIT_KEYS: Partial<Record<ModuleKey, Parameters<typeof markLoaded>[0]>> = {
  callWatcher: 'callWatcher',
  silentUpdater: 'silentUpdater',
  audioEngineManager: 'audioEngineManager',
  windowManager: 'windowManager',
  callManager: 'callManager',
  trayGenerator: 'tray',
  amplitudeManager: 'amplitudeManager',
};

export class LazyLoaderManager {
  static cache = new Map<ModuleKey, Promise<unknown>>();
  static resolved = new Map<ModuleKey, unknown>();
  /** The table the main entry installed: the build's truth, which a test reset returns to. */
  static #table: Partial<Loaders> = {};
  /** Tests replace loaders here. */
  static loaders: Partial<Loaders> = {};

  static install(table: ModuleTable): void {
    LazyLoaderManager.#table = { ...table };
    LazyLoaderManager.loaders = { ...table };
  }

  static load<K extends ModuleKey>(key: K): Promise<LoadedModule<K>> {
    const pending = LazyLoaderManager.cache.get(key);
    if (pending) return pending as Promise<LoadedModule<K>>;
    const loader = LazyLoaderManager.loaders[key];
    if (!loader) throw new Error(`LazyLoaderManager: no loader for ${String(key)} (unknown key, or the module table is not installed)`);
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
    LazyLoaderManager.loaders = { ...LazyLoaderManager.#table };
  }
}

export const loadShellService = () => LazyLoaderManager.load('shellService');
export const loadEncodeError = () => LazyLoaderManager.load('encodeError');
export const loadAudioEngineManager = () => LazyLoaderManager.load('audioEngineManager');
export const loadAuthentication = () => LazyLoaderManager.load('authentication');
export const loadCallManager = () => LazyLoaderManager.load('callManager');
export const loadTrayGenerator = () => LazyLoaderManager.load('trayGenerator');
export const loadWindowManager = () => LazyLoaderManager.load('windowManager');
export const loadSilentUpdater = () => LazyLoaderManager.load('silentUpdater');
export const loadNotificationManager = () => LazyLoaderManager.load('notificationManager');
export const loadAmplitudeManager = () => LazyLoaderManager.load('amplitudeManager');

