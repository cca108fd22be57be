/*
 * Checks that the silent updater's organisation fetch shares the session's request. A test store
 * and a scripted transport stand behind the real endpoint code, and the count of sent requests is
 * the proof, with the session's request once answered and once still out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { scriptTransport } from '../../lib/api/testing';

vi.mock('../store', async () => {
  const { createApiTestStore } = await import('../../lib/api/testing');
  return { ipcStore: createApiTestStore() };
});

/**
 * These modules load only after the store is mocked, so both reach the same test store.
 */
const { ipcStore } = await import('../store');
const { startEndpoint } = await import('../api/startEndpoint');
const { silentUpdaterDeps } = await import('./updater');

const store = ipcStore as unknown as { dispatch(action: unknown): unknown };
const ORG = { name: 'Acme', disableAutoAppUpdate: true };

// A cached answer left by one test would let the next pass without a request of its own.
beforeEach(() => {
  store.dispatch(kemloApi.util.resetApiState());
});

describe("the updater's organisation policy at start", () => {
  it('takes the organisation answer the session just got, without asking again', async () => {
    const sent = scriptTransport({ 'GET /v3/orgs': { status: 200, data: ORG } });
    await startEndpoint(store.dispatch, 'getOrganization', undefined, { forceRefetch: true });
    await expect(silentUpdaterDeps().fetchOrganization()).resolves.toEqual(ORG);
    expect(sent).toHaveLength(1);
  });

  it("joins the session's request still out", async () => {
    const sent = scriptTransport({ 'GET /v3/orgs': { status: 200, data: ORG } });
    // Not awaited here, so the updater asks while this request is still pending.
    const session = startEndpoint(store.dispatch, 'getOrganization', undefined, { forceRefetch: true });
    await expect(silentUpdaterDeps().fetchOrganization()).resolves.toEqual(ORG);
    await session;
    expect(sent).toHaveLength(1);
  });
});
