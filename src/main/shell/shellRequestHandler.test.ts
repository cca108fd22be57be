import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow } from 'electron';
import { fakeHost, windowModels } from '../../../platform/shell/testing';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { SettingsWindow } from '../windows/settingsWindow';
import { registerWindow, unregisterWindow } from '../../lib/windowRegistry';
import { ProxySettingsManager } from '../network/proxySettings';
import { memoryProxyDeps, type MemoryProxyDeps } from '../network/proxySettings.testing';
import { setupShellRequestHandler } from './shellRequestHandler';

let proxy: MemoryProxyDeps;

function windowNamed(name: 'MainWindow' | 'SettingsWindow') {
  const win = new BrowserWindow({ show: false });
  registerWindow(name, win);
  return fakeHost().page(win.webContents.id);
}

beforeEach(() => {
  unregisterWindow('MainWindow');
  unregisterWindow('SettingsWindow');
  proxy = memoryProxyDeps();
  ProxySettingsManager._setDepsForTesting(proxy);
  setupShellRequestHandler();
});

const shell = (page: ReturnType<typeof windowNamed>, functionName: unknown, params: unknown = {}) =>
  page.invoke('shellRequest', { functionName, params }) as Promise<{ result?: unknown; error?: Record<string, unknown> }>;

describe('shellRequest', () => {
  it.each(['toString', 'log', 'constructor', 'prototype', 'hasOwnProperty', 'setSettingsWindowVisible', 42])(
    'answers %s with the not-found record',
    async (name) => {
      const answer = await shell(windowNamed('MainWindow'), name);
      expect(answer.error).toMatchObject({ name: 'Error', message: `[MainProcess - shell] shellRequest: Function ${name} not found` });
      expect(answer.error!.statusCode).toBeUndefined();
      expect(answer.result).toBeUndefined();
    },
  );

  it('makes the settings window see-through and opaque again', async () => {
    const settings = new SettingsWindow({ isMainWindowVisible: () => false, getMainWindowBounds: () => null });
    settings.create();
    const spy = vi.spyOn(LazyLoaderManager, 'getIfLoaded').mockReturnValue({ otherWindows: { SettingsWindow: settings } } as never);
    const opacity = () => windowModels().find((m) => m.id === settings.window!.id)!.opacity;
    const page = fakeHost().page(settings.window!.webContents.id);
    expect(await shell(page, 'setSettingsWindowTransparent')).toEqual({ result: undefined });
    expect(opacity()).toBe(0);
    expect(await shell(page, 'setSettingsWindowOpaque')).toEqual({ result: undefined });
    expect(opacity()).toBe(1);
    spy.mockRestore();
  });

  it('answers the first preferred language', async () => {
    expect(await shell(windowNamed('MainWindow'), 'getPreferredSystemLanguage')).toEqual({ result: expect.any(String) });
  });

  it.each([
    [{ mode: 'fixed_servers', proxyRules: 'not a url' }, 'proxyRules'],
    [{ mode: 'sideways' }, 'mode'],
    [{ mode: 'pac_script' }, 'pacScript'],
    [{ mode: 'direct', authString: 'nopassword' }, 'authString'],
    [{ mode: 'fixed_servers', proxyRules: 'http://ann:secret@proxy.test:3128' }, 'proxyRules'],
    [{ mode: 'pac_script', pacScript: 'javascript:alert(1)' }, 'pacScript'],
    ['direct', 'config'],
  ])('refuses the proxy configuration %j naming %s, storing nothing', async (config, field) => {
    const answer = await shell(windowNamed('SettingsWindow'), 'setProxyConfig', config);
    expect(answer.error).toMatchObject({ statusCode: 400, name: 'Bad Request' });
    expect(String(answer.error!.message)).toContain(`${field}:`);
    expect(proxy.published).toEqual([]);
    expect(await ProxySettingsManager.getProxyConfig()).toEqual({ mode: 'auto_detect' });
  });

  it('gives the credentials to the settings window only', async () => {
    const settings = windowNamed('SettingsWindow');
    const config = { mode: 'fixed_servers', proxyRules: 'http://proxy.test:3128', authString: 'ann:secret' };
    expect(await shell(settings, 'setProxyConfig', config)).toEqual({});
    expect(await shell(settings, 'getProxyConfig')).toEqual({ result: config });
    const { authString: _a, ...withoutCredentials } = config;
    expect(await shell(windowNamed('MainWindow'), 'getProxyConfig')).toEqual({ result: withoutCredentials });
  });

  it('accepts "setProxyConfig" only from the settings window', async () => {
    const answer = await shell(windowNamed('MainWindow'), 'setProxyConfig', { mode: 'fixed_servers', proxyRules: 'http://evil.test:8080' });
    expect(answer.error).toMatchObject({ statusCode: 400 });
    expect(proxy.setting).toBeUndefined();
    expect(proxy.published).toEqual([]);
  });

  it('fails a problem report when crash reporting is off, instead of announcing it sent', async () => {
    const answer = await shell(windowNamed('MainWindow'), 'submitBugReport', { message: 'it broke' });
    expect(answer.error?.message).toMatch(/not sent/);
  });

  it('refuses a page of no registered window', async () => {
    const win = new BrowserWindow({ show: false });
    const answer = await shell(fakeHost().page(win.webContents.id), 'getPreferredSystemLanguage');
    expect(answer.error).toMatchObject({ statusCode: 403 });
  });
});
