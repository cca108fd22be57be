/*
 * Checks that messages from pages reach main-process handlers only from the main frame of a
 * registered window. The first suite registers the app's own handlers and sends on the heard page
 * channels from an unregistered window and from a sub-frame, expecting one refusal line and no
 * effect. The second puts small handlers on single channels and looks at what the gate hands them.
 * The window registry and the listeners outlive a test, so setup empties the registry, while a
 * channel registered again replaces its earlier listener.
 */
import { BrowserWindow, ipcMain } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { IPC_API_INVALIDATE_TAGS, IPC_API_REQUEST, IPC_GET_STATE, PAGE_CHANNELS, SHELL_REQUEST_CHANNEL, type InvokeChannel } from '../../lib/ipc/channels';
import type { LogArgs } from '../../lib/logging';
import { ipcMessengerMap, registerWindow, WINDOW_NAMES } from '../../lib/windowRegistry';
import { setupApiRequestHandler } from '../api/apiRequestHandler';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { resetRendererLogHandlerForTests, setupRendererLogHandler } from '../logging/rendererLogHandler';
import { setupIPCMessenger } from '../messenger/router';
import { NotificationOverlayGuard } from '../notifications/overlayGuard';
import { ipcStore } from '../store/ipcStore';
import { setupStateIPCHandlers } from '../store/stateHandlers';
import { handleFromOwnWindows, onFromOwnWindows, REFUSAL_REASONS } from './gate';
import { registerMainChannels } from '../app/pageChannels';

/**
 * Invoke handlers do not count as `ipcMain` listeners, so `listenerCount` cannot find them and
 * they are named here. The type rejects a name that is no invoke channel.
 */
const INVOKES: ReadonlySet<string> = new Set<InvokeChannel>([SHELL_REQUEST_CHANNEL, IPC_API_REQUEST, IPC_API_INVALIDATE_TAGS, IPC_GET_STATE]);
/** On the bridge's list, but nothing in the main process listens to them (yet). */
const NOT_HEARD = ['toggleWindow', 'screenChanged', 'amplitude-events', 'network-status-update'];
/**
 * The gate recognises a main frame by routing and process id and does not read `isMainFrame`, so
 * the foreign routing id is what gets this frame refused.
 */
const SUB_FRAME = { url: 'https://elsewhere.test/ad', isMainFrame: false, routingId: 7 };

/** What the gate's own test logger below was told. */
let lines: string[];
/** What the app's loggers wrote. */
let logs: LogCapture;

beforeEach(() => {
  // A window id left by an earlier test could let a page that should be a stranger pass as
  // registered.
  for (const n of WINDOW_NAMES) ipcMessengerMap[n] = null;
  lines = [];
  logs = captureLogs();
});

afterEach(() => {
  logs.release();
  resetRendererLogHandlerForTests();
  NotificationOverlayGuard.stop();
});

/**
 * With null the window exists but stays out of the registry, which is the case the gate answers
 * with `noWindow`.
 */
function openPage(name: (typeof WINDOW_NAMES)[number] | null) {
  const win = new BrowserWindow({ show: false });
  if (name) registerWindow(name, win);
  return fakeHost().page(win.id);
}

