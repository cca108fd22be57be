import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { normalizeProxyConfig, ProxySettingsManager } from './proxySettings';
import { memoryProxyDeps, type MemoryProxyDeps } from './proxySettings.testing';

let deps: MemoryProxyDeps;
let logs: LogCapture;

beforeEach(() => {
  deps = memoryProxyDeps();
  ProxySettingsManager._setDepsForTesting(deps);
  logs = captureLogs();
});
afterEach(() => {
  ProxySettingsManager._setDepsForTesting(null);
  logs.release();
});

describe('normalizeProxyConfig', () => {
  it.each([
    ['https=proxy.test:8443', 'https://proxy.test:8443'],
    ['https=https://proxy.test:8443', 'https://proxy.test:8443'],
    ['http=proxy.test:3128', 'http://proxy.test:3128'],
    ['socks=proxy.test:1080', 'proxy.test:1080'],
    ['http://proxy.test:3128', 'http://proxy.test:3128'],
    ['=proxy.test:1', '=proxy.test:1'],
    ['http=', 'http='],
  ])('%s becomes %s', (proxyRules, expected) => {
    expect(normalizeProxyConfig({ mode: 'fixed_servers', proxyRules }).proxyRules).toBe(expected);
  });
});

describe('ProxySettingsManager', () => {
  const saved = { mode: 'fixed_servers' as const, proxyRules: 'http://proxy.test:3128', proxyBypassRules: '<local>' };

  it('keeps the credentials in the secret store only, and returns all of it', async () => {
    await ProxySettingsManager.setProxyConfig({ ...saved, authString: 'ann:se:cret' });
    expect(deps.setting).toEqual(saved);
    expect(deps.credentials).toBe('ann:se:cret');
    expect(deps.published).toEqual([{ ...saved, hasCredentials: true }]);
    expect(JSON.stringify(logs.records)).not.toContain('se:cret');
    expect(await ProxySettingsManager.getProxyConfig()).toEqual({ ...saved, authString: 'ann:se:cret' });
  });

  it('clears the stored credentials on a save without them', async () => {
    await ProxySettingsManager.setProxyConfig({ ...saved, authString: 'ann:secret' });
    await ProxySettingsManager.setProxyConfig(saved);
    expect(deps.credentials).toBeUndefined();
    expect(deps.published.at(-1)).toEqual(saved);
    expect(await ProxySettingsManager.getProxyConfig()).toEqual(saved);
  });

  it.each([
    [{ mode: 'pac_script', pacScript: 7 }],
    [{ mode: 'pac_script', pacScript: 'javascript:alert(1)' }],
    [{ mode: 'fixed_servers', proxyRules: 'http://ann:secret@proxy.test:3128' }],
  ])('refuses %j and keeps the previous configuration, credentials included', async (bad) => {
    await ProxySettingsManager.setProxyConfig({ ...saved, authString: 'ann:secret' });
    await ProxySettingsManager.setProxyConfig(bad as never);
    expect(await ProxySettingsManager.getProxyConfig()).toEqual({ ...saved, authString: 'ann:secret' });
    expect(deps.published).toHaveLength(1);
    expect(logs.records.some((r) => r.level === 'warn' && r.message.startsWith('setProxyConfig: Invalid config. Do not save it.'))).toBe(true);
  });

  it.each([
    [{ mode: 'manual' }, { mode: 'auto_detect' }],
    ['garbage', { mode: 'auto_detect' }],
    [undefined, { mode: 'auto_detect', authString: 'ann:secret' }],
    [{ mode: 'fixed_servers', proxyRules: 'https=proxy.test:8443' }, { mode: 'fixed_servers', proxyRules: 'https://proxy.test:8443', authString: 'ann:secret' }],
    [{ mode: 'fixed_servers', proxyRules: 'socks=proxy.test:1080' }, { mode: 'fixed_servers', proxyRules: 'proxy.test:1080', authString: 'ann:secret' }],
  ])('reads the stored %j as %j', async (setting, expected) => {
    deps.setting = setting;
    deps.credentials = 'ann:secret';
    expect(await ProxySettingsManager.getProxyConfig()).toEqual(expected);
    expect(deps.setting).toEqual(setting);
  });

  it('answers the default when the store fails, and a failed save is logged and reported as not saved, not thrown', async () => {
    deps.readCredentials = async () => {
      throw new Error('store broke');
    };
    deps.writeCredentials = async () => {
      throw new Error('store broke');
    };
    deps.setting = saved;
    expect(await ProxySettingsManager.getProxyConfig()).toEqual({ mode: 'auto_detect' });
    await expect(ProxySettingsManager.setProxyConfig({ ...saved, authString: 'a:b' })).resolves.toBe(false);
    expect(logs.records.map((r) => r.message)).toEqual(expect.arrayContaining(['store broke. Using default config.', 'setProxyConfig: store broke']));
  });
});

describe('whether the stored setting names a proxy (what a request before the browser is up may decide alone)', () => {
  it.each([
    [undefined, true],
    [{ mode: 'direct' }, true],
    [{ mode: 'auto_detect' }, true],
    [{ mode: 'fixed_servers', proxyRules: 'http://proxy.test:3128' }, false],
    [{ mode: 'pac_script', pacScript: 'https://pac.test/p.pac' }, false],
    [{ mode: 'system' }, false],
    ['garbage', false],
  ])('%j → names no proxy: %s', (setting, expected) => {
    deps.setting = setting;
    expect(ProxySettingsManager.namesNoProxy()).toBe(expected);
    expect(deps.credentialReads).toBe(0);
  });

  it('a setting that cannot be read counts as naming one', () => {
    deps.readSetting = () => {
      throw new Error('store broke');
    };
    expect(ProxySettingsManager.namesNoProxy()).toBe(false);
  });
});
