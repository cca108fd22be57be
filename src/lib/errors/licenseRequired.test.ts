/*
 * Checks that a missing licence is recognised only when status 403 and the code "license_required"
 * occur together, in a bare record or in one serialised as an error's message. The same denial is
 * then put to the usage-limit check, which must refuse it.
 */
import { describe, expect, it } from 'vitest';
import { isLicenseRequiredError } from './licenseRequired';
import { isUsageLimitError, USAGE_LIMIT_ERROR } from './usageLimit';

const denial = { status: 403, data: { error: { code: 'license_required', message: 'No licence' } } };

describe('isLicenseRequiredError', () => {
  it.each<[string, unknown, boolean]>([
    ['the request failure record', denial, true],
    ['an error carrying the record as JSON', new Error(JSON.stringify(denial)), true],
    ['a 403 without a code', { status: 403, data: { error: {} } }, false],
    ['a 403 without data', { status: 403 }, false],
    ['a 402 with the code', { status: 402, data: { error: { code: 'license_required' } } }, false],
    ['a usage-limit answer', { status: 403, data: { error: { code: 'usage_limit_exceeded' } } }, false],
    ["the call manager's usage-limit error", new Error(USAGE_LIMIT_ERROR), false],
    ['an error whose message is not JSON', new Error('license_required'), false],
    ['a string', 'license_required', false],
    ['null', null, false],
  ])('%s', (_label, value, expected) => {
    expect(isLicenseRequiredError(value)).toBe(expected);
  });

  it('a denial is never taken for a usage-limit error', () => {
    // Status 403 alone would count as a usage limit; the explicit foreign code makes that check
    // return false before it looks at the status.
    expect(isUsageLimitError(denial)).toBe(false);
    expect(isUsageLimitError(new Error(JSON.stringify(denial)))).toBe(false);
  });
});
