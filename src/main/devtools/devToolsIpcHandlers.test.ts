/*
 * Drives the developer-tools channels from the sending page through to their effects, with spies
 * standing in for the window manager, the tray and the process hooks. A handler test builds its
 * dependencies, registers the listeners, sends a message from a page registered under a window
 * name, waits for the asynchronous work and then reads the spies, the clipboard and the captured
 * log. That order matters: listeners must exist before a message is sent, and a sent message gives
 * no promise back to wait on. The payload checks are tested on their own first, as plain
 * predicates. Listeners on ipcMain and the log capture are renewed for each test.
 */
import { BrowserWindow, clipboard, ipcMain } from 'electron';
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../platform/shell/testing';
import { DEV_TOOLS, DEV_TOOLS_CHANNELS } from '../../lib/ipc/channels';
import { registerWindow, type WindowName } from '../../lib/windowRegistry';
import { captureLogs, type LogCapture } from '../logging/captureLogs.testing';
import { MAX_CLOCK_ADVANCE_MS, isAdvanceTimersPayload, isForcedOverlayHeight, isHangQuitStepPayload } from './devToolsChecks';
import { SAMPLE_NOTIFICATION, setupDevToolsIpcHandlers, type DevToolsHandlerDeps } from './devToolsIpcHandlers';

let logs: LogCapture;

beforeEach(() => {
  // ipcMain is one object for the whole run, so listeners left by an earlier test would answer
  // again here, doubling effects and breaking the check that a channel has exactly one listener.
  ipcMain.removeAllListeners();
  logs = captureLogs();
});

afterEach(() => logs.release());

/**
 * The overlay, web contents and tray are returned beside the dependencies because the handlers
 * reach them through asynchronous loaders; a test holds the same objects and can read their calls
 * directly. Overrides are spread last, so they win over these defaults.
 */
function makeDeps(overrides: Partial<DevToolsHandlerDeps> = {}) {
  const overlay = { create: vi.fn(), setContentHeight: vi.fn() };
  const webContents = { openDevTools: vi.fn(), reload: vi.fn() };
  const tray = { toggleDebugMainNavigationOverlay: vi.fn() };
  const deps = {
    enabled: true,
    loadWindowManager: async () => ({ appWindow: { window: { webContents } }, otherWindows: { NotificationCenterWindow: overlay } }),
    loadTray: async () => tray,
    logFolder: () => os.tmpdir(),
    // With a primary selection reported, a paste looks at the selection first and falls back to
    // the clipboard when the selection is blank.
    hasPrimarySelection: () => true,
    readAccessToken: vi.fn((): string | undefined => undefined),
    processProtocolLink: vi.fn(async (_url: string) => {}),
    addNotification: vi.fn(async () => ({})),
    reassertOverlay: vi.fn(),
    runNetworkCheck: vi.fn(async () => {}),
    advanceTimers: vi.fn(),
    hangQuitStep: vi.fn(),
    simulateInactivityWarning: vi.fn(),
    simulateInactivityTimeout: vi.fn(),
    simulateSocketClose: vi.fn(),
    ...overrides,
  } satisfies DevToolsHandlerDeps;
  return { deps, overlay, webContents, tray };
}

/**
 * The name given to the registry is what the handler receives as the sender's window name, so this
 * argument decides whether a message is obeyed or refused.
 */
function pageOf(name: WindowName) {
  const win = new BrowserWindow({ show: false });
  registerWindow(name, win);
  return fakeHost().page(win.id);
}

