/*
 * Runs the navigation guard on a fake Electron shell, whose page objects ask to navigate or to
 * open a window and return the verdict. A helper puts a guarded window on the app page and
 * collects what the guard logs and what it hands to the browser opener, so a test can check a
 * refusal together with its traces. The last test uses a window with no guard, which shows that
 * the refusals come from the guard and not from the fake.
 */
import { BrowserWindow } from 'electron';
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { guardWindowNavigation } from './navigationGuard';

const APP_PAGE = 'file:///opt/kemlo/renderer/index.html#/settings';

/**
 * The guard can go on before the load because loadURL raises no will-navigate event, so the guard
 * does not refuse it.
 */
async function guarded() {
  const win = new BrowserWindow({ show: false });
  const warnings: Array<{ message: string; args?: Record<string, unknown> }> = [];
  const opened: string[] = [];
  guardWindowNavigation(win, 'SettingsWindow', { warn: (message, args) => void warnings.push({ message, args }) }, (url) => void opened.push(url));
  await win.loadURL(APP_PAGE);
  return { win, page: fakeHost().page(win.id), warnings, opened };
}

describe('guardWindowNavigation', () => {
  // The address with ?x=1 names the same file, but documentOf drops just the fragment, so a
  // changed query counts as leaving.
  it.each(['http://127.0.0.1:4000/healthz/live', 'https://example.test/', 'file:///etc/passwd', 'file:///opt/kemlo/renderer/index.html?x=1', 'data:text/html,<p>x', 'javascript:alert(1)'])(
    'refuses to leave the app page for %s, and logs it',
    async (url) => {
      const { win, page, warnings, opened } = await guarded();
      expect(page.requestNavigation(url)).toBe(false);
      expect(win.webContents.getURL()).toBe(APP_PAGE);
      // Both navigation handlers refuse, but the will-frame-navigate one alone logs, hence exactly
      // one warning.
      expect(warnings).toEqual([expect.objectContaining({ message: 'Refused a navigation away from the app page' })]);
      expect(opened).toEqual([]);
    },
  );

  it('lets the page move within its own document', async () => {
    const { page } = await guarded();
    expect(page.requestNavigation('file:///opt/kemlo/renderer/index.html#/settings/proxy')).toBe(true);
  });

  it('refuses every navigation of a sub-frame', async () => {
    const { page } = await guarded();
    // The target differs from the app page in its fragment alone, so the refusal rests on
    // isMainFrame being false.
    expect(page.requestNavigation('file:///opt/kemlo/renderer/index.html#/x', { url: 'about:blank', isMainFrame: false, routingId: 2 })).toBe(false);
  });

  // The last value counts warnings; an unparsable address leaves the protocol empty and so takes
  // the logging branch.
  it.each([
    ['https://example.test/help', ['https://example.test/help'], 0],
    ['http://127.0.0.1:4000/x', ['http://127.0.0.1:4000/x'], 0],
    ['file:///etc/passwd', [], 1],
    ['kemlo://settings', [], 1],
    ['not an address', [], 1],
  ])('denies a new window for %s; http(s) goes to the default browser instead', async (url, expectedOpened, warned) => {
    const { page, opened, warnings } = await guarded();
    expect(page.requestWindowOpen(url)).toBe('deny');
    expect(opened).toEqual(expectedOpened);
    expect(warnings.filter((w) => w.message === 'Refused a new window')).toHaveLength(warned);
  });

  it('without a guard the shell lets navigations and new windows go as Electron would decide', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL(APP_PAGE);
    const page = fakeHost().page(win.id);
    const seen: string[] = [];
    win.webContents.on('will-navigate', (_details, url) => void seen.push(url));
    expect(page.requestNavigation('https://example.test/')).toBe(true);
    expect(seen).toEqual(['https://example.test/']);
    expect(win.webContents.getURL()).toBe('https://example.test/');
    win.webContents.setWindowOpenHandler(() => ({ action: 'allow' }));
    expect(page.requestWindowOpen('https://example.test/')).toBe('allow');
  });
});
