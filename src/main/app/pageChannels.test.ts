/*
 * Checks which links may leave for the browser, how page messages turn into window actions, and
 * which states make openMainWindow send an event. The fake host stands in for Electron: it emits
 * messages as a given window's page and records the links opened. Window manager, lazy loader and
 * ipcMain listeners are shared between tests, so the channel tests reset them before registering
 * the channels again. The last group swaps two methods of the state service instead and puts them
 * back.
 */
import { BrowserWindow, ipcMain } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { registerWindow, unregisterWindow } from '../../lib/windowRegistry';
import { linkRefusal, openInBrowser } from '../shell/browserLinks';
import { openMainWindow, registerMainChannels } from './pageChannels';
import { LazyLoaderManager } from '../lazy/lazyLoader';
import { AppDomainService } from '../state/appDomainService';
import { APP_STATE_EVENTS as E } from '../state/navigationState';
import { WindowManager } from '../windows/windowManager';
// The loader's entry for the window manager, loaded up front as the manager itself is, so a page's request finds it within the short waits below.
import './windowManager';
import { useHostDevice } from '../device/device.testing';

/**
 * Sending a page message returns no promise to await, so this short timer gives the handlers time
 * to finish their lazy load and act.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('links the pages may open in the browser', () => {
  // The same link can change its answer with the platform: the Sound pane passes on darwin and is
  // refused on win32. The row with ../ starts like the allowed pane but climbs out to another
  // path, and the long row is 9022 characters.
  it.each([
    ['https://kemlo.example/help', 'not-supported', true],
    ['http://localhost:3000/x', 'not-supported', true],
    ['file:///System/Library/PreferencePanes/Sound.prefPane', 'darwin', true],
    ['file:///System/Library/PreferencePanes/Sound.prefPane', 'not-supported', false],
    ['file:///System/Library/PreferencePanes/Sound.prefPane', 'win32', false],
    ['ms-settings:privacy-microphone', 'win32', true],
    ['ms-settings:privacy-microphone', 'darwin', false],
    ['ms-settings:privacy-webcam', 'win32', false],
    ['file:///System/Library/PreferencePanes/Sound.prefPane/../../../etc/passwd', 'darwin', false],
    ['file:///etc/passwd', 'not-supported', false],
    ['javascript:alert(1)', 'not-supported', false],
    ['kemlo-unknown://do-something', 'not-supported', false],
    ['not a link', 'not-supported', false],
    ['', 'not-supported', false],
    [42, 'not-supported', false],
    [`https://kemlo.example/${'a'.repeat(9000)}`, 'not-supported', false],
  ] as const)('%s on %s: allowed %s', (link, platform, allowed) => {
    expect(linkRefusal(link, platform) === null).toBe(allowed);
  });

  // The refused links go first, so the exact match also shows that neither of them threw and kept
  // the allowed one from opening.
  it('opens an allowed link and refuses the others without opening anything', () => {
    openInBrowser('javascript:alert(1)');
    openInBrowser('file:///etc/passwd');
    openInBrowser('https://kemlo.example/help');
    expect(fakeHost().externalOpened).toEqual(['https://kemlo.example/help']);
  });
});

describe('page channels', () => {
  let win: BrowserWindow;
  let stranger: BrowserWindow;

  beforeEach(() => {
    WindowManager._resetForTesting();
    LazyLoaderManager._resetForTesting();
    // Listeners left from the previous test would handle each message a second time, so they go
    // before the channels are registered.
    ipcMain.removeAllListeners();
    registerMainChannels();
    win = new BrowserWindow({ show: false });
    stranger = new BrowserWindow({ show: false });
    // Only win enters the registry; stranger stays out, which is the sole difference the sender
    // test relies on.
    registerWindow('MainWindow', win);
  });

  afterEach(() => {
    unregisterWindow('MainWindow');
    useHostDevice();
  });

  const send = (from: BrowserWindow, channel: string, ...args: unknown[]) => fakeHost().page(from.id).emitSend(channel, ...args);

  it('takes messages only from the app\u2019s own windows', async () => {
    send(stranger, 'openInBrowser', 'https://kemlo.example/a');
    send(win, 'openInBrowser', 'https://kemlo.example/b');
    await flush();
    expect(fakeHost().externalOpened).toEqual(['https://kemlo.example/b']);
  });

  it('opens the settings window once however often it is asked, and keeps it above others', async () => {
    // Both requests are sent before any waiting, so the second arrives while the first may still
    // be loading the window manager.
    send(win, 'openSettingsWindow');
    send(win, 'openSettingsWindow');
    await flush();
    const settings = WindowManager.otherWindows.SettingsWindow.window!;
    expect(settings.isVisible()).toBe(true);
    expect(settings.isAlwaysOnTop()).toBe(true);
    // Counted by title because the two windows from the set-up are in the list as well.
    expect(BrowserWindow.getAllWindows().filter((w) => w.getTitle() === 'Kemlo Settings')).toHaveLength(1);
  });

  it('ignores overlay sizes before the window manager is loaded, and sizes that are not numbers', async () => {
    // The loader was just reset, so getIfLoaded finds no window manager and the size is dropped
    // without loading one.
    send(win, 'notificationCenter:resize', 120);
    await flush();
    expect(WindowManager.otherWindows.NotificationCenterWindow.isCreated()).toBe(false);
    await LazyLoaderManager.load('windowManager');
    WindowManager.createNotificationCenterWindow();
    // The window now exists, so only the finite-number check keeps this text from reaching it; the
    // 120 sent next passes and makes it visible.
    send(win, 'notificationCenter:resize', 'tall');
    await flush();
    expect(WindowManager.otherWindows.NotificationCenterWindow.isVisible()).toBe(false);
    send(win, 'notificationCenter:resize', 120);
    await flush();
    expect(WindowManager.otherWindows.NotificationCenterWindow.isVisible()).toBe(true);
  });
});

describe('openMainWindow', () => {
  it.each([
    ['onboarding', E.GO_TO_HOME],
    ['auth', null],
    ['suspended', null],
    [{ home: 'READY' }, null],
  ] as const)('in %j sends %s to the machine', async (value, event) => {
    const sent: string[] = [];
    const realGet = AppDomainService.getCurrentState;
    const realSend = AppDomainService.send;
    AppDomainService.getCurrentState = () => value as never;
    // Records the event type instead of driving the real state machine.
    AppDomainService.send = (e: { type: string }) => void sent.push(e.type);
    try {
      await openMainWindow();
    } finally {
      // Restored even when openMainWindow throws, since the service is shared and later tests
      // would otherwise see the fakes.
      AppDomainService.getCurrentState = realGet;
      AppDomainService.send = realSend;
    }
    // A null event means an empty list: onboarding gives one GO_TO_HOME, while auth, suspended and
    // the ready home state give none.
    expect(sent).toEqual(event ? [event] : []);
  });
});
