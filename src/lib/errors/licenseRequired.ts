/** Code of the service's error envelope when the user's plan does not include meetings. */
export const LICENSE_REQUIRED_CODE = 'license_required';

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Recognises the service's refusal for a missing licence: a 403 whose error envelope carries the
 * code "license_required", either as the request failure record {status, data} or as an error
 * whose message is that record serialised.
 */
export function isLicenseRequiredError(value: unknown): boolean {
  if (value instanceof Error) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value.message);
    } catch {
      return false;
    }
    // JSON never parses to an Error, so this recursion ends.
    return isLicenseRequiredError(parsed);
  }
  return member(value, 'status') === 403 && member(member(member(value, 'data'), 'error'), 'code') === LICENSE_REQUIRED_CODE;
}
