import { failureRecordOf, member } from './requestFailure';

/** Message of the plain error the call manager throws when the usage limit is already reached. */
export const USAGE_LIMIT_ERROR = 'UsageLimitExceeded';

/**
 * The id of the usage-limit toast in the main window. The main process (a refused start link) and
 * the home screen (a refused start) both raise it under this id, so the user sees one toast.
 */
export const USAGE_LIMIT_NOTIFICATION_ID = 'usageLimitReached';

const USAGE_LIMIT_CODE = 'usage_limit_exceeded';
const USAGE_LIMIT_NAMES = new Set(['UsageLimitReached', 'UsageLimitExceeded']);

/**
 * Recognises the service's usage-limit refusal in every form it reaches the code: the call
 * manager's plain error, an error whose message is a serialised request failure, or the request
 * failure record {status, data} itself.
 */
export function isUsageLimitError(value: unknown): boolean {
  if (value instanceof Error && value.message === USAGE_LIMIT_ERROR) return true;
  const record = failureRecordOf(value);
  if (typeof record !== 'object' || record === null) return false;

  const error = member(member(record, 'data'), 'error');
  const code = member(error, 'code');
  const name = member(error, 'name');
  // Another explicit code (a missing licence, say) is a different refusal, whatever the status.
  if (code !== undefined && code !== USAGE_LIMIT_CODE) return false;
  const status = member(record, 'status');
  return (
    status === 402 ||
    status === 403 ||
    code === USAGE_LIMIT_CODE ||
    (typeof name === 'string' && USAGE_LIMIT_NAMES.has(name))
  );
}
