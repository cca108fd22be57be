/*
 * Checks that the lazy loader runs each loader once, shares the result, forgets failures and
 * reports modules to the quit's own registry. Fakes go in through `install` or straight into
 * `loaders`; as the loader's state is static, every test is followed by a full reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moduleTable, type ModuleTable } from '../app/moduleTable';
import { _resetLoadedModulesForTesting, getIfLoaded } from './loadedModules';
import { LazyLoaderManager } from './lazyLoader';

/** The build's table with some loaders replaced by counting fakes. */
function tableWith(overrides: Partial<Record<keyof ModuleTable, () => Promise<unknown>>>): ModuleTable {
  // The cast lets a fake offer just the members a test uses; keys not overridden keep their real
  // loaders.
  return { ...moduleTable, ...overrides } as ModuleTable;
}

// `install` replaces the table but keeps modules already loaded, so the loader's caches and the
// quit's separate registry are cleared as well.
afterEach(() => {
  LazyLoaderManager.install(moduleTable);
  LazyLoaderManager._resetForTesting();
  _resetLoadedModulesForTesting();
});

describe('lazy loader', () => {
  it('loads a module once for every caller and announces it to the quit under its own name', async () => {
    const tray = { destroyTray: () => undefined };
    let loads = 0;
    LazyLoaderManager.install(
      tableWith({
        trayGenerator: async () => {
          loads += 1;
          return tray;
        },
      }),
    );
    expect(LazyLoaderManager.getIfLoaded('trayGenerator')).toBeNull();
    // The second call comes while the first is still pending and gets the cached promise, so
    // `loads` stays at 1.
    const [a, b] = await Promise.all([LazyLoaderManager.load('trayGenerator'), LazyLoaderManager.load('trayGenerator')]);
    expect(a).toBe(tray);
    expect(b).toBe(tray);
    expect(loads).toBe(1);
    expect(LazyLoaderManager.getIfLoaded('trayGenerator')).toBe(tray);
    // The quit knows this module as `tray`, not by its loader key.
    expect(getIfLoaded('tray')).toBe(tray);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    let attempts = 0;
    LazyLoaderManager.install(
      tableWith({
        windowManager: async () => {
          attempts += 1;
          if (attempts === 1) throw new Error('first load fails');
          return { closeAllWindowsAndWait: async () => undefined };
        },
      }),
    );
    await expect(LazyLoaderManager.load('windowManager')).rejects.toThrow('first load fails');
    // A failed load leaves neither a cached promise nor a resolved module, which is why the next
    // call runs the loader again and `attempts` reaches 2.
    expect(LazyLoaderManager.getIfLoaded('windowManager')).toBeNull();
    await expect(LazyLoaderManager.load('windowManager')).resolves.toBeTruthy();
    expect(attempts).toBe(2);
  });

  it('hands the quit the call manager it loads, so the persist phase can end the call', async () => {
    const callManager = await LazyLoaderManager.load('callManager');
    expect(typeof callManager.endCall).toBe('function');
    expect(getIfLoaded('callManager')).toBe(callManager);
  });

  it('names the key when no table was installed', () => {
    LazyLoaderManager.install({} as ModuleTable);
    // The missing loader is thrown synchronously rather than as a rejection, hence the wrapping
    // function.
    expect(() => LazyLoaderManager.load('shellService')).toThrow(/no loader for shellService/);
  });

  it('returns to the installed table when a test that replaced a loader resets', async () => {
    const fake = { fake: true };
    // Writes to `loaders` only; the installed table is a separate copy, from which the reset
    // restores the real loader.
    LazyLoaderManager.loaders.encodeError = async () => fake;
    expect(await LazyLoaderManager.load('encodeError')).toBe(fake);
    LazyLoaderManager._resetForTesting();
    expect(LazyLoaderManager.getIfLoaded('encodeError')).toBeNull();
    expect(typeof (await LazyLoaderManager.load('encodeError'))).toBe('function');
  });
});
