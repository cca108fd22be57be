// The client-version gate against the local service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectIsMeetingStartBlocked, selectClientDeprecations } from '../../lib/api/selectors';
import { kemloApi } from '../../lib/api/kemloApi';
import { setAppVersion } from '../../lib/store/slices/appState';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { createMainTestStore, startServiceApi, type MainTestStore, type ServiceApi } from './serviceApi.testing';
import { settleOperationalStatus } from './versionGate';

let api: ServiceApi;
let store: MainTestStore;
let logs: LogCapture;
const warnings = () => logs.records.filter((r) => r.level === 'warn');
/**
 * Counts what reached the service, failed answers included.
 */
const checks = () => api.requests('/client-version/check');
const critical = [{ severity: 'critical', version: '1.4.0' }];

beforeEach(async () => {
  api = await startServiceApi();
  store = createMainTestStore();
  logs = captureLogs();
});
afterEach(async () => {
  logs.release();
  await api.close();
});

/** The polled verdict: a held entry, as the polling engine keeps it. */
async function pollOnce(): Promise<{ unsubscribe(): void }> {
  // Started directly, not through startEndpoint, which would release the subscription once
  // answered. The caller must unsubscribe.
  const held = store.dispatch(kemloApi.endpoints.checkClientVersion.initiate('1.4.0'));
  await held;
  return { unsubscribe: () => held.unsubscribe() };
}

describe('settleOperationalStatus', () => {
  it('waits for a fresh verdict even when one is cached, and blocks on a new critical one', async () => {
    store.dispatch(setAppVersion('1.4.0'));
    const held = await pollOnce();
    expect(selectIsMeetingStartBlocked(store.getState())).toBe(false);
    // Added after the first poll and good for one request, so only the settle's own check receives
    // the critical verdict.
    api.service.faults.add({ path: '/client-version/check', status: 200, body: { deprecations: critical }, times: 1 });
    await settleOperationalStatus(store);
    // One check from the poll and one forced by the settle; an unforced start would have taken the
    // cached verdict and left the count at 1.
    expect(checks()).toHaveLength(2);
    expect(selectIsMeetingStartBlocked(store.getState())).toBe(true);
    held.unsubscribe();
  });

  it('falls back to the cached verdict with the warn line when the check fails', async () => {
    store.dispatch(setAppVersion('1.4.0'));
    api.service.faults.add({ path: '/client-version/check', status: 200, body: { deprecations: critical }, times: 1 });
    const held = await pollOnce();
    // Each fault serves one request, so the poll has used up the critical one before this failure
    // is queued for the settle.
    api.service.faults.add({ path: '/client-version/check', status: 503, times: 1 });
    await settleOperationalStatus(store);
    expect(checks().map((c) => c.status)).toEqual([200, 503]);
    // The failed check leaves the entry's last data in place, so the earlier critical verdict
    // still blocks. The settle itself resolves, because the error is caught and logged.
    expect(selectClientDeprecations(store.getState())).toEqual(critical);
    expect(selectIsMeetingStartBlocked(store.getState())).toBe(true);
    expect(warnings()).toEqual([expect.objectContaining({ message: 'Client-version settle failed — using cached state' })]);
    expect(warnings()[0]!.args?.categories).toContain('OperationalStatus');
    held.unsubscribe();
  });

  it('sends nothing without an app version', async () => {
    // No version was set in this store, so the settle returns before it starts a request, and
    // without a verdict nothing is blocked.
    await settleOperationalStatus(store);
    expect(checks()).toEqual([]);
    expect(selectIsMeetingStartBlocked(store.getState())).toBe(false);
  });
});
