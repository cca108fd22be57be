import type { EncodedError, EncodedErrorExtra } from './encodedError';
import { getErrorLogger } from './errorLogger';
import { isRecordOrArray } from '../records/checks';
import { safeStringify } from '../safeStringify';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// Only the request's address and method are kept: its headers may carry tokens and must not reach
// a page or a log.
function extraOf(error: Record<string, unknown>): EncodedErrorExtra {
  const extra: EncodedErrorExtra = {};
  const code = error.code;
  if (typeof code === 'string' && code !== '') extra.code = code;
  if (isRecordOrArray(error.config)) {
    extra.config = { url: textOf(error.config.url), method: textOf(error.config.method) };
  }
  if (isRecordOrArray(error.response)) {
    const { status, statusText, data } = error.response;
    extra.response = {
      status: typeof status === 'number' ? status : undefined,
      statusText: textOf(statusText),
      data,
    };
  }
  return extra;
}

/** Turns any thrown value into the record that a shell-request answer carries. */
export function encodeError(error: unknown): EncodedError {
  const record = isRecordOrArray(error) ? error : undefined;
  const name = textOf(record?.name) ?? 'Error';
  const message = record
    ? (textOf(record.message) ?? safeStringify(error))
    : String(error);
  const statusCode = typeof record?.statusCode === 'number' ? record.statusCode : undefined;

  const status = statusCode === undefined ? '' : ` (${statusCode})`;
  getErrorLogger().debug(`Encountered Error: ${name}${status}: ${message}`);

  const encoded: EncodedError = { name, message, extra: record ? extraOf(record) : {} };
  if (statusCode !== undefined) encoded.statusCode = statusCode;
  return encoded;
}
