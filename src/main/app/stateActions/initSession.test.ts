import { session } from 'electron';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failRequest, sessionState } from '../../../../platform/shell/testing';
import { setStoreValue } from '../../../lib/store';
import { BACKEND_URL } from '../../http/serviceUrls';
import { setSettingsStoreHost } from '../../settings/persistedSettings';
import { ipcStore } from '../../store';
import { captureLogs, type LogCapture } from '../../logging/captureLogs.testing';
import { _resetSessionObserverForTesting, initSession } from './loadingActions';

let logs: LogCapture;

const storeProxy = (value: unknown) => ipcStore.dispatch(setStoreValue({ key: 'proxyConfig', value }));
const errors = () => logs.records.filter((r) => r.level === 'error');

beforeEach(() => {
  _resetSessionObserverForTesting();
  setSettingsStoreHost(ipcStore);
  logs = captureLogs();
});

afterEach(() => {
  logs.release();
  setSettingsStoreHost(null);
  vi.restoreAllMocks();
});

describe('initSession', () => {
  it.each([
    [
      'fixed servers',
      { mode: 'fixed_servers', proxyRules: 'http://ann:secret@proxy.test:3128/', proxyBypassRules: 'localhost,*.corp.test', authString: 'ann:secret' },
      { mode: 'fixed_servers', proxyRules: 'http://proxy.test:3128', proxyBypassRules: 'localhost,*.corp.test' },
    ],
    [
      'a PAC script',
      { mode: 'pac_script', pacScript: 'https://ann:secret@wpad.corp.test/proxy.pac', proxyRules: 'http://stale.test:1', authString: 'ann:secret' },
      { mode: 'pac_script', pacScript: 'https://wpad.corp.test/proxy.pac' },
    ],
    ['the system settings', { mode: 'system', proxyRules: 'http://stale.test:1', authString: 'ann:secret' }, { mode: 'system' }],
    ['a direct connection', { mode: 'direct' }, { mode: 'direct' }],
    ['nothing stored (auto-detection)', null, { mode: 'auto_detect' }],
    ['a stored mode the app does not know (auto-detection)', { mode: 'manual', proxyRules: 'http://stale.test:1' }, { mode: 'auto_detect' }],
  ])('applies %s to the default session without the credentials', async (_name, stored, applied) => {
    storeProxy(stored);
    await initSession();
    expect(sessionState().proxy).toEqual(applied);
    const published = ipcStore.getState().proxy;
    expect(published).not.toHaveProperty('authString');
    const line = logs.records.find((r) => r.message === 'Setting default session proxy');
    expect(line).toMatchObject({ level: 'info', args: { categories: ['SessionService'] } });
    expect(line!.args!.proxyConfig).not.toHaveProperty('authString');
    expect(JSON.stringify(sessionState())).not.toContain('secret');
    expect(errors()).toEqual([]);
  });

  it('hands the session rules it routes by', async () => {
    storeProxy({ mode: 'fixed_servers', proxyRules: 'https://proxy.test:8443/', proxyBypassRules: '*.corp.test' });
    await initSession();
    expect(await session.defaultSession.resolveProxy(`${BACKEND_URL}/v3/me`)).toBe('HTTPS proxy.test:8443');
    expect(await session.defaultSession.resolveProxy('https://wiki.corp.test/')).toBe('DIRECT');
  });

  it('logs the failed requests to the service, and none other, through one observer however often it runs', async () => {
    const observe = vi.spyOn(session.defaultSession.webRequest, 'onErrorOccurred');
    await initSession();
    await initSession();
    expect(observe).toHaveBeenCalledTimes(1);
    expect(failRequest({ url: `${BACKEND_URL}/v3/users/me`, error: 'net::ERR_CONNECTION_REFUSED' })).toBe(true);
    expect(failRequest({ url: 'https://cdn.elsewhere.test/logo.png', error: 'net::ERR_NAME_NOT_RESOLVED', resourceType: 'image' })).toBe(true);
    expect(errors()).toEqual([
      {
        level: 'error',
        message: `Network error for critical request: net::ERR_CONNECTION_REFUSED URL: ${BACKEND_URL}/v3/users/me`,
        args: expect.objectContaining({ categories: ['SessionService'] }),
      },
    ]);
  });

  it.each([
    ['the session refusing the settings', () => void vi.spyOn(session.defaultSession, 'setProxy').mockRejectedValueOnce(new Error('proxy refused')), 'proxy refused'],
  ])('logs %s and resolves, leaving the observer to a later run', async (_name, arrange, reason) => {
    arrange();
    await expect(initSession()).resolves.toBeUndefined();
    expect(errors()).toEqual([{ level: 'error', message: 'Failed to set session settings', args: expect.objectContaining({ categories: ['SessionService'] }) }]);
    expect(String(errors()[0].args!.error)).toContain(reason);
    expect(sessionState().errorListener).toBe(false);

    storeProxy({ mode: 'direct' });
    await initSession();
    expect(sessionState()).toMatchObject({ proxy: { mode: 'direct' }, errorListener: true });
  });
});
