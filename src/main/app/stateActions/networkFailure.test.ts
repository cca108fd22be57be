import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNetworkAccessLevel } from '../../../lib/store/slices/deviceState';
import { LazyLoaderManager } from '../../lazy/lazyLoader';
import { ipcStore } from '../../store';
import { AppDomainService } from '../../state/appDomainService';
import { createAppStateMachine } from '../../state/appStateMachine';
import { scriptedActions, settle } from '../../state/stateMachine.testing';
import { recoveryEpisode } from './recoveryEpisode';
import { networkFailureActions } from './screenActions';

const args = { context: { previousState: 'loading' }, event: { type: 'GO_TO_NETWORK_FAILURE' } };

describe('network-failure recovery', () => {
  let runs: string[];
  let shows: Array<boolean | undefined>;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    recoveryEpisode.settle();
    shows = [];
    const windows = { syncNavigationState: (_state: string, show?: boolean) => void shows.push(show) };
    vi.spyOn(LazyLoaderManager, 'load').mockImplementation(async () => windows as never);
    ipcStore.dispatch(setNetworkAccessLevel('disconnected'));
    const scripted = scriptedActions({ bootingEnter: 'GO_TO_LOADING', enterPreCheckup: 'GO_TO_NETWORK_FAILURE' });
    runs = scripted.runs;
    AppDomainService.initialize({ machine: createAppStateMachine({ actions: scripted.table }) });
  });
  afterEach(() => {
    AppDomainService._resetForTesting();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('resumes the boot at the permission check once the service is reachable, after a pause', async () => {
    await settle();
    expect(AppDomainService.getCurrentState()).toBe('network_failure');
    await networkFailureActions.enter(args);
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    expect(AppDomainService.getCurrentState()).toBe('network_failure');
    vi.advanceTimersByTime(999);
    expect(AppDomainService.getCurrentState()).toBe('network_failure');
    vi.advanceTimersByTime(1);
    expect(AppDomainService.getCurrentState()).toEqual({ loading: 'PERMISSIONS' });
  });

  it('resumes when the service is already reachable, also after a pause', async () => {
    await settle();
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    await networkFailureActions.enter(args);
    expect(AppDomainService.getCurrentState()).toBe('network_failure');
    vi.advanceTimersByTime(1000);
    expect(AppDomainService.getCurrentState()).toEqual({ loading: 'PERMISSIONS' });
  });

  it('waits longer on each turn of the loop (1 s doubling to 30 s) and shows the window on the first turn only', async () => {
    await settle();
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    const waits: number[] = [];
    for (let turn = 0; turn < 7; turn++) {
      AppDomainService.send({ type: 'GO_TO_NETWORK_FAILURE' });
      await networkFailureActions.enter(args);
      let waited = 0;
      while (AppDomainService.getCurrentState() === 'network_failure') {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(shows).toEqual([true, undefined, undefined, undefined, undefined, undefined, undefined]);

    // A settled screen ends the run: the next failure is a first turn again.
    recoveryEpisode.settle();
    AppDomainService.send({ type: 'GO_TO_NETWORK_FAILURE' });
    await networkFailureActions.enter(args);
    expect(shows.at(-1)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(AppDomainService.getCurrentState()).toEqual({ loading: 'PERMISSIONS' });
  });

  it('lets go when the machine leaves another way, so a later recovery does not pull it back', async () => {
    await settle();
    await networkFailureActions.enter(args);
    AppDomainService.send({ type: 'GO_TO_AUTH' });
    expect(AppDomainService.getCurrentState()).toBe('auth');
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    ipcStore.dispatch(setNetworkAccessLevel('disconnected'));
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    vi.advanceTimersByTime(60_000);
    expect(AppDomainService.getCurrentState()).toBe('auth');
    expect(runs.filter((r) => r === 'enterPermissionsCheck')).toHaveLength(0);
  });

  it('drops a pending resume when the machine leaves during the pause', async () => {
    await settle();
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    await networkFailureActions.enter(args);
    AppDomainService.send({ type: 'GO_TO_AUTH' });
    vi.advanceTimersByTime(60_000);
    expect(AppDomainService.getCurrentState()).toBe('auth');
  });
});
