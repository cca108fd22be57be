// Log lines and crash events leave the machine (problem reports, the crash reporter), so values that
// look like credentials are masked at the adapters, whatever the calling code passed in.

const REDACTED = '[REDACTED]';

const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi;
const URL_USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/gi;
const SECRET_KEY =
  /^(authorization|proxy-authorization|password|passwd|pass|secret|client_secret|token|access_?token|refresh_?token|id_?token|cookie|set-cookie|code_?verifier|verifier|proxy_?credentials|auth_?string)$/i;
/** The sign-in's one-time values and tokens inside an address's query or a form body. */
const SECRET_PARAM = /([?&])(code|code_verifier|state|access_token|refresh_token|id_token|password|client_secret)=[^&\s#"']*/gi;
/** A JSON web token wherever it appears. */
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

export function redactText(text: string): string {
  return text
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(URL_USERINFO, `$1${REDACTED}@`)
    .replace(SECRET_PARAM, `$1$2=${REDACTED}`)
    .replace(JWT, REDACTED);
}

/** A copy with secret-looking strings and members named like secrets masked; non-plain values pass. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 32) return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined && v !== '' ? REDACTED : redactValue(v, depth + 1);
  }
  return out;
}

export function redactError<E extends { message: string; stack?: string }>(error: E): E {
  const message = redactText(error.message);
  const stack = error.stack === undefined ? undefined : redactText(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const copy = Object.create(Object.getPrototypeOf(error)) as E;
  Object.assign(copy, error, { message, stack });
  Object.defineProperty(copy, 'name', { value: (error as unknown as Error).name, enumerable: false, configurable: true, writable: true });
  return copy;
}
