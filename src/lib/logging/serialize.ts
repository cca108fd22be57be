import type { LogArgs } from './types';

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
}

export interface SplitArgs {
  categories: string[];
  error?: Error;
  data?: Record<string, unknown>;
}

function isError(value: unknown): value is Error {
  return value instanceof Error;
}

/** Separates a record's categories and error object from its data. */
export function splitArgs(args?: LogArgs): SplitArgs {
  const { categories, error, ...rest } = args ?? {};
  const out: SplitArgs = { categories: Array.isArray(categories) ? categories.filter((c) => typeof c === 'string') : [] };
  // A non-error `error` is just data; keeping it under its name loses nothing.
  if (isError(error)) out.error = error;
  else if (error !== undefined) rest.error = error;
  if (Object.keys(rest).length > 0) out.data = rest;
  return out;
}

export function serializeError(error: unknown): SerializedError | undefined {
  if (!isError(error)) return undefined;
  return { name: error.name, message: error.message, stack: error.stack };
}

export function normalizeSerializableData(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (isError(value)) return serializeError(value);
  if (value === null || typeof value !== 'object') return value;
  // A cycle is left in place so that the JSON round trip fails and the text fallback applies.
  if (seen.has(value)) return value;
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) out = value.map((v) => normalizeSerializableData(v, seen));
  else {
    const rec: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) rec[k] = normalizeSerializableData(v, seen);
    out = rec;
  }
  seen.delete(value);
  return out;
}

/** A plain, JSON-safe copy of a record's data; never throws. */
export function safeCloneData<T>(value: T): unknown {
  if (!value) return value;
  try {
    return JSON.parse(JSON.stringify(normalizeSerializableData(value)));
  } catch {
    let text: string;
    try {
      text = String(value);
    } catch {
      text = Object.prototype.toString.call(value);
    }
    return { value: text };
  }
}
