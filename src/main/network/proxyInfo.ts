/** The session's PAC-style answer of a proxy decision. */

export interface ProxyInfo {
  /** "PROXY", "HTTPS", "SOCKS", "SOCKS5", … upper-cased. */
  type: string;
  host: string;
  port: string;
}

/**
 * "PROXY host:port" → its parts. A PAC answer may list fallbacks ("PROXY a:1; PROXY b:2"); the
 * first one is the one tried, so only it is read.
 */
export function parseProxyInfo(text: string | undefined | null): ProxyInfo | undefined {
  if (typeof text !== 'string') return undefined;
  const words = (text.split(';')[0] ?? '').trim().split(/\s+/);
  if (words.length < 2) return undefined;
  const [typeWord, address] = words as [string, string];
  const colon = address.lastIndexOf(':');
  if (colon < 0) return undefined;
  const host = address.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const port = address.slice(colon + 1);
  return { type: typeWord.toUpperCase(), host, port };
}
