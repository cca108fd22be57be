import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import { rootReducer } from '../../lib/store/rootReducer';
import { startTestService, type TestService } from '../../../local-service/testing';
import { NetworkAccessManager } from './networkAccessManager';

let service: TestService;
let store: ReturnType<typeof makeStore>;
let lines: string[];
const makeStore = () => configureStore({ reducer: rootReducer });

beforeEach(async () => {
  service = await startTestService();
  store = makeStore();
  lines = [];
});
afterEach(async () => {
  NetworkAccessManager.stop();
  await service.close();
});

const configure = (serviceUrl: string) =>
  NetworkAccessManager.configure({ serviceUrl, dispatch: store.dispatch, log: { info: (m) => void lines.push(m) }, probeTimeoutMs: 1000 });

const levelChange = () =>
  new Promise<void>((resolve) => {
    const before = store.getState().deviceState.networkAccessLevel;
    const off = store.subscribe(() => {
      if (store.getState().deviceState.networkAccessLevel !== before) {
        off();
        resolve();
      }
    });
  });

describe('NetworkAccessManager', () => {
  it('probes the health endpoint on start and reports the service as accessible', async () => {
    configure(service.url);
    const changed = levelChange();
    NetworkAccessManager.start();
    await changed;
    expect(store.getState().deviceState).toMatchObject({ networkAccessLevel: 'service_accessible', networkQuality: 'good', isInitializing: false });
    expect(service.requests.entries().map((e) => e.path)).toEqual(['/healthz/live']);
  });

  it.each([
    [{ status: 503 }, 'internet_accessible', 'good'],
    [{ drop: true }, 'disconnected', null],
  ])('a probe answered %j gives %s', async (fault, level, quality) => {
    service.faults.add({ path: '/healthz/live', ...fault });
    configure(service.url);
    NetworkAccessManager.start();
    await NetworkAccessManager.runCheck();
    expect(store.getState().deviceState).toMatchObject({ networkAccessLevel: level, networkQuality: quality });
  });

  it('does nothing before start, and logs once when stopped', async () => {
    configure(service.url);
    await NetworkAccessManager.runCheck();
    expect(service.requests.entries()).toEqual([]);
    NetworkAccessManager.start();
    await NetworkAccessManager.runCheck();
    NetworkAccessManager.stop();
    NetworkAccessManager.stop();
    expect(lines).toEqual(['NetworkAccessManager stopped']);
  });
});
