/**
 * The URL patterns of a `webRequest` filter, read as Chromium reads match patterns:
 * `<scheme>://<host><path>` where the scheme may be `*` (http, https, ws, wss), the host `*` or
 * `*.<domain>` (the domain and its subdomains) with an optional `:<port>` or `:*`, and the path a
 * glob over the path and query; `<all_urls>` matches every address.
 */

export type UrlMatcher = (url: URL) => boolean;

const ANY_SCHEME = new Set(['http', 'https', 'ws', 'wss']);

function glob(text: string): RegExp {
  const body = text
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`, 's');
}

function effectivePort(url: URL): string {
  if (url.port) return url.port;
  return { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443', 'ftp:': '21' }[url.protocol] ?? '';
}

/** Compiles one pattern; throws Electron's TypeError for one it would refuse. */
export function compileUrlPattern(pattern: string): UrlMatcher {
  const refuse = (reason: string): never => {
    throw new TypeError(`Invalid url pattern ${pattern}: ${reason}`);
  };
  if (typeof pattern !== 'string') refuse('Missing scheme separator.');
  if (pattern === '<all_urls>') return () => true;
  const sep = pattern.indexOf('://');
  if (sep <= 0) return refuse('Missing scheme separator.');
  const scheme = pattern.slice(0, sep).toLowerCase();
  if (scheme !== '*' && !/^[a-z][a-z0-9+.-]*$/.test(scheme)) refuse('Invalid scheme.');
  const rest = pattern.slice(sep + 3);
  const slash = rest.indexOf('/');
  if (slash < 0) return refuse('Empty path.');
  let hostPort = rest.slice(0, slash);
  const path = glob(rest.slice(slash));
  let port: string | null = null;
  const portMatch = /^(.*):(\*|\d{1,5})$/.exec(hostPort);
  if (portMatch && !hostPort.endsWith(']')) {
    hostPort = portMatch[1];
    port = portMatch[2] === '*' ? null : String(Number(portMatch[2]));
  } else if (/:[^\]]*$/.test(hostPort) && !hostPort.startsWith('[')) refuse('Invalid port.');
  const host = hostPort.toLowerCase();
  if (!host && scheme !== 'file') refuse('Empty host.');
  let matchesHost: (h: string) => boolean;
  if (host === '*' || (!host && scheme === 'file')) matchesHost = () => true;
  else if (host.startsWith('*.')) {
    const domain = host.slice(2);
    if (!domain || domain.includes('*')) refuse('Invalid host wildcard.');
    matchesHost = (h) => h === domain || h.endsWith(`.${domain}`);
  } else {
    if (host.includes('*')) refuse('Invalid host wildcard.');
    matchesHost = (h) => h === host;
  }
  return (url) => {
    const urlScheme = url.protocol.slice(0, -1);
    if (scheme === '*' ? !ANY_SCHEME.has(urlScheme) : scheme !== urlScheme) return false;
    if (!matchesHost(url.hostname.toLowerCase())) return false;
    if (port !== null && effectivePort(url) !== port) return false;
    return path.test(url.pathname + url.search);
  };
}