describe('every page channel', () => {
  beforeEach(() => {
    // Listeners left by other tests would make a channel look heard although the setup calls below
    // no longer register it.
    ipcMain.removeAllListeners();
    setupStateIPCHandlers();
    setupApiRequestHandler(ipcStore);
    setupIPCMessenger();
    setupRendererLogHandler();
    registerMainChannels();
    NotificationOverlayGuard.start({ sendRecovery: () => undefined, platform: 'not-supported' });
  });

  // Must be called inside a test, because the listeners it counts are registered in `beforeEach`.
  const heard = (channel: string) => ipcMain.listenerCount(channel) > 0 || INVOKES.has(channel);

  it('is heard by the main process, or is one of the few nobody listens to yet', () => {
    // Equality works both ways: a channel that loses its listener fails here, and so does one that
    // gains a listener while still named in `NOT_HEARD`.
    expect(PAGE_CHANNELS.filter((c) => !heard(c)).sort()).toEqual([...NOT_HEARD].sort());
  });

  // Built while the tests are being collected, before `beforeEach` has registered anything, so it
  // filters by the fixed list and not by `heard`.
  const cases = PAGE_CHANNELS.filter((c) => !NOT_HEARD.includes(c)).flatMap((channel) => [
    [channel, 'a page of no registered window', REFUSAL_REASONS.noWindow] as const,
    [channel, 'a sub-frame of a registered window', REFUSAL_REASONS.subFrame] as const,
  ]);

  it.each(cases)('%s from %s is refused and logged', async (channel, from, reason) => {
    const page = from === 'a sub-frame of a registered window' ? openPage('MainWindow') : openPage(null);
    const frame = from === 'a sub-frame of a registered window' ? SUB_FRAME : undefined;
    // Kept to compare by identity afterwards: a refused message must leave the very same state
    // object in the store.
    const before = ipcStore.getState();
    if (INVOKES.has(channel)) {
      // A refused invoke answers or rejects with the reason, depending on the channel's way of failing.
      const outcome = await page.invokeFrom(frame, channel, { functionName: 'getPreferredSystemLanguage', endpoint: 'getUser', tags: ['User'] }).then(
        (answer) => JSON.stringify(answer),
        (error: unknown) => String(error),
      );
      // Both ways of failing end up as text here: an answer as JSON, a rejection as its error
      // string, and each must name the channel and the reason.
      expect(outcome).toContain(`${channel}: ${reason}`);
      expect(outcome).not.toContain('"result"');
    } else {
      // One payload carries fields for several channels. For the unregistered page the frame does
      // not matter, since the window is checked before the frame.
      page.emitSendFrom(frame ?? {}, channel, { type: 'notifications/x', eventType: 'x', to: 'MainWindow', level: 'info', message: 'm' });
      // Gives asynchronous work a turn, so that a late log line or state change would still be
      // seen below.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(logs.lines()).toContain(`warn Refused "${channel}": ${reason}`);
    // Exactly one line, so a refusal that is logged twice fails too.
    expect(logs.lines().filter((l) => l.includes('Refused'))).toHaveLength(1);
    expect(ipcStore.getState()).toBe(before);
    expect(fakeHost().externalOpened).toEqual([]);
  });
});

describe('the gate', () => {
  // Drops the arguments, so `lines` compares only level and message.
  const log = {
    warn: (message: string, _args?: LogArgs) => void lines.push(`warn ${message}`),
    error: (message: string, _args?: LogArgs) => void lines.push(`error ${message}`),
  };

  it('hands one-way handlers the payload and the window the shell resolved, whatever the page claims', () => {
    const got: unknown[] = [];
    onFromOwnWindows('openMainWindow', log, (payload, windowName) => void got.push([payload, windowName]));
    openPage('SettingsWindow').emitSend('openMainWindow', { windowName: 'MainWindow' });
    // The payload arrives untouched with its false claim, while the name comes from the registry.
    // No wait is needed because the gate calls the handler synchronously.
    expect(got).toEqual([[{ windowName: 'MainWindow' }, 'SettingsWindow']]);
    expect(lines).toEqual([]);
  });

  it('logs a failing one-way handler, thrown or rejected, and keeps hearing the channel', async () => {
    let calls = 0;
    onFromOwnWindows('openMainWindow', log, () => {
      calls++;
      // The first call fails inside the gate's try block, the second through the promise it
      // returns; both must end in the same log line.
      if (calls === 1) throw new Error('boom');
      return Promise.reject(new Error('later'));
    });
    const page = openPage('MainWindow');
    page.emitSend('openMainWindow');
    page.emitSend('openMainWindow');
    // The rejection is logged from a promise callback, so the second line is not there until this
    // turn has passed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toBe(2);
    expect(lines).toEqual(['error Channel "openMainWindow" failed', 'error Channel "openMainWindow" failed']);
  });

  it('replaces the listener when a channel is registered again, and its remover removes it', () => {
    const got: string[] = [];
    onFromOwnWindows('openMainWindow', log, () => void got.push('first'));
    const remove = onFromOwnWindows('openMainWindow', log, () => void got.push('second'));
    const page = openPage('MainWindow');
    page.emitSend('openMainWindow');
    remove();
    page.emitSend('openMainWindow');
    // Two sends, one entry: the first reaches only the replacing listener, the second comes after
    // its removal.
    expect(got).toEqual(['second']);
    expect(ipcMain.listenerCount('openMainWindow')).toBe(0);
  });

  // The page is registered in every row, so only the shape decides: 42 and null are refused with
  // `badPayload`, the text is handed on.
  it.each([
    ['a text', 'https://kemlo.example/a', ['https://kemlo.example/a']],
    ['a number', 42, []],
    ['nothing', null, []],
  ])('checks the payload\u2019s shape after the sender: %s', (_what, payload, handed) => {
    const got: string[] = [];
    onFromOwnWindows('openInBrowser', log, (link) => void got.push(link), { shape: (p): p is string => typeof p === 'string' });
    openPage('MainWindow').emitSend('openInBrowser', payload);
    expect(got).toEqual(handed);
    expect(lines).toEqual(handed.length ? [] : [`warn Refused "openInBrowser": ${REFUSAL_REASONS.badPayload}`]);
  });

  it('drops what `admit` turns away before the sender check, without a refusal line', () => {
    const got: unknown[] = [];
    // Without `admit` the first message would log a `noWindow` refusal and the second would reach
    // the handler; neither may happen.
    onFromOwnWindows('openMainWindow', log, (p) => void got.push(p), { admit: () => false });
    openPage(null).emitSend('openMainWindow', 1);
    openPage('MainWindow').emitSend('openMainWindow', 2);
    expect(got).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('answers invokes from the main frame with the window name; a refusal uses the channel\u2019s answer', async () => {
    handleFromOwnWindows(SHELL_REQUEST_CHANNEL, log, (_p, windowName) => ({ result: windowName }), {
      // With `refusal` given, a refused invoke resolves with this answer instead of rejecting.
      refusal: (reason) => ({ error: { name: 'Error', message: reason, statusCode: 403, extra: {} } }),
    });
    const page = openPage('NotesWindow');
    expect(await page.invoke(SHELL_REQUEST_CHANNEL, {})).toEqual({ result: 'NotesWindow' });
    expect(await page.invokeFrom(SUB_FRAME, SHELL_REQUEST_CHANNEL, {})).toMatchObject({ error: { message: REFUSAL_REASONS.subFrame, statusCode: 403 } });
    expect(lines).toEqual([`warn Refused "${SHELL_REQUEST_CHANNEL}": ${REFUSAL_REASONS.subFrame}`]);
  });

  it('takes a message whose main frame was reached by a new navigation', async () => {
    const got: unknown[] = [];
    onFromOwnWindows('openMainWindow', log, (_p, windowName) => void got.push(windowName));
    const page = openPage('MainWindow');
    // The gate does not look at the frame's address, so a page that has moved to another route is
    // still accepted.
    page.emitSendFrom({ url: 'file:///app/index.html#/home', isMainFrame: true }, 'openMainWindow');
    expect(got).toEqual(['MainWindow']);
  });
});
