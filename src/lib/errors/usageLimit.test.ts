/*
 * Runs the usage-limit check over errors, request failure records and bare primitives. The rows
 * fix the order of its decisions: the exact error message first, then a foreign code, which rules
 * the value out, and only then the status, code or name.
 */
import { describe, expect, it } from 'vitest';
import { isUsageLimitError, USAGE_LIMIT_ERROR } from './usageLimit';
import { CustomError } from './pageErrors';

describe('isUsageLimitError', () => {
  it.each<[string, unknown, boolean]>([
    ["the call manager's plain error", new Error(USAGE_LIMIT_ERROR), true],
    ['an error carrying {status: 402, data: {}} as JSON', new Error(JSON.stringify({ status: 402, data: {} })), true],
    [
      'an error whose JSON names another code',
      new Error(JSON.stringify({ status: 402, data: { error: { code: 'license_required' } } })),
      false,
    ],
    ['an error whose message is not JSON', new Error('Request failed'), false],
    ['a decoded page error with the usage-limit message', new CustomError(402, 'Error', USAGE_LIMIT_ERROR), true],
    ['{status: 403} without data', { status: 403 }, true],
    ['{status: 402}', { status: 402, data: 'Payment Required' }, true],
    ['a 500 named UsageLimitReached', { status: 500, data: { error: { name: 'UsageLimitReached' } } }, true],
    ['a 500 named UsageLimitExceeded', { status: 500, data: { error: { name: 'UsageLimitExceeded' } } }, true],
    ['a 500 with the usage-limit code', { status: 500, data: { error: { code: 'usage_limit_exceeded' } } }, true],
    ['a 403 with another code', { status: 403, data: { error: { code: 'account_suspended' } } }, false],
    ['a 500 without a usage-limit sign', { status: 500, data: { error: { name: 'Internal' } } }, false],
    ['a network failure', { status: 'NETWORK_ERROR', data: 'offline' }, false],
    ['a string', 'UsageLimitExceeded', false],
    ['a number', 402, false],
    ['null', null, false],
    ['undefined', undefined, false],
  ])('%s: %s', (_label, value, expected) => {
    // For example, 403 without data has no code and passes on its status, while 403 with
    // "account_suspended" stops at the code. The bare text fails although an error with that
    // message passes, since only an `Error` has its message compared.
    expect(isUsageLimitError(value)).toBe(expected);
  });
});
