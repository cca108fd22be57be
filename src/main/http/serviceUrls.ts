// Where the service lives. Both addresses are settings of the build's environment: `npm start`
// points them at the local stand-in, a release build at the real deployment (the defaults).

/** Scheme and host of the REST API, without a path or trailing slash. */
export const DEFAULT_BACKEND_URL = 'https://api.kemlo.com';
/** Scheme, host and port of the identity provider that issues and refreshes tokens. */
export const DEFAULT_IDENTITY_URL = 'https://auth.kemlo.com';

/**
 * The scheme, host and port of a setting's address, or the fallback when it is unset. Only the
 * given schemes are taken, never credentials, and never a path: it would be silently glued in
 * front of every request path.
 */
function checkedOrigin(value: string | undefined, fallback: string, name: string, schemes: readonly string[], kind: string): string {
  if (value === undefined || value.trim() === '') return fallback;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} is not a URL`);
  }
  if (!schemes.includes(url.protocol)) throw new Error(`${name} must be ${kind} address`);
  if (url.username || url.password) throw new Error(`${name} must not carry credentials`);
  return `${url.protocol}//${url.host}`;
}

const originOf = (value: string | undefined, fallback: string, name: string): string => checkedOrigin(value, fallback, name, ['https:', 'http:'], 'an http or https');

export const BACKEND_URL = originOf(process.env.KEMLO_SERVICE_URL, DEFAULT_BACKEND_URL, 'KEMLO_SERVICE_URL');
export const IDENTITY_URL = originOf(process.env.KEMLO_IDENTITY_URL, DEFAULT_IDENTITY_URL, 'KEMLO_IDENTITY_URL');

/** The desktop app's OAuth client at the identity provider. */
export const DESKTOP_CLIENT_ID = process.env.KEMLO_CLIENT_ID?.trim() || 'kemlo-desktop-local';


/** Scheme, host and port of the transcription service's websocket endpoint. */
export const DEFAULT_WS_URL = 'wss://ws.kemlo.com';

/**
 * The transcription service is reached over TLS; a plain "ws://" address is taken only when the
 * setting names one explicitly (the local stand-in), never derived from another address.
 */
const wsOriginOf = (value: string | undefined, fallback: string, name: string): string => checkedOrigin(value, fallback, name, ['wss:', 'ws:'], 'a wss or ws');

export const WS_URL = wsOriginOf(process.env.KEMLO_WS_URL, DEFAULT_WS_URL, 'KEMLO_WS_URL');

export { wsOriginOf as websocketOrigin };
