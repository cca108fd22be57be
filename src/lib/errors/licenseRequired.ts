import { failureRecordOf, member } from './requestFailure';

/** Code of the service's error envelope when the user's plan does not include meetings. */
export const LICENSE_REQUIRED_CODE = 'license_required';


/**
 * Recognises the service's refusal for a missing licence: a 403 whose error envelope carries the
 * code "license_required", either as the request failure record {status, data} or as an error
 * whose message is that record serialised.
 */
export function isLicenseRequiredError(value: unknown): boolean {
  const record = failureRecordOf(value);
  return member(record, 'status') === 403 && member(member(member(record, 'data'), 'error'), 'code') === LICENSE_REQUIRED_CODE;
}
