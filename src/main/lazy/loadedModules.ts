/**
 * What the quit stops, reached only when it is already loaded: a module that never loaded has
 * nothing to stop, and loading one inside a bounded quit would cost time and run its start-up.
 * Modules announce themselves here when they load (the lazy loader will do it for the ones it loads).
 */
export interface QuitWindow {
  isDestroyed(): boolean;
  destroy(): void;
}

export interface LoadedModules {
  timerManager: { clearAll(): void };
  callWatcher: { stop(): unknown };
  silentUpdater: { stopAutomaticChecks(): unknown };
  audioEngineManager: { stopLifecycleManagement(): unknown; stopEngine(): unknown };
  windowManager: {
    isMainWindowCreated?(): boolean;
    isMainWindowVisible?(): boolean;
    syncNavigationState?(state: string): unknown;
    getNotificationOverlayWindow?(): QuitWindow | null;
    closeAllWindowsAndWait(): Promise<unknown>;
  };
  tray: { destroyTray(): unknown };
  callManager: { endCall(options: { navigate: boolean }): unknown };
  /** Its posts in flight get the exit's flush; what is still out at the bound is lost. */
  amplitudeManager: { flushBeforeExit(timeoutMs: number): Promise<void> };
}

export type LoadedModuleKey = keyof LoadedModules;

const loaded: Partial<LoadedModules> = {};

export function markLoaded<K extends LoadedModuleKey>(key: K, module: LoadedModules[K]): void {
  loaded[key] = module;
}

export function getIfLoaded<K extends LoadedModuleKey>(key: K): LoadedModules[K] | undefined {
  return loaded[key];
}

/** @internal */
export function _resetLoadedModulesForTesting(): void {
  for (const key of Object.keys(loaded) as LoadedModuleKey[]) delete loaded[key];
}
