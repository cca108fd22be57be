// The version check's retries run on an injected clock, so the real backoff (1 s doubling to a
// 10 s cap, within the 30 s boot wait) is checked without waiting for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from 'electron';
import { rootReducer, type RootState } from '../../../lib/store';
import { APP_STATE_EVENTS as E } from '../../state/navigationState';

const run = vi.hoisted(() => vi.fn<(dispatch: unknown, endpoint: string, arg: unknown, options: unknown) => Promise<unknown>>());
vi.mock('../../api/startEndpoint', () => ({ startEndpoint: run }));

const { enterVersionCheck, sessionDeps } = await import('./sessionEvaluationActions');

const saved = { ...sessionDeps };
let clock = 0;
let sleeps: number[] = [];

beforeEach(() => {
  delete process.env.KEMLO_DEV_BOOT_WAIT_MS;
  clock = 0;
  sleeps = [];
  run.mockReset();
  const state = rootReducer(undefined, { type: 'test/init' }) as RootState;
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
