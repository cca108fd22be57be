/**
 * The rules of a proxy configuration, the same in the main process (which refuses what breaks them)
 * and in the settings window's pages (which say so before anything is sent).
 */
import type { IProxyConfig, ProxyMode } from '../store/slices/proxy';

export const PROXY_MODES: readonly ProxyMode[] = ['direct', 'auto_detect', 'pac_script', 'fixed_servers', 'system'];

export function isValidMode(mode: unknown): mode is ProxyMode {
  return typeof mode === 'string' && (PROXY_MODES as readonly string[]).includes(mode);
}

/** Throws the first problem of `config`'s fields; true otherwise. */
export function validateConfig(config: Partial<Record<keyof IProxyConfig, unknown>>): true {
  if (!isValidMode(config.mode)) {
    throw new Error(`[proxy.config] Invalid mode: ${String(config.mode)}. Expected one of "direct", "auto_detect", "pac_script", "fixed_servers", "system".`);
  }
  for (const field of ['pacScript', 'proxyRules', 'proxyBypassRules'] as const) {
    const value = config[field];
    if (value !== undefined && typeof value !== 'string') throw new Error(`[proxy.config] Invalid ${field}: ${String(value)}. Expected a string.`);
  }
  return true;
}

export interface ConfigProblem {
  field: 'config' | 'mode' | 'pacScript' | 'proxyRules' | 'proxyBypassRules' | 'authString';
  message: string;
}

const fieldOfValidation = (message: string): ConfigProblem['field'] =>
  (/^\[proxy\.config\] Invalid (mode|pacScript|proxyRules|proxyBypassRules):/.exec(message)?.[1] as ConfigProblem['field']) ?? 'config';

const PAC_SCHEMES = new Set(['http:', 'https:', 'file:']);
const PROXY_SCHEMES = new Set(['http:', 'https:']);

/**
 * Why a PAC address cannot be used, or null. The script comes only from an absolute http, https or
 * file address: it runs sandboxed, but another scheme could hand code in directly. No user name or
 * password in it either, since the configuration is mirrored to every page.
 */
export function pacAddressProblem(address: unknown): string | null {
  let url: URL;
  try {
    url = new URL(typeof address === 'string' ? address : '');
  } catch {
    return 'must be an absolute http, https or file address';
  }
  if (!PAC_SCHEMES.has(url.protocol)) return `the scheme ${url.protocol} is not allowed; use http, https or file`;
  if (url.username || url.password) return 'must not carry a user name or password; enter them as the proxy credentials';
  return null;
}

/**
 * The checks beyond the field types: the PAC address (above), and no server address carrying a
 * user name or password, which belong in `authString` and stay in the encrypted store.
 */
function addressProblem(config: IProxyConfig): ConfigProblem | null {
  if (config.authString !== undefined && typeof config.authString !== 'string') return { field: 'authString', message: 'must be a text' };
  if (typeof config.authString === 'string' && config.authString !== '' && !config.authString.includes(':')) {
    return { field: 'authString', message: 'must be "user:password"' };
  }
  if ((config.pacScript !== undefined && config.pacScript !== '') || config.mode === 'pac_script') {
    const problem = pacAddressProblem(config.pacScript ?? '');
    if (problem) return { field: 'pacScript', message: problem };
  }
  const rules = config.proxyRules;
  if (config.mode === 'fixed_servers' && !rules?.trim()) return { field: 'proxyRules', message: 'must name a proxy server' };
  if (rules) {
    if (rules.includes('@')) return { field: 'proxyRules', message: 'must not carry a user name or password; enter them as the proxy credentials' };
    if (rules.includes('://')) {
      const address = rules.includes('=') ? rules.slice(rules.indexOf('=') + 1) : rules;
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return { field: 'proxyRules', message: 'must be an http or https address, or scheme=host:port' };
      }
      if (!PROXY_SCHEMES.has(url.protocol) || !url.hostname) return { field: 'proxyRules', message: 'must be an http or https address, or scheme=host:port' };
    } else if (!/^[a-z0-9]+=[^\s=;,]+(:\d+)?$/i.test(rules.trim())) {
      return { field: 'proxyRules', message: 'must be an http or https address, or scheme=host:port' };
    }
  }
  return null;
}

/** The first problem of a configuration a page sends, naming its field; null when it may be saved. */
export function proxyConfigProblem(config: unknown): ConfigProblem | null {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return { field: 'config', message: 'must be a record' };
  try {
    validateConfig(config as IProxyConfig);
  } catch (err) {
    const message = (err as Error).message;
    return { field: fieldOfValidation(message), message };
  }
  return addressProblem(config as IProxyConfig);
}

export interface ProxyCredentials {
  username: string;
  password: string;
}

/** Split at the first colon: a password may hold colons, a user name cannot. */
export function parseAuthString(text: string | undefined | null): ProxyCredentials | undefined {
  if (typeof text !== 'string') return undefined;
  const at = text.indexOf(':');
  if (at < 0) return undefined;
  return { username: text.slice(0, at), password: text.slice(at + 1) };
}
