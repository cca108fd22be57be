/**
 * How the app reaches the internet. The non-confidential part is the `proxyConfig` setting and the
 * `proxy` state part (mirrored to every page); the user name and password live only in the
 * encrypted store. Changes reach the browser session at the next start; the per-request agents read
 * them at once.
 */
import { setProxyConfigState, toProxyStateConfig, type IProxyConfig, type ProxyMode, type ProxyStateConfig } from '../../lib/store/slices/proxy';
import { Custom400Error } from '../../lib/errors/mainErrors';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { logger } from '../logging/logger';
import { DataKey } from '../settings/dataKeys';
import { getStoreValue, putStoreValue } from '../settings/persistedSettings';
import { ipcStore } from '../store/ipcStore';
import { errorText } from '../../lib/errors/errorText';

export const DEFAULT_PROXY_CONFIG: Readonly<IProxyConfig> = Object.freeze({ mode: 'auto_detect' });

const MODES: readonly ProxyMode[] = ['direct', 'auto_detect', 'pac_script', 'fixed_servers', 'system'];

export function isValidMode(mode: unknown): mode is ProxyMode {
  return typeof mode === 'string' && (MODES as readonly string[]).includes(mode);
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

/** "https=h:p" becomes "https://h:p", "http=h:p" likewise; another scheme keeps the bare address. */
export function normalizeProxyConfig<T extends IProxyConfig>(config: T): T {
  const rules = config.proxyRules;
  if (typeof rules !== 'string') return config;
  const at = rules.indexOf('=');
  if (at <= 0 || at === rules.length - 1) return config;
  const scheme = rules.slice(0, at);
  const address = rules.slice(at + 1);
  let proxyRules = address;
  if (scheme === 'http') proxyRules = address.startsWith('http://') ? address : `http://${address}`;
  else if (scheme === 'https') proxyRules = address.startsWith('https://') ? address : `https://${address}`;
  return { ...config, proxyRules };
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
 * The checks beyond the field types: the PAC script comes only from an http, https or file address
 * (it runs sandboxed, but another scheme could smuggle code in directly), and no address carries a
 * user name or password, because the configuration is mirrored to every page; those belong in
 * `authString`, which stays in the encrypted store.
 */
function addressProblem(config: IProxyConfig): ConfigProblem | null {
  if (config.authString !== undefined && typeof config.authString !== 'string') return { field: 'authString', message: 'must be a text' };
  if (typeof config.authString === 'string' && config.authString !== '' && !config.authString.includes(':')) {
    return { field: 'authString', message: 'must be "user:password"' };
  }
  if (config.pacScript !== undefined && config.pacScript !== '' || config.mode === 'pac_script') {
    let url: URL;
    try {
      url = new URL(config.pacScript ?? '');
    } catch {
      return { field: 'pacScript', message: 'must be an absolute http, https or file address' };
    }
    if (!PAC_SCHEMES.has(url.protocol)) return { field: 'pacScript', message: `the scheme ${url.protocol} is not allowed; use http, https or file` };
    if (url.username || url.password) return { field: 'pacScript', message: 'must not carry a user name or password; enter them as the proxy credentials' };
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

/** The shell function's check, so the page hears which field is wrong. */
export function assertValidProxyConfig(config: unknown): asserts config is IProxyConfig {
  const problem = proxyConfigProblem(config);
  if (problem) throw new Custom400Error(`Invalid proxy configuration: ${problem.field}: ${problem.message}`);
}

/** Where the manager keeps things; the app's own by default, replaced in unit tests. */
export interface ProxySettingsDeps {
  readSetting(): unknown;
  writeSetting(config: Omit<IProxyConfig, 'authString'>): void;
  /** The `proxy` state part: no credentials, only whether there are some. */
  publish(config: ProxyStateConfig): void;
  readCredentials(): Promise<string | undefined>;
  writeCredentials(authString: string | undefined): Promise<void>;
}

const appDeps: ProxySettingsDeps = {
  readSetting: () => getStoreValue(DataKey.proxyConfig),
  writeSetting: (config) => putStoreValue(DataKey.proxyConfig, config),
  publish: (config) => void ipcStore.dispatch(setProxyConfigState(config)),
  readCredentials: async () => {
    await SafeStorageManager.initialize();
    return SafeStorageManager.get('proxyCredentials');
  },
  writeCredentials: async (authString) => {
    await SafeStorageManager.initialize();
    SafeStorageManager.set({ proxyCredentials: authString });
  },
};

const log = logger.createContext('ProxySettingsManager');

export class ProxySettingsManager {
  static #deps: ProxySettingsDeps = appDeps;

  /** @internal */
  static _setDepsForTesting(deps: ProxySettingsDeps | null): void {
    ProxySettingsManager.#deps = deps ?? appDeps;
  }

  /** Never throws; an invalid configuration is refused with a warning and nothing changes. */
  static async setProxyConfig(config: IProxyConfig): Promise<void> {
    const deps = ProxySettingsManager.#deps;
    log.info('setProxyConfig: Saving proxy config...');
    try {
      const { authString, ...rest } = (config ?? {}) as IProxyConfig;
      const problem = proxyConfigProblem(config);
      if (problem) {
        log.warn(`setProxyConfig: Invalid config. Do not save it. ${problem.field}: ${problem.message}`);
        return;
      }
      if (authString) {
        log.info('setProxyConfig: authString available. Saving confidential proxy credentials...');
        await deps.writeCredentials(authString);
      } else {
        await deps.writeCredentials(undefined);
      }
      log.info('Saving non-confidential proxy config to Store...');
      log.info('Non-confidential proxy config', { proxyConfig: rest });
      deps.writeSetting(rest);
      deps.publish(toProxyStateConfig({ ...rest, authString }));
    } catch (err) {
      log.error(`setProxyConfig: ${errorText(err)}`);
    }
  }

  /** The full configuration, credentials included; never throws (the default stands in). */
  static async getProxyConfig(): Promise<IProxyConfig> {
    const deps = ProxySettingsManager.#deps;
    try {
      const stored = (deps.readSetting() ?? { ...DEFAULT_PROXY_CONFIG }) as IProxyConfig;
      try {
        if (typeof stored !== 'object') throw new Error(`[proxy.config] Invalid mode: ${String(stored)}. Expected one of "direct", "auto_detect", "pac_script", "fixed_servers", "system".`);
        validateConfig(stored);
      } catch (err) {
        log.warn(`Invalid config. Using default config. ${errorText(err)}`);
        return { ...DEFAULT_PROXY_CONFIG };
      }
      const { authString: _never, ...rest } = stored;
      const normalized = normalizeProxyConfig(rest as IProxyConfig);
      const authString = await deps.readCredentials();
      if (authString) {
        log.debug('authString available. Loaded from safeStorage');
        return { ...normalized, authString };
      }
      return normalized;
    } catch (err) {
      log.error(`${errorText(err)}. Using default config.`);
      return { ...DEFAULT_PROXY_CONFIG };
    }
  }
}
