import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyLoaderManager } from '../../lazy/lazyLoader';
import { setSettingsStoreHost } from '../../settings/persistedSettings';
import { ipcStore } from '../../store';
import { enterPostCheckup } from './loadingActions';

describe('the post-checkup and the main window', () => {
  let calls: string[];
  beforeEach(() => {
    calls = [];
    setSettingsStoreHost(ipcStore);
    const windows = {
      syncNavigationState: (state: string, show?: boolean) => void calls.push(`sync ${state} ${show}`),
      applyInitialVisibility: (state: string, o: { show: boolean }) => void calls.push(`initial ${state} ${o.show}`),
    };
    // Answers whatever module name is asked for, so the window manager lookup gets the recorder.
    vi.spyOn(LazyLoaderManager, 'load').mockImplementation(async () => windows as never);
  });
  afterEach(() => {
    setSettingsStoreHost(null);
    vi.restoreAllMocks();
  });

  it('back from the network-failure screen, leaves the window as the user left it', async () => {
    await enterPostCheckup({ context: { previousState: 'network_failure' }, event: { type: 'GO_TO_LOADING_PERMISSIONS' } });
    expect(calls.filter((c) => c.startsWith('initial'))).toEqual([]);
    // The trailing `undefined` proves that no explicit show or hide was passed along with the
    // state.
    expect(calls.at(-1)).toBe('sync loading undefined');
  });

  it('from another screen, shows the window as before', async () => {
    await enterPostCheckup({ context: { previousState: 'permissions' }, event: { type: 'GO_TO_LOADING_POST_CHECKUP' } });
    expect(calls).toContain('initial loading true');
  });
});
