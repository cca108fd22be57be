// The version check's retries run on an injected clock, so the real backoff (1 s doubling to a
// 10 s cap, within the 30 s boot wait) is checked without waiting for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from 'electron';
import { defaultSerializeQueryArgs } from '@reduxjs/toolkit/query';
import { kemloApi } from '../../../lib/api/kemloApi';
import { rootReducer, type RootState } from '../../../lib/store';
import { APP_STATE_EVENTS as E } from '../../state/navigationState';

const run = vi.hoisted(() => vi.fn<(dispatch: unknown, endpoint: string, arg: unknown, options: unknown) => Promise<unknown>>());
vi.mock('../../api/startEndpoint', async (original) => ({ ...(await original<typeof import('../../api/startEndpoint')>()), startEndpoint: run }));

const { enterVersionCheck, sessionDeps } = await import('./sessionEvaluationActions');

const saved = { ...sessionDeps };
let clock = 0;
let sleeps: number[] = [];
let state: RootState;

beforeEach(() => {
  delete process.env.KEMLO_DEV_BOOT_WAIT_MS;
  clock = 0;
  sleeps = [];
  run.mockReset();
  state = rootReducer(undefined, { type: 'test/init' }) as RootState;
  sessionDeps.store = { getState: () => state, dispatch: (a: unknown) => a, subscribe: () => () => {} };
  sessionDeps.now = () => clock;
  sessionDeps.sleep = async (ms) => {
    sleeps.push(ms);
    clock += ms;
  };
});
afterEach(() => {
  Object.assign(sessionDeps, saved);
});

const failTimes = (n: number) => {
  let calls = 0;
  run.mockImplementation(async () => {
    calls += 1;
    if (calls <= n) throw new Error('service unavailable');
    return [];
  });
};

describe('client-version check backoff', () => {
  it.each([
    [0, [], E.GO_TO_SESSION_REDIRECTION_FLOW, 1],
    [2, [1000, 2000], E.GO_TO_SESSION_REDIRECTION_FLOW, 3],
    [4, [1000, 2000, 4000, 8000], E.GO_TO_SESSION_REDIRECTION_FLOW, 5],
    // Never answers: doubling stops at 10 s and the attempts end at the 30 s deadline.
    [Infinity, [1000, 2000, 4000, 8000, 10_000, 10_000], E.GO_TO_NETWORK_FAILURE, 6],
  ])('%s failure(s) → sleeps %j, then %s after %i attempt(s)', async (failures, expectedSleeps, event, attempts) => {
    failTimes(failures);
    expect(await enterVersionCheck({} as never)).toBe(event);
    expect(sleeps).toEqual(expectedSleeps);
    expect(run).toHaveBeenCalledTimes(attempts);
    for (const call of run.mock.calls) expect(call.slice(1)).toEqual(['checkClientVersion', app.getVersion(), { forceRefetch: true }]);
  });

  it('keeps to the shortened wait of a development run', async () => {
    process.env.KEMLO_DEV_BOOT_WAIT_MS = '3000';
    failTimes(Infinity);
    expect(await enterVersionCheck({} as never)).toBe(E.GO_TO_NETWORK_FAILURE);
    expect(sleeps).toEqual([1000, 2000]);
  });
});

/** The state with the cache entry of `checkClientVersion(version)` as given. */
function withVersionEntry(entry: { status: string; fulfilledTimeStamp?: number }): void {
  const version = app.getVersion();
  const key = defaultSerializeQueryArgs({ endpointName: 'checkClientVersion', queryArgs: version, endpointDefinition: kemloApi.endpoints.checkClientVersion as never });
  const api = state[kemloApi.reducerPath];
  state = { ...state, [kemloApi.reducerPath]: { ...api, queries: { ...api.queries, [key]: { endpointName: 'checkClientVersion', originalArgs: version, queryCacheKey: key, requestId: 'r', startedTimeStamp: 0, data: [], ...entry } } } } as RootState;
}

describe('client-version check after the start-up poll', () => {
  const NOW = 1_000_000;

  it.each([
    ['still in flight', { status: 'pending' }, false],
    ['answered 59 s ago', { status: 'fulfilled', fulfilledTimeStamp: NOW - 59_000 }, false],
    ['answered 60 s ago', { status: 'fulfilled', fulfilledTimeStamp: NOW - 60_000 }, true],
    ['failed', { status: 'rejected', fulfilledTimeStamp: NOW - 1_000 }, true],
    ['never asked', null, true],
  ])('poll answer %s → the check asks again: %s', async (_label, entry, asksAgain) => {
    clock = NOW;
    if (entry) withVersionEntry(entry);
    run.mockResolvedValue([]);
    expect(await enterVersionCheck({} as never)).toBe(E.GO_TO_SESSION_REDIRECTION_FLOW);
    expect(run.mock.calls.map((c) => c.slice(1))).toEqual([['checkClientVersion', app.getVersion(), { forceRefetch: asksAgain }]]);
  });

  it('asks again on a retry, even when the first attempt reused the poll', async () => {
    clock = NOW;
    withVersionEntry({ status: 'pending' });
    failTimes(1);
    expect(await enterVersionCheck({} as never)).toBe(E.GO_TO_SESSION_REDIRECTION_FLOW);
    expect(run.mock.calls.map((c) => (c[3] as { forceRefetch: boolean }).forceRefetch)).toEqual([false, true]);
  });
});
