/**
 * The network session's proxy settings as Chromium reads them: which configuration a `setProxy`
 * call amounts to, and the PAC-style answer `resolveProxy` gives for an address under it.
 *
 * Fixed servers follow Chromium's formats: rules `[<scheme>=]<proxy>[,<proxy>…][;…]` (a bare list
 * serves every scheme, `socks=` is the fallback of the schemes without a list), proxies
 * `[<scheme>://]<host>[:<port>]`, and bypass rules `[<scheme>://]<host pattern>[:<port>]`,
 * `<ip>/<prefix>`, `<local>` and `<-loopback>`, split by commas or semicolons. Loopback addresses
 * never go through a proxy unless `<-loopback>` says so.
 */
import net from 'node:net';
import type { ProxyConfig } from '../api';

export type ProxyMode = NonNullable<ProxyConfig['mode']>;

/** A configuration as the session holds it: its mode resolved, and only the fields that mode reads. */
export interface AppliedProxyConfig {
  mode: ProxyMode;
  pacScript?: string;
  proxyRules?: string;
  proxyBypassRules?: string;
}

const MODES: readonly string[] = ['direct', 'auto_detect', 'pac_script', 'fixed_servers', 'system'];

/**
 * What `setProxy(config)` applies; throws for an unknown mode. As in Electron, a field that is not
 * a string counts as absent, and fixed servers without rules connect directly.
 */
export function appliedProxyConfig(config: unknown): AppliedProxyConfig {
  const c = typeof config === 'object' && config !== null ? (config as Record<string, unknown>) : {};
  const text = (key: string): string => (typeof c[key] === 'string' ? (c[key] as string) : '');
  const pacScript = text('pacScript');
  const proxyRules = text('proxyRules');
  const proxyBypassRules = text('proxyBypassRules');
  let mode: ProxyMode;
  if (typeof c.mode !== 'string') mode = pacScript ? 'pac_script' : 'fixed_servers';
  else if (MODES.includes(c.mode)) mode = c.mode as ProxyMode;
  else throw new Error('Invalid mode, must be one of direct, auto_detect, pac_script, fixed_servers or system');
  if (mode === 'pac_script') return { mode, pacScript };
  if (mode === 'fixed_servers') {
    if (!proxyRules.trim()) return { mode: 'direct' };
    return proxyBypassRules ? { mode, proxyRules, proxyBypassRules } : { mode, proxyRules };
  }
  return { mode };
}

// ---- proxy rules

const PROXY_SCHEMES: Record<string, { label: string; port: number }> = {
  http: { label: 'PROXY', port: 80 },
  https: { label: 'HTTPS', port: 443 },
  socks4: { label: 'SOCKS', port: 1080 },
  socks: { label: 'SOCKS5', port: 1080 },
  socks5: { label: 'SOCKS5', port: 1080 },
  quic: { label: 'QUIC', port: 443 },
};

const HOST = /^[a-z0-9_-]+(\.[a-z0-9_-]+)*\.?$/i;

/** Splits `host[:port]` (IPv6 in brackets); null when it is not one. */
function hostAndPort(text: string): { host: string; port: number | null } | null {
  let host: string;
  let rest: string;
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    if (end < 0) return null;
    host = text.slice(1, end);
    if (!net.isIPv6(host)) return null;
    rest = text.slice(end + 1);
  } else {
    const colon = text.lastIndexOf(':');
    host = colon < 0 ? text : text.slice(0, colon);
    rest = colon < 0 ? '' : text.slice(colon);
    if (!HOST.test(host)) return null;
  }
  if (rest === '') return { host: host.toLowerCase(), port: null };
  if (!/^:\d{1,5}$/.test(rest)) return null;
  const port = Number(rest.slice(1));
  return port > 0 && port <= 65535 ? { host: host.toLowerCase(), port } : null;
}

/** One proxy as a PAC result element ("PROXY host:80"), or null when Chromium would drop it. */
function proxyElement(uri: string, defaultScheme: string): string | null {
  let text = uri.trim();
  if (!text) return null;
  let scheme = defaultScheme;
  const prefix = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text);
  if (prefix) {
    scheme = prefix[1].toLowerCase();
    text = text.slice(prefix[0].length);
    if (scheme === 'direct') return text === '' ? 'DIRECT' : null;
  }
  const kind = PROXY_SCHEMES[scheme];
  const where = kind ? hostAndPort(text) : null;
  if (!kind || !where) return null;
  const host = net.isIPv6(where.host) ? `[${where.host}]` : where.host;
  return `${kind.label} ${host}:${where.port ?? kind.port}`;
}

function proxyList(text: string, defaultScheme: string): string[] {
  return text
    .split(',')
    .map((uri) => proxyElement(uri, defaultScheme))
    .filter((e): e is string => e !== null);
}

interface ProxyRules {
  /** One list for every scheme; otherwise lists per scheme and a fallback. */
  single: string[] | null;
  perScheme: Map<string, string[]>;
  fallback: string[];
}

