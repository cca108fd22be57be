/**
 * How the app reaches the internet. The non-confidential part is the `proxyConfig` setting and the
 * `proxy` state part (mirrored to every page); the user name and password live only in the
 * encrypted store. Changes reach the browser session at the next start; the per-request agents read
 * them at once.
 */
import { proxyConfigProblem, validateConfig } from '../../lib/proxy/proxyConfig';
import { setProxyConfigState, toProxyStateConfig, type IProxyConfig, type ProxyStateConfig } from '../../lib/store/slices/proxy';
import { Custom400Error } from '../../lib/errors/mainErrors';
import { SafeStorageManager } from '../settings/safeStorageManager';
import { logger } from '../logging/logger';
import { DataKey } from '../settings/dataKeys';
import { getStoreValue, putStoreValue } from '../settings/persistedSettings';
import { ipcStore } from '../store/ipcStore';
import { errorText } from '../../lib/errors/errorText';

export const DEFAULT_PROXY_CONFIG: Readonly<IProxyConfig> = Object.freeze({ mode: 'auto_detect' });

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

  /**
   * Never throws; an invalid configuration is refused with a warning and nothing changes. Tells
   * whether the configuration was saved, so a caller that restarts for it can hold back.
   */
  static async setProxyConfig(config: IProxyConfig): Promise<boolean> {
    const deps = ProxySettingsManager.#deps;
    log.info('setProxyConfig: Saving proxy config...');
    try {
      const { authString, ...rest } = (config ?? {}) as IProxyConfig;
      const problem = proxyConfigProblem(config);
      if (problem) {
        log.warn(`setProxyConfig: Invalid config. Do not save it. ${problem.field}: ${problem.message}`);
        return false;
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
      return true;
    } catch (err) {
      log.error(`setProxyConfig: ${errorText(err)}`);
      return false;
    }
  }

  /** The stored user name and password of the proxy (from the encrypted store), if any. */
  static async getProxyCredentials(): Promise<string | undefined> {
    try {
      return await ProxySettingsManager.#deps.readCredentials();
    } catch (err) {
      log.error(`${errorText(err)}. No proxy credentials.`);
      return undefined;
    }
  }

  /**
   * Whether the stored setting names no proxy (none, direct, or auto-detection, which finds none
   * without the browser): a request then goes direct whether or not the browser is up. False when
   * the setting cannot be read.
   */
  static namesNoProxy(): boolean {
    try {
      const stored = ProxySettingsManager.#deps.readSetting() as IProxyConfig | undefined;
      if (stored === undefined) return true;
      return typeof stored === 'object' && stored !== null && (stored.mode === 'direct' || stored.mode === 'auto_detect');
    } catch {
      return false;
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
