/**
 * Fault switches: tests make an endpoint slow, fail with a chosen status or drop the connection,
 * for all requests or only the next N. The router consults them before any handler runs, so
 * every endpoint (websocket upgrades included) honours them without doing anything itself.
 */
import { compilePattern, matchPattern, PatternError, type PathPattern } from './pattern.js';

export interface FaultSpec {
  /** Route-style pattern of the paths affected: `/v3/me`, `/v3/meetings/:id`, `/v3/*`. */
  path: string;
  /** Only this method (upgrades count as GET); every method when left out. */
  method?: string;
  /** Waits this long before answering (combined with `status` or `drop`, waits first). */
  delayMs?: number;
  /** Answers with this status instead of calling the handler. */
  status?: number;
  /** JSON body for a forced status; the standard error envelope when left out. */
  body?: unknown;
  /** Text body for a forced status, sent as it is (an HTML page, a cut-off answer); `content-type` via `headers`. */
  bodyText?: string;
  /** Extra headers for a forced status, e.g. `retry-after`. */
  headers?: Record<string, string>;
  /** Destroys the connection without answering. */
  drop?: boolean;
  /** Affects only the next N matching requests; all of them until cleared when left out. */
  times?: number;
}

export interface Fault extends FaultSpec {
  readonly id: number;
  /** How many more requests it affects; null for unlimited. */
  remaining: number | null;
}

export class FaultSpecError extends Error {
  override name = 'FaultSpecError';
}

const MAX_DELAY_MS = 10 * 60 * 1000;

interface ActiveFault {
  fault: Fault;
  pattern: PathPattern;
}

export class FaultSwitches {
  private readonly active: ActiveFault[] = [];
  private nextId = 1;

  constructor(private readonly reservedPrefix?: string) {}

  /** Adds a switch; throws FaultSpecError for an unusable spec. */
  add(spec: FaultSpec): Fault {
    const checked = validateFaultSpec(spec, this.reservedPrefix);
    const fault: Fault = { ...checked, id: this.nextId++, remaining: checked.times ?? null };
    this.active.push({ fault, pattern: compilePattern(checked.path) });
    return { ...fault };
  }

  remove(id: number): boolean {
    const i = this.active.findIndex((a) => a.fault.id === id);
    if (i < 0) return false;
    this.active.splice(i, 1);
    return true;
  }

  clear(): void {
    this.active.length = 0;
  }

  list(): Fault[] {
    return this.active.map((a) => ({ ...a.fault }));
  }

  /**
   * The switch that applies to this request, counted as used. The newest matching switch wins, so
   * a test can put a one-off failure on top of a standing delay.
   */
  take(method: string, segments: readonly string[]): Fault | null {
    const m = method.toUpperCase();
    for (let i = this.active.length - 1; i >= 0; i--) {
      const { fault, pattern } = this.active[i];
      if (fault.method !== undefined && fault.method !== m && !(fault.method === 'GET' && m === 'HEAD')) continue;
      if (!matchPattern(pattern, segments)) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this.active.splice(i, 1);
      }
      return { ...fault };
    }
    return null;
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** Checks a spec that may come straight off the network. */
export function validateFaultSpec(input: unknown, reservedPrefix?: string): FaultSpec {
  if (!isPlainObject(input)) throw new FaultSpecError('a fault must be a JSON object');
  const known = new Set(['path', 'method', 'delayMs', 'status', 'body', 'bodyText', 'headers', 'drop', 'times']);
  const unknownKey = Object.keys(input).find((k) => !known.has(k));
  if (unknownKey !== undefined) throw new FaultSpecError(`unknown fault field "${unknownKey}"`);

  const { path, method, delayMs, status, body, bodyText, headers, drop, times } = input;
  if (typeof path !== 'string') throw new FaultSpecError('fault "path" must be a string');
  try {
    compilePattern(path);
  } catch (err) {
    throw new FaultSpecError(err instanceof PatternError ? err.message : 'bad fault path');
  }
  if (reservedPrefix !== undefined && (path === reservedPrefix || path.startsWith(`${reservedPrefix}/`))) {
    throw new FaultSpecError(`faults cannot target the control surface (${reservedPrefix})`);
  }
  const spec: FaultSpec = { path };
  if (method !== undefined) {
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) throw new FaultSpecError('fault "method" must be an HTTP method');
    spec.method = method.toUpperCase();
  }
  if (delayMs !== undefined) {
    if (!isInt(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      throw new FaultSpecError(`fault "delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    spec.delayMs = delayMs;
  }
  if (status !== undefined) {
    if (!isInt(status) || status < 200 || status > 599) throw new FaultSpecError('fault "status" must be an integer from 200 to 599');
    spec.status = status;
  }
  if (body !== undefined) {
    if (spec.status === undefined) throw new FaultSpecError('fault "body" needs a "status"');
    spec.body = body;
  }
  if (bodyText !== undefined) {
    if (spec.status === undefined) throw new FaultSpecError('fault "bodyText" needs a "status"');
    if (typeof bodyText !== 'string') throw new FaultSpecError('fault "bodyText" must be a string');
    if (body !== undefined) throw new FaultSpecError('a fault takes "body" or "bodyText", not both');
    spec.bodyText = bodyText;
  }
  if (headers !== undefined) {
    if (spec.status === undefined) throw new FaultSpecError('fault "headers" needs a "status"');
    if (!isPlainObject(headers) || !Object.values(headers).every((v) => typeof v === 'string')) {
      throw new FaultSpecError('fault "headers" must map names to strings');
    }
    if (!Object.keys(headers).every((k) => /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k))) {
      throw new FaultSpecError('fault "headers" has an invalid header name');
    }
    if (!Object.values(headers).every((v) => /^[\t\x20-\x7e\x80-\xff]*$/.test(v as string))) {
      throw new FaultSpecError('fault "headers" has a value with control characters');
    }
    spec.headers = headers as Record<string, string>;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') throw new FaultSpecError('fault "drop" must be a boolean');
    if (drop && spec.status !== undefined) throw new FaultSpecError('a fault either forces a status or drops the connection, not both');
    if (drop) spec.drop = true;
  }
  if (times !== undefined) {
    if (!isInt(times) || times < 1) throw new FaultSpecError('fault "times" must be a positive integer');
    spec.times = times;
  }
  if (spec.delayMs === undefined && spec.status === undefined && !spec.drop) {
    throw new FaultSpecError('a fault needs at least one of "delayMs", "status" or "drop"');
  }
  return spec;
}
