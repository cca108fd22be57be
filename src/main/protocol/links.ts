/**
 * The grammar of the links that reach the app: its own schemes ("kemlo://start-call?…") and the
 * web app's universal links ("https://<web app>/a/start-call?…", the "/desktop-callback"
 * trampoline). Pure: no shell, no store, so the handler and its tests share one reading.
 */

export const PROTOCOL_NAMES = ['kemlo', 'kemlo-desktop'] as const;

export const PROTOCOL_EVENTS = ['callback', 'start-call', 'end-call', 'oauth-callback', 'update-channel'] as const;
export type ProtocolEventName = (typeof PROTOCOL_EVENTS)[number];

export type LinkKind = 'universal' | 'deep' | 'invalid';

export interface ParsedLink {
  /** Empty when the link names no event. */
  eventName: string;
  /** Every query parameter; of a repeated key the last value wins. */
  params: Record<string, string>;
  linkKind: LinkKind;
}

/** Parameter names whose values never reach a log line. */
export const SENSITIVE_PARAM_DENYLIST = ['code', 'state', 'completiontoken'] as const;

const TRAMPOLINE_PATH = '/desktop-callback';
const CALLBACK_HOST = 'callback';

const isProtocolEvent = (name: string): name is ProtocolEventName => (PROTOCOL_EVENTS as readonly string[]).includes(name);

function lastValues(search: URLSearchParams): Record<string, string> {
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of search) params[key] = value;
  return { ...params };
}

export interface CallbackResolution {
  eventName: string;
  /** Set when the trampoline was asked for an event it must not relay. */
  warning?: string;
}

/**
 * The trampoline's event: a sign-in answer ("code", "error" or "state") always wins; else a
 * non-empty "event" names it, except the account-connect callback, which never comes this way.
 */
export function resolveCallbackEvent(params: Record<string, string>): CallbackResolution {
  if ('code' in params || 'error' in params || 'state' in params) return { eventName: 'callback' };
  const event = params.event ?? '';
  if (event === 'oauth-callback') {
    return { eventName: '', warning: 'Ignoring unexpected oauth-callback event on auth trampoline' };
  }
  return { eventName: event !== '' ? event : 'callback' };
}

const INVALID: ParsedLink = { eventName: '', params: {}, linkKind: 'invalid' };

/** Reads a link; anything that is neither our scheme nor a universal-link host is "invalid". */
export function parseUrl(url: string, universalLinkHosts: readonly string[]): ParsedLink & { warning?: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ...INVALID };
  }
  const scheme = parsed.protocol.replace(/:$/, '');
  const params = lastValues(parsed.searchParams);

  if ((PROTOCOL_NAMES as readonly string[]).includes(scheme)) {
    // Our schemes are not web schemes: their host keeps its case, and compares exactly.
    const host = parsed.host;
    if (host === CALLBACK_HOST) return { ...resolveCallbackEvent(params), params, linkKind: 'deep' };
    return { eventName: host, params, linkKind: 'deep' };
  }

  if ((scheme === 'https' || scheme === 'http') && universalLinkHosts.map((h) => h.toLowerCase()).includes(parsed.hostname)) {
    if (parsed.pathname === TRAMPOLINE_PATH) return { ...resolveCallbackEvent(params), params, linkKind: 'universal' };
    const segments = parsed.pathname.split('/').filter((s) => s !== '');
    const eventName = segments.length >= 2 && segments[0] === 'a' && isProtocolEvent(segments[1]!) ? segments[1]! : '';
    return { eventName, params, linkKind: 'universal' };
  }

  return { ...INVALID };
}

export function isCallRelatedEvent(eventName: string): boolean {
  return eventName === 'start-call' || eventName === 'end-call';
}

export function isSensitiveParam(key: string): boolean {
  const lower = key.toLowerCase();
  return (SENSITIVE_PARAM_DENYLIST as readonly string[]).includes(lower) || lower.includes('token');
}

/** A copy fit for a log line: each sensitive key's value replaced. */
export function redactSensitiveParams(params: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([key, value]) => [key, isSensitiveParam(key) ? '[redacted]' : value]));
}

/** The first command-line argument that is one of our links. */
export function findLinkArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && PROTOCOL_NAMES.some((name) => arg.startsWith(`${name}://`)));
}
