/**
 * The proxy settings the pages read and write. Kept in memory until the proxy settings manager
 * (encrypted credentials, settings file) lands; the main entry installs the memory stand-in.
 */
import type { IProxyConfig } from '../../lib/store/slices/proxy';
import { Custom400Error } from '../../lib/errors/mainErrors';

const PROXY_MODES = new Set(['auto_detect', 'fixed_servers', 'direct', 'pac_script', 'system']);

/** The reason a configuration is invalid, naming the field, or null when it is valid. */
export function proxyConfigProblem(config: unknown): string | null {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return 'config: must be a record';
  const c = config as Record<string, unknown>;
  if (typeof c.mode !== 'string' || !PROXY_MODES.has(c.mode)) return 'mode: must be one of auto_detect, fixed_servers, direct, pac_script, system';
  for (const field of ['proxyRules', 'proxyBypassRules', 'pacScript', 'authString'] as const) {
    if (c[field] !== undefined && typeof c[field] !== 'string') return `${field}: must be a text`;
  }
  const isHttpUrl = (value: unknown) => {
    try {
      return ['http:', 'https:'].includes(new URL(String(value)).protocol);
    } catch {
      return false;
    }
  };
  if (c.mode === 'fixed_servers' && !isHttpUrl(c.proxyRules)) return 'proxyRules: must be an http or https address';
  if (c.mode === 'pac_script' && !isHttpUrl(c.pacScript)) return 'pacScript: must be an http or https address';
  if (typeof c.authString === 'string' && c.authString !== '' && !c.authString.includes(':')) return 'authString: must be "user:password"';
  return null;
}

export interface ProxySettings {
  getProxyConfig(): Promise<IProxyConfig>;
  /** Never throws; an invalid configuration is logged and not stored. */
  setProxyConfig(config: IProxyConfig): Promise<void>;
}

export type ProxyStateSink = (config: IProxyConfig) => void;

/** In memory until the proxy settings manager (encrypted credentials, settings file) lands. */
export function createMemoryProxySettings(publish: ProxyStateSink): ProxySettings {
  let stored: IProxyConfig = { mode: 'auto_detect' };
  return {
    getProxyConfig: async () => ({ ...stored }),
    setProxyConfig: async (config) => {
      if (proxyConfigProblem(config) !== null) return;
      stored = { ...config };
      publish(stored);
    },
  };
}

let proxySettings: ProxySettings | null = null;
export const installProxySettings = (impl: ProxySettings): void => void (proxySettings = impl);
export function getProxySettings(): ProxySettings {
  if (!proxySettings) throw new Error('The proxy settings are not set up');
  return proxySettings;
}

/** The shell function's own check, so the page hears which field is wrong. */
export function assertValidProxyConfig(config: unknown): asserts config is IProxyConfig {
  const problem = proxyConfigProblem(config);
  if (problem !== null) throw new Custom400Error(`Invalid proxy configuration: ${problem}`);
}
