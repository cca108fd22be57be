/** Message of the plain error the call manager throws when the usage limit is already reached. */
export const USAGE_LIMIT_ERROR = 'UsageLimitExceeded';

const USAGE_LIMIT_CODE = 'usage_limit_exceeded';
const USAGE_LIMIT_NAMES = new Set(['UsageLimitReached', 'UsageLimitExceeded']);

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Recognises the service's usage-limit refusal in every form it reaches the code: the call
 * manager's plain error, an error whose message is a serialised request failure, or the request
 * failure record {status, data} itself.
 */
export function isUsageLimitError(value: unknown): boolean {
  if (value instanceof Error) {
    if (value.message === USAGE_LIMIT_ERROR) return true;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value.message);
    } catch {
      return false;
    }
    // An error whose message parses to another error cannot happen with JSON, so this recursion ends.
    return isUsageLimitError(parsed);
  }
  if (typeof value !== 'object' || value === null) return false;

  const error = member(member(value, 'data'), 'error');
  const code = member(error, 'code');
  const name = member(error, 'name');
  // Another explicit code (a missing licence, say) is a different refusal, whatever the status.
  if (code !== undefined && code !== USAGE_LIMIT_CODE) return false;
  const status = member(value, 'status');
  return (
    status === 402 ||
    status === 403 ||
    code === USAGE_LIMIT_CODE ||
    (typeof name === 'string' && USAGE_LIMIT_NAMES.has(name))
  );
}
