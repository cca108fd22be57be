/**
 * The one error-to-text of the app: what a log line, an answer or a toast says about something
 * thrown. An `Error` gives its message, a text itself, an object its string `message`; anything
 * else its JSON text (or plain text where JSON cannot hold it).
 */
import { safeStringify } from '../safeStringify';

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : safeStringify(error);
}

/** Something thrown as an `Error`: itself, a non-empty text as its message, else `fallback`. */
export function asError(value: unknown, fallback: string): Error {
  return value instanceof Error ? value : new Error(typeof value === 'string' && value !== '' ? value : fallback);
}
