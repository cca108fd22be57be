/** One member of a record read from an unknown value; undefined for anything that is not an object. */
export function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The request failure record ({status, data}) a value stands for: the value itself, or, for an
 * error, the record its message serialises (null when the message is not JSON). JSON never parses
 * to an Error, so one unwrapping is all there is.
 */
export function failureRecordOf(value: unknown): unknown {
  if (!(value instanceof Error)) return value;
  try {
    return JSON.parse(value.message) as unknown;
  } catch {
    return null;
  }
}
