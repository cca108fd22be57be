import type { ProxyStateConfig } from '../../lib/store/slices/proxy';
import type { ProxySettingsDeps } from './proxySettings';

export interface MemoryProxyDeps extends ProxySettingsDeps {
  setting: unknown;
  credentials: string | undefined;
  published: ProxyStateConfig[];
  /** How often the credentials were read. */
  credentialReads: number;
}

/** The manager's storage in memory, for unit tests: what was written is readable on the record. */
export function memoryProxyDeps(initial: { setting?: unknown; credentials?: string } = {}): MemoryProxyDeps {
  const deps: MemoryProxyDeps = {
    setting: initial.setting,
    credentials: initial.credentials,
    published: [],
    credentialReads: 0,
    readSetting: () => deps.setting,
    writeSetting: (config) => void (deps.setting = structuredClone(config)),
    publish: (config) => void deps.published.push(config),
    readCredentials: async () => {
      deps.credentialReads += 1;
      return deps.credentials;
    },
    writeCredentials: async (value) => void (deps.credentials = value),
  };
  return deps;
}