/**
 * A timer callback runs after the promise callbacks already queued, so the loaders and the awaits
 * behind them have finished by then. Assertions made straight after emitSend would run too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the payload checks', () => {
  it.each([
    [600, true],
    [0, true],
    [-5, true],
    [10_000, true],
    [10_001, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['600', false],
    [null, false],
  ])('a forced overlay height of %s is accepted: %s', (payload, ok) => {
    // The upper bound is inclusive, 10,000 passing and 10,001 failing, while a negative height
    // such as -5 is let through. The text '600' is refused, so nothing is converted to a number on
    // the way.
    expect(isForcedOverlayHeight(payload)).toBe(ok);
  });

  it.each([
    [{ ms: 1_800_000 }, true],
    [{ ms: 0, rearm: false }, true],
    [{ ms: MAX_CLOCK_ADVANCE_MS, rearm: true }, true],
    [{ ms: MAX_CLOCK_ADVANCE_MS + 1 }, false],
    [{ ms: -1 }, false],
    [{ ms: Number.NaN }, false],
    [{ ms: 1000, rearm: 'no' }, false],
    [{ rearm: true }, false],
    [1000, false],
    [[1000], false],
    [undefined, false],
  ])('advanceTimers %j is accepted: %s', (payload, ok) => {
    // The range runs from 0 to MAX_CLOCK_ADVANCE_MS with both ends included. rearm may be left
    // out, but when present it must be a boolean, and a bare number or a list does not replace the
    // object.
    expect(isAdvanceTimersPayload(payload)).toBe(ok);
  });

  it.each([
    ['stopNetworkAccess', true],
    ['endCall', true],
    ['closeWindows', true],
    ['stopnetworkaccess', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('hangQuitStep %j is accepted: %s', (payload, ok) => {
    // Step names are matched exactly, including case: 'stopNetworkAccess' passes and
    // 'stopnetworkaccess' does not.
    expect(isHangQuitStepPayload(payload)).toBe(ok);
  });
});

describe('setupDevToolsIpcHandlers', () => {
  it('registers nothing and logs nothing in a build without the developer tools', () => {
    setupDevToolsIpcHandlers(makeDeps({ enabled: false }).deps);
    expect(DEV_TOOLS_CHANNELS.filter((c) => ipcMain.listenerCount(c) > 0)).toEqual([]);
    expect(logs.lines()).toEqual([]);
  });

  it('announces itself and hears all sixteen channels', () => {
    setupDevToolsIpcHandlers(makeDeps().deps);
    // Comparing the whole list shows that registering sixteen channels writes a single line, not
    // one per channel.
    expect(logs.lines()).toEqual(['info Registering dev-tools IPC handlers']);
    // Counting channels with exactly one listener catches a doubled registration as well as a
    // missing one. The literal 16 has to change together with the channel list.
    expect(DEV_TOOLS_CHANNELS.filter((c) => ipcMain.listenerCount(c) === 1)).toHaveLength(16);
  });

  it.each(['MainWindow', 'SettingsWindow', 'NotificationCenterWindow'] as const)('refuses and logs every channel sent from %s', async (name) => {
    const { deps, overlay, tray } = makeDeps({ readAccessToken: () => 'secret-token' });
    setupDevToolsIpcHandlers(deps);
    const page = pageOf(name);
    // The height channel gets a valid 600 so that its refusal comes from the sender check, not
    // from the shape of its payload. The others are sent nothing.
    for (const channel of DEV_TOOLS_CHANNELS) page.emitSend(channel, channel === DEV_TOOLS.forceNotificationCenterHeight ? 600 : undefined);
    await settle();
    // Matching the end of the line separates refusals by sender from refusals by shape. With
    // sixteen channels and three turned away by shape, thirteen such lines are expected for each
    // window.
    expect(logs.lines().filter((l) => l.startsWith(`warn Refused "devtools:`) && l.endsWith(`from ${name}: only the developer-tools window sends it`))).toHaveLength(
      // The channels whose payload is missing are turned away by their shape first.
      DEV_TOOLS_CHANNELS.length - 3,
    );
    expect(overlay.setContentHeight).not.toHaveBeenCalled();
    expect(tray.toggleDebugMainNavigationOverlay).not.toHaveBeenCalled();
    // The clipboard may still hold text from another test, so the check is that the token is
    // absent, not that the clipboard is empty.
    expect(await clipboard.readText()).not.toBe('secret-token');
  });

  it.each([
    [DEV_TOOLS.forceNotificationCenterHeight, 'tall'],
    [DEV_TOOLS.advanceTimers, { ms: 8 * 24 * 3600 * 1000 }],
    [DEV_TOOLS.hangQuitStep, 'everything'],
    [DEV_TOOLS.simulateInactivityWarning, { active: 'no' }],
    [DEV_TOOLS.simulateSocketClose, { code: 99 }],
  ])('refuses a malformed payload on %s and acts on nothing', async (channel, payload) => {
    const { deps, overlay } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(channel, payload);
    await settle();
    // The registration line is in the log too, hence a search for one line instead of a comparison
    // of the whole list.
    expect(logs.lines()).toContain(`warn Refused "${channel}": the payload does not have the shape of the channel`);
    // These spies are checked for every row, whichever channel was used, so a payload that reached
    // another channel's action would show as well.
    expect(overlay.setContentHeight).not.toHaveBeenCalled();
    expect(deps.advanceTimers).not.toHaveBeenCalled();
    expect(deps.hangQuitStep).not.toHaveBeenCalled();
    expect(deps.simulateInactivityWarning).not.toHaveBeenCalled();
    expect(deps.simulateSocketClose).not.toHaveBeenCalled();
  });

  it('forces the overlay to a height, creating it first, and says so', async () => {
    const { deps, overlay } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.forceNotificationCenterHeight, 600);
    await settle();
    expect(overlay.create).toHaveBeenCalledTimes(1);
    // The handler loads the window manager, calls create() and then sizes the same overlay object.
    // Sizing comes second because it needs an overlay to act on.
    expect(overlay.setContentHeight).toHaveBeenCalledWith(600);
    expect(logs.lines()).toContain('warn devtools:forceNotificationCenterHeight — forced overlay to height=600 with no content');
  });

  it('only creates the overlay for "show", never sizing it', async () => {
    const { deps, overlay } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.showNotificationCenter);
    await settle();
    expect(overlay.create).toHaveBeenCalledTimes(1);
    expect(overlay.setContentHeight).not.toHaveBeenCalled();
  });

  it.each([
    [{ ms: 1_800_000 }, true, 'rearm=true'],
    [{ ms: 60_000, rearm: false }, false, 'rearm=false'],
  ])('advances the clock with %j', async (payload, rearm, text) => {
    const { deps } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.advanceTimers, payload);
    await settle();
    // A missing rearm counts as true, since the handler tests for `rearm !== false`: { ms:
    // 1_800_000 } arrives as 1800000 with rearm true, and only an explicit false turns it off.
    expect(deps.advanceTimers).toHaveBeenCalledWith(payload.ms, { rearm });
    expect(logs.lines()).toContain(`warn devtools:advanceTimers — moved this process's clock ${payload.ms}ms forward (${text})`);
  });

  it('copies the stored token to the clipboard without logging it', async () => {
    const { deps } = makeDeps({ readAccessToken: () => 'eyJ.secret.token' });
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.copyAccessToken);
    await settle();
    expect(await clipboard.readText()).toBe('eyJ.secret.token');
    expect(logs.lines()).toContain('debug devtools:copyAccessToken — token copied');
    // The token contains the word 'secret', so searching the joined log for that word also catches
    // a line that prints just a part of the token.
    expect(logs.lines().join('\n')).not.toContain('secret');
  });

  it('leaves the clipboard alone and warns without a stored token', async () => {
    // A known text is put there first, so an unwanted write, even of an empty value, would be
    // noticed.
    await clipboard.writeText('what the user copied');
    const { deps } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.copyAccessToken);
    await settle();
    expect(await clipboard.readText()).toBe('what the user copied');
    expect(logs.lines()).toContain('warn devtools:copyAccessToken — no access token found');
  });

  it('hands the pasted link to the link handler, preferring the primary selection, and logs none of it', async () => {
    await clipboard.writeText('kemlo://older');
    // Both sources are filled with different links to show which one wins. The blanks around this
    // one must be gone when the link handler receives it.
    await clipboard.selection.writeText('  kemlo://auth-callback?code=abc  ');
    const { deps } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.pasteAuthCode);
    await settle();
    expect(deps.processProtocolLink).toHaveBeenCalledWith('kemlo://auth-callback?code=abc');
    expect(logs.lines().join('\n')).not.toContain('code=abc');
    // beforeEach does not reset the clipboard, so the selection is cleared by hand to keep this
    // link out of later tests.
    await clipboard.selection.writeText('');
  });

  it('opens the log folder in the file manager', async () => {
    const { deps } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.openLogs);
    await settle();
    expect(fakeHost().pathsOpened).toEqual([os.tmpdir()]);
  });

  it('queues one sample notification per message', async () => {
    const { deps } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    const page = pageOf('DevToolsWindow');
    page.emitSend(DEV_TOOLS.testNotification);
    page.emitSend(DEV_TOOLS.testNotification);
    await settle();
    // Two messages must give two calls with the same body; identical notifications are not merged
    // at this level.
    expect(vi.mocked(deps.addNotification).mock.calls).toEqual([[SAMPLE_NOTIFICATION], [SAMPLE_NOTIFICATION]]);
  });

  it('opens the main window\u2019s inspector detached and toggles the navigation overlay through the tray module', async () => {
    const { deps, webContents, tray } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    const page = pageOf('DevToolsWindow');
    page.emitSend(DEV_TOOLS.openMainWindowDevTools);
    page.emitSend(DEV_TOOLS.toggleMainNavigationOverlay);
    await settle();
    expect(webContents.openDevTools).toHaveBeenCalledWith({ mode: 'detach' });
    expect(tray.toggleDebugMainNavigationOverlay).toHaveBeenCalledTimes(1);
  });

  it('arms a quit step, says which, and quits', async () => {
    const { deps } = makeDeps();
    setupDevToolsIpcHandlers(deps);
    // The spy has to be in place before the message is sent, because the handler calls app.quit()
    // itself right after arming the step.
    const quits = vi.spyOn((await import('electron')).app, 'quit').mockImplementation(() => {});
    pageOf('DevToolsWindow').emitSend(DEV_TOOLS.hangQuitStep, 'stopNetworkAccess');
    await settle();
    // Arming comes before quitting in the handler; the other way round, the quit could begin with
    // nothing set to hang.
    expect(deps.hangQuitStep).toHaveBeenCalledWith('stopNetworkAccess');
    expect(logs.lines()).toContain('warn devtools:hangQuitStep — quitting with "stopNetworkAccess" armed to never settle');
    expect(quits).toHaveBeenCalledTimes(1);
    quits.mockRestore();
  });
});
