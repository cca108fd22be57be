/*
 * Runs wrapped actions, mostly with a mock dispatch, and checks what the promise yields, what is
 * dispatched and how many entry measures are recorded. The measures live in a module-level list
 * and the log lines in a capture, so both are renewed before each test and the capture is released
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../logging/captureLogs.testing';
import { _resetMeasuresForTesting, getMeasures } from './timings';
import { wrapStateAction } from './wrapStateAction';

const args = { context: { previousState: null }, event: { type: 'GO_TO_LOADING' } };
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  _resetMeasuresForTesting();
  logs = captureLogs();
});
afterEach(() => logs.release());

/**
 * Keeps only this state's records; a wrapper made with the key "auth" records under another name.
 */
const entryMeasures = () => getMeasures().filter((m) => m.name === 'appDomain.state.loading.PRE_CHECKUP.entry');

describe('wrapStateAction', () => {
  it('dispatches the answered event and records the entry time', async () => {
    const dispatch = vi.fn();
    const answer = await wrapStateAction('loading.PRE_CHECKUP', async () => 'GO_TO_LOADING_PERMISSIONS' as const, dispatch)(args);
    expect(answer).toBe('GO_TO_LOADING_PERMISSIONS');
    expect(dispatch).toHaveBeenCalledExactlyOnceWith('GO_TO_LOADING_PERMISSIONS');
    expect(entryMeasures()).toHaveLength(1);
    const line = logs.records.find((r) => r.message === 'Performance appDomain.state.loading.PRE_CHECKUP.entry');
    // The pattern has no minutes part, so it holds only for a run under one minute, such as "0s
    // 001ms".
    expect(line?.args?.duration).toMatch(/^\d+s \d{3}ms$/);
  });

  it('with null sends nothing and still records', async () => {
    const dispatch = vi.fn();
    expect(await wrapStateAction('loading.PRE_CHECKUP', () => null, dispatch)(args)).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
    expect(entryMeasures()).toHaveLength(1);
  });

  // Both failures still leave one measure, because the wrapper records in its finally block.
  it.each([
    ['answers nothing', () => undefined, 'wrapStateAction(loading.PRE_CHECKUP) requires event return when dispatch is provided.'],
    ['throws', () => {
      throw new Error('probe failed');
    }, 'probe failed'],
  ])('rejects when an action with dispatch %s, sending nothing', async (_name, action, message) => {
    const dispatch = vi.fn();
    await expect(wrapStateAction('loading.PRE_CHECKUP', action, dispatch)(args)).rejects.toThrow(message);
    expect(dispatch).not.toHaveBeenCalled();
    expect(entryMeasures()).toHaveLength(1);
  });

  it('ignores the answer of an action without dispatch', async () => {
    expect(await wrapStateAction('auth', () => 'GO_TO_HOME' as const)(args)).toBeUndefined();
  });
});