function parseProxyRules(rules: string): ProxyRules {
  const perScheme = new Map<string, string[]>();
  const fallback: string[] = [];
  for (const entry of rules.split(';')) {
    const eq = entry.indexOf('=');
    if (eq < 0) {
      // A bare list makes the whole configuration one list, unless lists per scheme came first.
      if (perScheme.size || fallback.length || !entry.trim()) continue;
      return { single: proxyList(entry, 'http'), perScheme, fallback };
    }
    const scheme = entry.slice(0, eq).trim().toLowerCase();
    const list = entry.slice(eq + 1);
    // `socks=` is not a URL scheme: it is where everything else goes, over SOCKS v4 by default.
    if (scheme === 'socks') fallback.push(...proxyList(list, 'socks4'));
    else if (scheme === 'http' || scheme === 'https' || scheme === 'ftp') perScheme.set(scheme, [...(perScheme.get(scheme) ?? []), ...proxyList(list, 'http')]);
  }
  return { single: null, perScheme, fallback };
}

// ---- bypass rules

type BypassRule =
  | { kind: 'local' }
  | { kind: 'host'; scheme: string | null; pattern: RegExp; port: number | null }
  | { kind: 'subnet'; scheme: string | null; list: net.BlockList };

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 };

function globPattern(glob: string): RegExp {
  const body = glob
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`, 'i');
}

function parseBypassRules(rules: string): { rules: BypassRule[]; loopback: boolean } {
  const out: BypassRule[] = [];
  let loopback = true;
  for (const raw of rules.split(/[,;]/)) {
    let text = raw.trim();
    if (!text) continue;
    if (text.toLowerCase() === '<local>') {
      out.push({ kind: 'local' });
      continue;
    }
    if (text.toLowerCase() === '<-loopback>') {
      loopback = false;
      continue;
    }
    let scheme: string | null = null;
    const prefix = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text);
    if (prefix) {
      scheme = prefix[1].toLowerCase();
      text = text.slice(prefix[0].length);
    }
    const slash = text.indexOf('/');
    if (slash >= 0) {
      const address = text.slice(0, slash).replace(/^\[(.*)\]$/, '$1');
      const bits = Number(text.slice(slash + 1));
      const family = net.isIP(address);
      if (!family || !Number.isInteger(bits) || bits < 0 || bits > (family === 4 ? 32 : 128)) continue;
      const list = new net.BlockList();
      list.addSubnet(address, bits, family === 4 ? 'ipv4' : 'ipv6');
      out.push({ kind: 'subnet', scheme, list });
      continue;
    }
    if (text.startsWith('.')) text = `*${text}`;
    let port: number | null = null;
    const portMatch = /^(.*[^:]):(\d{1,5})$/.exec(text);
    if (portMatch && !net.isIPv6(text)) {
      text = portMatch[1];
      port = Number(portMatch[2]);
    }
    out.push({ kind: 'host', scheme, pattern: globPattern(text.replace(/^\[(.*)\]$/, '$1')), port });
  }
  return { rules: out, loopback };
}

function isLoopback(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  return net.isIPv6(host) && (host === '::1' || /^::ffff:127\./i.test(host));
}

function bypassed(url: URL, bypass: { rules: BypassRule[]; loopback: boolean }): boolean {
  const scheme = url.protocol.slice(0, -1);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const port = url.port ? Number(url.port) : (DEFAULT_PORTS[scheme] ?? null);
  if (bypass.loopback && isLoopback(host)) return true;
  return bypass.rules.some((rule) => {
    if (rule.kind === 'local') return !host.includes('.') && !net.isIP(host);
    if (rule.scheme !== null && rule.scheme !== scheme) return false;
    if (rule.kind === 'subnet') {
      const family = net.isIP(host);
      return family !== 0 && rule.list.check(host, family === 4 ? 'ipv4' : 'ipv6');
    }
    return rule.pattern.test(host) && (rule.port === null || rule.port === port);
  });
}

/**
 * The PAC-style answer for `url`: "DIRECT", or the proxies to try in order ("PROXY a:80;SOCKS5 b:1080").
 * Without settings, and in the modes without named servers, the answer is "DIRECT" (the session
 * answers the PAC and system modes itself). An address that cannot be read is not proxied either.
 */
export function resolveProxyFor(config: AppliedProxyConfig | null, url: string): string {
  if (!config || config.mode !== 'fixed_servers') return 'DIRECT';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'DIRECT';
  }
  if (bypassed(parsed, parseBypassRules(config.proxyBypassRules ?? ''))) return 'DIRECT';
  const rules = parseProxyRules(config.proxyRules ?? '');
  let list: string[];
  if (rules.single) list = rules.single;
  else {
    // WebSockets go the way of their HTTP counterparts.
    const scheme = { ws: 'http', wss: 'https' }[parsed.protocol.slice(0, -1)] ?? parsed.protocol.slice(0, -1);
    const own = rules.perScheme.get(scheme) ?? [];
    list = own.length ? own : rules.fallback;
  }
  return list.length ? list.join(';') : 'DIRECT';
}
