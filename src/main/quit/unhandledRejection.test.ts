/*
 * Feeds the rejection handler one reason of each kind and reads the captured log record back, so
 * that both the error it carries and the reason text beside it are pinned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../logging/captureLogs.testing';
import { handleUnhandledRejection } from './unhandledRejection';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.release());

describe('handleUnhandledRejection', () => {
  const cyclic: Record<string, unknown> = {};
  // JSON.stringify throws on this cycle, so the reason text comes from String(reason) instead.
  cyclic.self = cyclic;
  // An Error is logged as itself with no reason text; undefined has no JSON form, so it too ends
  // at String(reason).
  it.each([
    ['an error', new Error('boom'), 'boom', undefined],
    ['an object', { code: 7 }, '[object Object]', '{"code":7}'],
    ['a text', 'nope', 'nope', '"nope"'],
    ['a cyclic object', cyclic, '[object Object]', '[object Object]'],
    ['undefined', undefined, 'undefined', 'undefined'],
  ])('logs %s with its error and reason', (_n, reason, message, text) => {
    handleUnhandledRejection(reason);
    const record = logs.records.find((r) => r.message === 'Unhandled promise rejection in main process');
    expect(record?.level).toBe('error');
    expect((record?.args?.error as Error).message).toBe(message);
    expect(record?.args?.reason).toBe(text);
  });
});
