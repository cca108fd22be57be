/*
 * Runs the one-off endpoint starters on a real test store with a scripted transport, and checks
 * both the answer and what stays behind. Each case scripts its replies before it starts an
 * endpoint, then looks at the requests sent, the subscriptions held or the mutation entries left.
 * The helpers read the shared store variable when called, and a new store is put there before each
 * test, so no count carries over.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { createApiTestStore, scriptTransport } from '../../lib/api/testing';
import type { Organization } from '../../lib/records/types';
import { ANSWER_REUSE_MS, startEndpoint, startEndpointReusing } from './startEndpoint';

let store: ReturnType<typeof createApiTestStore>;
beforeEach(() => {
  store = createApiTestStore();
});

/**
 * The count comes from the REST client's middleware through a dispatch. A missing answer also
 * reads as 0, so the case that expects 1 is what shows the zeros mean something.
 */
const subscriptions = (cacheKey: string) => store.dispatch(kemloApi.util.getMiddlewareState())?.getSubscriptionCount(cacheKey) ?? 0;
const mutationEntries = () => Object.keys(store.getState().kemloApi.mutations).length;
/**
 * A cache key is the endpoint name plus its serialized argument. A key that doesn't match exactly
 * would make the counts read 0 without failing.
 */
const ORG = 'getOrganization(undefined)';

describe('startEndpoint', () => {
  it('gives a query its answer and lets go of the subscription, or keeps it when asked', async () => {
    scriptTransport({ 'GET /v3/orgs': { status: 200, data: { name: 'Acme' } } });
    const org = await startEndpoint(store.dispatch, 'getOrganization', undefined);
    // Checked by the type checker only; at run time this line asserts nothing.
    expectTypeOf(org).toEqualTypeOf<Organization>();
    expect(org).toEqual({ name: 'Acme' });
    expect(subscriptions(ORG)).toBe(0);

    await startEndpoint(store.dispatch, 'getOrganization', undefined, { keep: true });
    expect(subscriptions(ORG)).toBe(1);
  });

  // The first start keeps its subscription so the entry stays cached. With {} the second start
  // passes forceRefetch as false and takes the cached answer, 1 request in all; forced, it sends a
  // second one.
  it.each([
    [{}, 1],
    [{ forceRefetch: true }, 2],
  ])('with %j asks the service %i time(s) while the answer is cached', async (options, requests) => {
    const sent = scriptTransport({ 'GET /v3/orgs': { status: 200, data: { name: 'Acme' } } });
    await startEndpoint(store.dispatch, 'getOrganization', undefined, { keep: true });
    await startEndpoint(store.dispatch, 'getOrganization', undefined, options);
    expect(sent).toHaveLength(requests);
  });

  it('rejects with the request error and still lets go of the subscription', async () => {
    scriptTransport({ 'GET /v3/orgs': { status: 503, data: 'down' } });
    await expect(startEndpoint(store.dispatch, 'getOrganization', undefined)).rejects.toMatchObject({ status: 503 });
    expect(subscriptions(ORG)).toBe(0);
  });

  // A started mutation has no refetch, so its release goes through reset, which drops the entry
  // from the state.
  it.each([
    [false, 0],
    [true, 1],
  ])('removes a mutation entry once answered unless kept (keep %s → %i entries)', async (keep, entries) => {
    scriptTransport({ 'PATCH /v3/calls/c1': { status: 200, data: { _id: 'c1' } } });
    await expect(startEndpoint(store.dispatch, 'patchCall', { callId: 'c1', partialCall: {} }, { keep })).resolves.toEqual({ _id: 'c1' });
    expect(mutationEntries()).toBe(entries);
  });

  it('removes a failed mutation entry too', async () => {
    // With no route scripted, the request fails as a network error instead of with an HTTP status.
    scriptTransport({});
    await expect(startEndpoint(store.dispatch, 'patchCall', { callId: 'c1', partialCall: {} })).rejects.toMatchObject({ status: 'NETWORK_ERROR' });
    expect(mutationEntries()).toBe(0);
  });

  it('aborts the request with its signal and still removes the mutation entry', async () => {
    scriptTransport({ 'PATCH /v3/calls/c1': { status: 200, data: { _id: 'c1' } } });
    const controller = new AbortController();
    const answer = startEndpoint(store.dispatch, 'patchCall', { callId: 'c1', partialCall: {} }, { signal: controller.signal });
    // startEndpoint runs synchronously up to its await, so the abort listener is already attached
    // here.
    controller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(mutationEntries()).toBe(0);
  });

  it('answers a query taken without a subscription and holds none', async () => {
    scriptTransport({ 'GET /v3/orgs': { status: 200, data: { name: 'Acme' } } });
    await expect(startEndpoint(store.dispatch, 'getOrganization', undefined, { subscribe: false })).resolves.toEqual({ name: 'Acme' });
    expect(subscriptions(ORG)).toBe(0);
  });
});

describe('startEndpointReusing', () => {
  const answeredAt = () => store.getState().kemloApi.queries[ORG]?.fulfilledTimeStamp ?? 0;

  // The bound is exclusive: at 59,999 ms the answer is reused, at 60,000 ms a second request goes
  // out. Ages are added to the entry's own timestamp, so no waiting or fake clock is needed.
  it.each([
    ['25 ms', 25, 1],
    ['just under a minute', ANSWER_REUSE_MS - 1, 1],
    ['a minute', ANSWER_REUSE_MS, 2],
  ])('after an answer %s old (its subscription let go), takes that answer or asks again', async (_label, age, requests) => {
    const sent = scriptTransport({ 'GET /v3/orgs': { status: 200, data: { name: 'Acme' } } });
    await startEndpoint(store.dispatch, 'getOrganization', undefined, { forceRefetch: true });
    await expect(startEndpointReusing(store, 'getOrganization', undefined, answeredAt() + age)).resolves.toEqual({ name: 'Acme' });
    expect(sent).toHaveLength(requests);
  });

  it('joins the request still out, and a later check asks nothing more', async () => {
    const sent = scriptTransport({ 'GET /v3/orgs': { status: 200, data: { name: 'Acme' } } });
    // Not awaited on purpose: the entry must still be pending when the next start reads the state,
    // or this would test reuse of a finished answer instead of joining.
    const first = startEndpoint(store.dispatch, 'getOrganization', undefined, { forceRefetch: true });
    const joined = startEndpointReusing(store, 'getOrganization', undefined, Date.now());
    await expect(Promise.all([first, joined])).resolves.toEqual([{ name: 'Acme' }, { name: 'Acme' }]);
    await startEndpointReusing(store, 'getOrganization', undefined, Date.now());
    expect(sent).toHaveLength(1);
  });

  it('asks again when the last request failed', async () => {
    const sent = scriptTransport({ 'GET /v3/orgs': { status: 503, data: 'down' } });
    // A failed entry is neither pending nor fulfilled, so the next start forces a request although
    // the failure is only moments old.
    await expect(startEndpoint(store.dispatch, 'getOrganization', undefined)).rejects.toMatchObject({ status: 503 });
    await expect(startEndpointReusing(store, 'getOrganization', undefined, Date.now())).rejects.toMatchObject({ status: 503 });
    expect(sent).toHaveLength(2);
  });
});
