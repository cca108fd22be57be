import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { app } from 'electron';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { exitCodes } from '../../../platform/shell/testing';
import { kemloApi } from '../../lib/api/kemloApi';
import { createApiTestStore } from '../../lib/api/testing';
import { setReadyState } from '../../lib/store';
import { _resetBreadcrumbsForTesting } from '../quit/breadcrumbs';
import { beginShutdown, installBeforeQuitHook } from '../quit/lifecycle';
import { _resetQuitStepsForTesting } from '../quit/quitSteps';
import { shutdownActions } from '../quit/shutdownActions';
import { AppDomainService } from '../state/appDomainService';
import { createAppStateMachine } from '../state/appStateMachine';
import { scriptedActions } from '../state/stateMachine.testing';
import { SilentUpdater, type SilentUpdaterDeps } from './silentUpdater';
import { silentUpdaterTestDeps } from './silentUpdater.testing';
import { UpdateClient } from './updateClient';

let logsDir: string;
beforeEach(() => {
  logsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-quit-'));
  app.setPath('logs', logsDir);
  _resetBreadcrumbsForTesting();
  _resetQuitStepsForTesting();
});
afterEach(() => {
  SilentUpdater._resetForTesting();
  AppDomainService._resetForTesting();
  app.removeAllListeners('before-quit');
  fs.rmSync(logsDir, { recursive: true, force: true });
});

it('an install enters the quit itself; the client\'s own quit request is refused and the app exits with 0', async () => {
  const store = createApiTestStore();
  await store.dispatch(kemloApi.util.upsertQueryData('getUser' as never, undefined as never, { auth0Id: 'u1', name: 'Ann' } as never));
  AppDomainService.initialize({
    machine: createAppStateMachine({ actions: scriptedActions({}).table, loadShutdown: async () => shutdownActions }),
    dispatch: () => undefined,
  });
  installBeforeQuitHook();
  const client = new UpdateClient({ feedBaseUrl: () => 'http://127.0.0.1:9', currentVersion: () => '0.1.0', cacheDir: () => logsDir, quit: () => app.quit() });
  SilentUpdater._resetForTesting(silentUpdaterTestDeps({
    store: store as unknown as SilentUpdaterDeps['store'],
    client,
    platform: 'not-supported',
    isMainWindowVisible: () => false,
    beginShutdown,
  }));
  store.dispatch(setReadyState({ version: '0.2.0' }));
  await SilentUpdater.installIfConditionsMet();
  expect(AppDomainService.getCurrentState()).toEqual({ shutting_down: 'QUIESCE' });
  await vi.waitFor(() => expect(exitCodes).toEqual([0]));
  const lines = fs.readFileSync(path.join(logsDir, 'quit-breadcrumbs.log'), 'utf8').split('\n');
  // The shell's quit reached the hook once and changed nothing: one quit ran.
  expect(lines.filter((l) => l.endsWith(' before-quit'))).toHaveLength(1);
  expect(lines.filter((l) => l.endsWith(' step start endCall'))).toHaveLength(1);
});
