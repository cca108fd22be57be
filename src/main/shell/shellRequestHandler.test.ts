import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow } from 'electron';
import { fakeHost, windowModels } from '../../../platform/shell/testing';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { InCallWindow } from '../windows/inCallWindow';
import { SettingsWindow } from '../windows/settingsWindow';
import { registerWindow, unregisterWindow } from '../../lib/windowRegistry';
import { ProxySettingsManager } from '../network/proxySettings';
import { memoryProxyDeps, type MemoryProxyDeps } from '../network/proxySettings.testing';
import { MAX_BUG_REPORT_MESSAGE_CHARS, MAX_SCREENSHOT_BASE64_CHARS } from '../../lib/bugReport/bugReport';
import { MAX_SHELL_REQUEST_CHARS, setupShellRequestHandler } from './shellRequestHandler';

let proxy: MemoryProxyDeps;

function windowNamed(name: 'MainWindow' | 'SettingsWindow' | 'ReportBugWindow') {
  const win = new BrowserWindow({ show: false });
  registerWindow(name, win);
  return fakeHost().page(win.webContents.id);
}

beforeEach(() => {
  unregisterWindow('MainWindow');
  unregisterWindow('SettingsWindow');
  unregisterWindow('ReportBugWindow');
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
    const otherWindows = { InCallWindow: new InCallWindow({ reanchorNotesWindow: () => {} }), NotesWindow: null };
    const settings = new SettingsWindow({ isMainWindowVisible: () => false, getMainWindowBounds: () => null, otherWindows });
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

  it('answers a failed save as an error, so the page does not restart for it', async () => {
    proxy.writeCredentials = async () => {
      throw new Error('the encrypted store is not writable');
    };
    const answer = await shell(windowNamed('SettingsWindow'), 'setProxyConfig', { mode: 'direct', authString: 'ann:secret' });
    expect(answer.error).toMatchObject({ statusCode: 500, message: 'The proxy configuration could not be saved' });
    expect(proxy.published).toEqual([]);
  });

  it('refuses a request over its size before running it, a problem report having room for three full screenshots', async () => {
    const big = await shell(windowNamed('MainWindow'), 'getPreferredSystemLanguage', { padding: 'x'.repeat(MAX_SHELL_REQUEST_CHARS) });
    expect(big.error).toMatchObject({ statusCode: 413 });
    const full = { filename: 'screen.png', contentType: 'image/png', base64: 'A'.repeat(MAX_SCREENSHOT_BASE64_CHARS - 4) + 'AA==' };
    const report = { message: 'm'.repeat(MAX_BUG_REPORT_MESSAGE_CHARS), screenshots: [full, full, full] };
    // Within the cap and valid: it goes on as far as this build lets it (crash reporting is off).
    expect((await shell(windowNamed('MainWindow'), 'submitBugReport', report)).error?.message).toMatch(/not sent/);
    const over = await shell(windowNamed('MainWindow'), 'submitBugReport', { ...report, screenshots: [full, full, full, full] });
    expect(over.error).toMatchObject({ statusCode: 413 });
  });

  const png = { filename: 'screen.png', contentType: 'image/png', base64: 'iVBORw0KGgo=' };
  it.each([
    ['a fourth screenshot', { message: 'm', screenshots: [png, png, png, png] }, 'screenshots: at most 3'],
    ['a type that is no image', { message: 'm', screenshots: [{ ...png, contentType: 'application/pdf' }] }, 'screenshots[0].contentType'],
    ['broken base64', { message: 'm', screenshots: [png, { ...png, base64: 'iVBO Rw0K' }] }, 'screenshots[1].base64'],
    ['base64 with a line break', { message: 'm', screenshots: [{ ...png, base64: 'iVBO\nRw0=' }] }, 'screenshots[0].base64'],
    ['a screenshot over the size cap', { message: 'm', screenshots: [{ ...png, base64: 'A'.repeat(MAX_SCREENSHOT_BASE64_CHARS + 4) }] }, 'larger than'],
    ['a message of blanks', { message: '  \n ', screenshots: [] }, 'message'],
    ['a message over the cap', { message: 'm'.repeat(MAX_BUG_REPORT_MESSAGE_CHARS + 1) }, 'message: at most'],
    ['no file name', { message: 'm', screenshots: [{ ...png, filename: '' }] }, 'screenshots[0].filename'],
  ])('refuses a problem report with %s, naming the field', async (_what, params, problem) => {
    const answer = await shell(windowNamed('ReportBugWindow'), 'submitBugReport', params);
    expect(answer.error).toMatchObject({ statusCode: 400 });
    expect(String(answer.error!.message)).toContain(problem);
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
