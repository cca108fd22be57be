/*
 * Checks how the work of the network-failure state brings the app back once the shared store says
 * the service is reachable. A scripted machine is driven into `network_failure`, then the real
 * `networkFailureActions.enter` is called by hand, and changes of the access level in `ipcStore`
 * lead to the state read from `AppDomainService`. The store outlives a test, so the level is put
 * back to 'disconnected' before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setNetworkAccessLevel } from '../../../lib/store/slices/deviceState';
import { ipcStore } from '../../store';
import { AppDomainService } from '../appDomainService';
import { createAppStateMachine } from '../appStateMachine';
import { scriptedActions, settle } from '../stateMachine.testing';
import { networkFailureActions } from './screenActions';

const args = { context: { previousState: 'loading' }, event: { type: 'GO_TO_NETWORK_FAILURE' } };

describe('network-failure recovery', () => {
  let runs: string[];
  beforeEach(() => {
    ipcStore.dispatch(setNetworkAccessLevel('disconnected'));
    // Booting answers GO_TO_LOADING and the pre-checkup answers GO_TO_NETWORK_FAILURE, so after
    // `settle` the machine rests in `network_failure`.
    const scripted = scriptedActions({ bootingEnter: 'GO_TO_LOADING', enterPreCheckup: 'GO_TO_NETWORK_FAILURE' });
    runs = scripted.runs;
    AppDomainService.initialize({ machine: createAppStateMachine({ actions: scripted.table }) });
  });
  afterEach(() => AppDomainService._resetForTesting());

  it('resumes the boot at the permission check once the service is reachable', async () => {
    await settle();
    expect(AppDomainService.getCurrentState()).toBe('network_failure');
    await networkFailureActions.enter(args);
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    // Nothing is awaited after the dispatch: the recovery has to reach the machine within that
    // call.
    expect(AppDomainService.getCurrentState()).toEqual({ loading: 'PERMISSIONS' });
  });

  it('resumes at once when the service is already reachable', async () => {
    await settle();
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    await networkFailureActions.enter(args);
    expect(AppDomainService.getCurrentState()).toEqual({ loading: 'PERMISSIONS' });
  });

  it('lets go when the machine leaves another way, so a later recovery does not pull it back', async () => {
    await settle();
    await networkFailureActions.enter(args);
    AppDomainService.send({ type: 'GO_TO_AUTH' });
    expect(AppDomainService.getCurrentState()).toBe('auth');
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    // Going down and up again gives a leftover subscription a second change to act on.
    ipcStore.dispatch(setNetworkAccessLevel('disconnected'));
    ipcStore.dispatch(setNetworkAccessLevel('service_accessible'));
    expect(AppDomainService.getCurrentState()).toBe('auth');
    expect(runs.filter((r) => r === 'enterPermissionsCheck')).toHaveLength(0);
  });
});
