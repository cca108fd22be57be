/*
 * Drives the app object through quitting, exiting, paths, switches, languages, relaunching, focus
 * and link handling against a fake host, so an exit ends up as a number in `exitCodes` instead of
 * stopping the test process. The quit tests log app and window events into one array and compare
 * its order, then let pending callbacks run before looking at the exit code. `app` is one shared
 * instance, so a pair of tests also checks that windows, listeners, paths and switches do not
 * carry over. Tests that touch the disk or the environment make their own temporary directory or
 * put the variables back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { app, BrowserWindow } from 'electron';
import { appRecord, exitCodes, fakeHost, relaunches, setPlatform } from '../testing';
import { holdRelaunches, performRelaunches } from './relaunch';

/**
 * The exit code is reported from a promise callback that follows the host's shutdown, so it is not
 * there yet when `app.quit()` returns. `setImmediate` fires after the queued promise callbacks
 * have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Records app and window events in one list, in order. */
function recordQuit(...wins: BrowserWindow[]): string[] {
  const seen: string[] = [];
  // Listening for 'window-all-closed' also changes behaviour: without a listener, the app answers
  // the last window's closing by quitting. Here it is recorded, so a stray emission during a quit
  // would show up in the list.
  for (const name of ['before-quit', 'will-quit', 'quit', 'window-all-closed'] as const) {
    app.on(name as 'before-quit', () => seen.push(name));
  }
  // The number in `close:0` is the window's position in the arguments, not its id, so expectations
  // hold whatever ids were handed out.
  wins.forEach((w, i) => {
    w.on('close', () => seen.push(`close:${i}`));
    w.on('closed', () => seen.push(`closed:${i}`));
  });
  return seen;
}

describe('app.quit', () => {
  it('emits before-quit, closes the windows, emits will-quit and quit, then shuts the host down with 0', async () => {
    const a = new BrowserWindow();
    const b = new BrowserWindow({ show: false });
    const seen = recordQuit(a, b);
    let quitCode: number | undefined;
    app.on('quit', (_e, code) => (quitCode = code));

    app.quit();
    // Checked without awaiting: when the windows close at once, the whole chain up to 'quit' runs
    // inside the `quit()` call. Only the host shutdown and the exit code come later.
    expect(seen).toEqual(['before-quit', 'close:0', 'closed:0', 'close:1', 'closed:1', 'will-quit', 'quit']);
    expect(quitCode).toBe(0);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    await flush();
    expect(fakeHost().shutdowns).toBe(1);
    expect(exitCodes).toEqual([0]);
  });

  it('preventDefault on before-quit cancels before any window is touched', async () => {
    const win = new BrowserWindow();
    const seen = recordQuit(win);
    // A prevented 'before-quit' returns before the app marks itself as quitting and before it
    // reads the window list, hence neither window events nor a shutdown.
    app.once('before-quit', (e) => e.preventDefault());
    app.quit();
    expect(seen).toEqual(['before-quit']);
    expect(win.isDestroyed()).toBe(false);
    await flush();
    expect(exitCodes).toEqual([]);
    expect(fakeHost().shutdowns).toBe(0);
  });

  // Windows close one after the other, so the first is already gone when the second refuses. The
  // refusal clears the quitting flag; if it stayed set, the second `quit()` would return without
  // doing anything.
  it("a window that prevents 'close' cancels the quit, and a later quit goes through", async () => {
    const a = new BrowserWindow();
    const b = new BrowserWindow();
    const seen = recordQuit(a, b);
    let keep = true;
    b.on('close', (e) => {
      if (keep) e.preventDefault();
    });

    app.quit();
    expect(seen).toEqual(['before-quit', 'close:0', 'closed:0', 'close:1']);
    expect(b.isDestroyed()).toBe(false);
    await flush();
    expect(exitCodes).toEqual([]);

    keep = false;
    seen.length = 0;
    app.quit();
    // The second quit takes a fresh window list holding just the survivor, so the sequence starts
    // with `close:1`.
    expect(seen).toEqual(['before-quit', 'close:1', 'closed:1', 'will-quit', 'quit']);
    await flush();
    expect(exitCodes).toEqual([0]);
  });

  // A page may answer synchronously or through a promise. In the second case the closing loop
  // stops at that window and resumes from the promise's callback, so both forms have to give the
  // same event order.
  it.each([
    ['at once', true],
    ['later', false],
  ])("a page whose beforeunload cancels (answering %s) cancels the quit after the windows before it closed", async (_name, sync) => {
    const a = new BrowserWindow();
    const b = new BrowserWindow();
    // The third window sits behind the refusing one and shows that the loop does not go on past a
    // refusal.
    const c = new BrowserWindow();
    const seen = recordQuit(a, b, c);
    fakeHost().page(b.id).preventsUnload = sync ? true : Promise.resolve(true);

    app.quit();
    await flush();
    // The list ends with `close:1`: the window's 'close' event comes before the page's refusal,
    // and 'closed' never follows.
    expect(seen).toEqual(['before-quit', 'close:0', 'closed:0', 'close:1']);
    expect(b.isDestroyed()).toBe(false);
    expect(c.isDestroyed()).toBe(false);
    expect(exitCodes).toEqual([]);

    fakeHost().page(b.id).preventsUnload = false;
    seen.length = 0;
    app.quit();
    await flush();
    expect(seen).toEqual(['before-quit', 'close:1', 'closed:1', 'close:2', 'closed:2', 'will-quit', 'quit']);
    await flush();
    expect(exitCodes).toEqual([0]);
  });

  it('preventDefault on will-quit cancels after the windows closed', async () => {
    const win = new BrowserWindow();
    const seen = recordQuit(win);
    // By now the windows are destroyed and cancelling does not bring them back. It keeps the
    // process running and leaves out 'quit' and the host shutdown.
    app.once('will-quit', (e) => e.preventDefault());
    app.quit();
    expect(seen).toEqual(['before-quit', 'close:0', 'closed:0', 'will-quit']);
    await flush();
    expect(exitCodes).toEqual([]);
    expect(fakeHost().shutdowns).toBe(0);
  });

  // 'window-all-closed' is raised in response to a window's closing, so with no windows there is
  // nothing to trigger it.
  it('quitting with no windows does not emit window-all-closed', async () => {
    const seen = recordQuit();
    app.quit();
    expect(seen).toEqual(['before-quit', 'will-quit', 'quit']);
    await flush();
    expect(exitCodes).toEqual([0]);
  });
});

describe('app.exit', () => {
  it('records the code, destroys the windows and skips the quit events', async () => {
    const win = new BrowserWindow();
    const seen = recordQuit(win);
    // `exit` destroys windows rather than asking them to close, so this refusal is never
    // consulted. 'closed' still fires, but 'window-all-closed' does not, because the app is marked
    // as exiting before the first window goes.
    win.on('close', (e) => e.preventDefault());
    app.exit(3);
    expect(seen).toEqual(['closed:0']);
    expect(win.isDestroyed()).toBe(true);
    await flush();
    expect(exitCodes).toEqual([3]);
    expect(fakeHost().shutdowns).toBe(1);
  });

  // The first `exit` sets a flag that both `exit` and `quit` check on entry, so the code 2 stands
  // and 5 is dropped.
  it('a second exit or a quit after exit does nothing more', async () => {
    app.exit(2);
    app.exit(5);
    app.quit();
    await flush();
    expect(exitCodes).toEqual([2]);
  });
});

describe('state between tests', () => {
  // Windows and settings left by one test must not reach the next one.
  it('leaves a window open, a path set and a switch appended', () => {
    new BrowserWindow();
    // Closing the last window with no 'window-all-closed' listener makes the app quit, which emits
    // 'before-quit'. Should clearing away the leftover window set that off with this listener
    // attached, the throw makes it visible.
    app.on('before-quit', () => {
      throw new Error('a test that ended must not quit');
    });
    app.setPath('userData', path.join(os.tmpdir(), 'left-by-previous-test'));
    app.commandLine.appendSwitch('left-over', '1');
  });

  // Depends on running right after the test above. The flush gives a quit started during cleanup
  // time to reach `exitCodes`.
  it('starts without them', async () => {
    await flush();
    expect(exitCodes).toEqual([]);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    expect(app.getPath('userData')).not.toBe(path.join(os.tmpdir(), 'left-by-previous-test'));
    expect(app.commandLine.hasSwitch('left-over')).toBe(false);
  });
});

describe('paths', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-app-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // 'logs' is worked out from 'userData' at each read unless it was set itself, so moving the
  // profile moves the logs too.
  it("getPath('userData') follows setPath and 'logs' sits under it", () => {
    app.setPath('userData', path.join(dir, 'profile'));
    expect(app.getPath('userData')).toBe(path.join(dir, 'profile'));
    expect(app.getPath('logs')).toBe(path.join(dir, 'profile', 'logs'));
  });

  it('setPath resolves relative paths and an explicit logs path wins', () => {
    // The path is made absolute against the working directory when it is set, so the value read
    // back is `dir/rel`, not the relative form.
    app.setPath('userData', path.relative(process.cwd(), path.join(dir, 'rel')));
    expect(app.getPath('userData')).toBe(path.join(dir, 'rel'));
    app.setPath('logs', path.join(dir, 'elsewhere'));
    expect(app.getPath('logs')).toBe(path.join(dir, 'elsewhere'));
  });

  it('home and temp come from the OS; an unknown name throws', () => {
    expect(app.getPath('home')).toBe(os.homedir());
    expect(app.getPath('temp')).toBe(os.tmpdir());
    // The cast gets an unknown name past the type check to reach the runtime error. A name stored
    // earlier with `setPath` would be returned instead.
    expect(() => app.getPath('nowhere' as 'home')).toThrow("Failed to get 'nowhere' path");
  });
});

describe('commandLine', () => {
  it('appendSwitch, hasSwitch and getSwitchValue, with or without leading dashes', () => {
    expect(app.commandLine.hasSwitch('shell-test-flag')).toBe(false);
    // A missing switch and one appended without a value both read as the empty string; `hasSwitch`
    // is what tells them apart.
    expect(app.commandLine.getSwitchValue('shell-test-flag')).toBe('');
    app.commandLine.appendSwitch('shell-test-flag');
    // The value is stored whole and is not split at its own `=`, and the leading dashes are
    // dropped from the name both when storing and when looking up.
    app.commandLine.appendSwitch('--shell-test-value', 'a=b');
    expect(app.commandLine.hasSwitch('shell-test-flag')).toBe(true);
    expect(app.commandLine.getSwitchValue('shell-test-flag')).toBe('');
    expect(app.commandLine.hasSwitch('--shell-test-value')).toBe(true);
    expect(app.commandLine.getSwitchValue('shell-test-value')).toBe('a=b');
  });

  // The command line and the path lookup share one map of switches, so an appended switch takes
  // effect at the next `getPath`. A path given through `setPath` would still come first.
  it("an appended 'user-data-dir' switch moves userData", () => {
    app.commandLine.appendSwitch('user-data-dir', path.join(os.tmpdir(), 'from-switch'));
    expect(app.getPath('userData')).toBe(path.join(os.tmpdir(), 'from-switch'));
  });
});

describe('getPreferredSystemLanguages', () => {
  const NAMES = ['LANGUAGE', 'LC_ALL', 'LC_MESSAGES', 'LANG'] as const;
  let saved: Record<string, string | undefined>;
  beforeEach(() => {
    saved = Object.fromEntries(NAMES.map((n) => [n, process.env[n]]));
    // The machine's own locale would otherwise mix into the results, since the four variables are
    // all read and joined into one list.
    for (const n of NAMES) delete process.env[n];
  });
  afterEach(() => {
    for (const n of NAMES) {
      // Assigning undefined to an entry of `process.env` stores the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved[n] === undefined) delete process.env[n];
      else process.env[n] = saved[n];
    }
  });

  // The order is LANGUAGE, LC_ALL, LC_MESSAGES, LANG. For LANGUAGE `de_DE:fr:en_GB` with LANG
  // `de_DE.UTF-8`, the first splits into de-DE, fr and en-GB, and the second loses its encoding,
  // becomes de-DE again and is dropped as a duplicate. `C` and `POSIX` add nothing, and an empty
  // list falls back to en-US.
  it.each([
    [{}, ['en-US']],
    [{ LANG: 'de_DE.UTF-8' }, ['de-DE']],
    [{ LANG: 'C.UTF-8' }, ['en-US']],
    [{ LANG: 'POSIX' }, ['en-US']],
    [{ LANG: 'de_AT.UTF-8@euro' }, ['de-AT']],
    [{ LANGUAGE: 'de_DE:fr:en_GB', LANG: 'de_DE.UTF-8' }, ['de-DE', 'fr', 'en-GB']],
    [{ LANGUAGE: '', LANG: 'fr_FR.UTF-8' }, ['fr-FR']],
    [{ LC_ALL: 'fr_FR.UTF-8', LANG: 'de_DE.UTF-8' }, ['fr-FR', 'de-DE']],
    [{ LC_MESSAGES: 'pt_BR', LANG: 'C' }, ['pt-BR']],
  ])('%o → %o', (env: Record<string, string>, expected) => {
    Object.assign(process.env, env);
    expect(app.getPreferredSystemLanguages()).toEqual(expected);
    expect(app.getLocale()).toBe(expected[0]);
  });
});

describe('readiness', () => {
  it('is ready in tests, and whenReady resolves', async () => {
    expect(app.isReady()).toBe(true);
    await app.whenReady();
  });
});

describe('app extras', () => {
  it('relaunch is only recorded, with the same command line by default, until the real exit path runs it', async () => {
    app.relaunch();
    app.relaunch({ args: ['main.mjs', '--relaunched'] });
    app.relaunch({ execPath: '/opt/other', args: ['x'] });
    // The runtime's own flags go in front when no `execPath` is given; with another program, the
    // arguments are passed exactly as supplied.
    expect(relaunches()).toEqual([
      { execPath: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)], cwd: process.cwd() },
      { execPath: process.execPath, args: [...process.execArgv, 'main.mjs', '--relaunched'], cwd: process.cwd() },
      { execPath: '/opt/other', args: ['x'], cwd: process.cwd() },
    ]);
    app.quit();
    await flush();
    // The fake host captured the exit: nothing was started.
    expect(exitCodes).toEqual([0]);
    // Running the relaunches empties this list, so three remaining entries show that the captured
    // exit did not run them.
    expect(relaunches()).toHaveLength(3);
  });

  it('the exit path starts each requested instance detached, and logs it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-relaunch-'));
    const marker = path.join(dir, 'started');
    // `JSON.stringify` turns the path into a quoted JavaScript literal, so backslashes or quotes
    // in it survive inside the script text.
    app.relaunch({ execPath: process.execPath, args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, 'yes')`] });
    const lines: string[] = [];
    performRelaunches((line) => lines.push(line));
    expect(lines[0]).toMatch(/^relaunching: /);
    expect(relaunches()).toEqual([]);
    // The child is detached and gives no completion signal, so its file is polled for, at most 200
    // times 25 ms, about five seconds. If it never appears, the read below throws and fails the
    // test.
    for (let i = 0; i < 200 && !fs.existsSync(marker); i++) await new Promise((r) => setTimeout(r, 25));
    expect(fs.readFileSync(marker, 'utf8')).toBe('yes');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('under test control the exit path only logs a requested instance, leaving it to the test to start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kemlo-relaunch-'));
    const marker = path.join(dir, 'started');
    app.relaunch({ execPath: process.execPath, args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, 'yes')`] });
    holdRelaunches();
    const lines: string[] = [];
    performRelaunches((line) => lines.push(line));
    expect(lines).toEqual([expect.stringMatching(/^relaunch held \(test control\): /)]);
    // That nothing happens cannot be polled for, so a fixed wait gives a wrongly started child
    // time to write its file.
    await new Promise((r) => setTimeout(r, 300));
    expect(fs.existsSync(marker)).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('emits browser-window-created, -focus and -blur with the window', () => {
    const seen: string[] = [];
    for (const name of ['browser-window-created', 'browser-window-focus', 'browser-window-blur'] as const) {
      app.on(name as 'browser-window-focus', (_e, w) => seen.push(`${name.slice('browser-window-'.length)}:${w.id}`));
    }
    const a = new BrowserWindow();
    const b = new BrowserWindow();
    // Creating the second window takes the focus from the first: its 'created' comes first, then
    // the blur of the old window, then the focus of the new one.
    expect(seen).toEqual([`created:${a.id}`, `focus:${a.id}`, `created:${b.id}`, `blur:${a.id}`, `focus:${b.id}`]);
  });

  it('focus gives the focus to the first visible window when none has it', () => {
    // Created first so that it precedes the visible window in the list; picking the first window
    // without checking visibility would choose this one.
    const hidden = new BrowserWindow({ show: false });
    const shown = new BrowserWindow();
    // `app.focus` leaves things alone while some window has the focus, so the focus has to be
    // dropped first.
    shown.blur();
    app.focus();
    expect(BrowserWindow.getFocusedWindow()).toBe(shown);
    expect(hidden.isFocused()).toBe(false);
  });

  it('records what other systems would act on, and tells of accessibility changes once', () => {
    const changes: boolean[] = [];
    app.on('accessibility-support-changed', (_e, on) => changes.push(on));
    app.setAppUserModelId('com.kemlo.desktop');
    app.setAccessibilitySupportEnabled(true);
    // Setting the same value again returns before emitting, which is why `changes` holds a single
    // entry.
    app.setAccessibilitySupportEnabled(true);
    const task = { program: process.execPath, arguments: '--new-note', title: 'New note', description: 'Opens a note', iconPath: '', iconIndex: 0 };
    expect(app.setUserTasks([task])).toBe(true);
    expect(app.isAccessibilitySupportEnabled()).toBe(true);
    expect(app.getAccessibilitySupportFeatures()).toEqual([]);
    expect(changes).toEqual([true]);
    expect(appRecord()).toEqual({ protocolClients: {}, appUserModelId: 'com.kemlo.desktop', accessibilitySupportEnabled: true, userTasks: [task], dock: null });
  });

  it('has a dock on macOS only', async () => {
    expect(app.dock).toBeUndefined();
    // The platform is looked up on each access to `app.dock`, so switching it here is enough for
    // the dock to appear on the existing app object.
    setPlatform('darwin');
    app.dock!.hide();
    app.dock!.setBadge('3');
    expect(appRecord().dock).toEqual({ visible: false, badge: '3' });
    await app.dock!.show();
    expect(app.dock!.isVisible()).toBe(true);
  });
});

describe('URL schemes and links', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-protocol-'));
    // Scheme handlers are recorded in a file under 'userData', so each test gets its own directory
    // and does not write into a real profile.
    app.setPath('userData', dir);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('records each scheme handler in its own file, answering true; a name that is no scheme is refused', async () => {
    expect(app.setAsDefaultProtocolClient('kemlo')).toBe(true);
    expect(app.setAsDefaultProtocolClient('kemlo-desktop', '/usr/bin/node', ['/app/main.mjs'])).toBe(true);
    // The name is checked before anything is stored, so the record below holds just the two valid
    // schemes.
    expect(app.setAsDefaultProtocolClient('not a scheme')).toBe(false);
    expect(appRecord().protocolClients).toEqual({
      kemlo: { path: process.execPath, args: [] },
      'kemlo-desktop': { path: '/usr/bin/node', args: ['/app/main.mjs'] },
    });
    // The mask drops the file type bits from `mode`, leaving the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(path.join(dir, 'shell-protocol-clients.json')).mode & 0o777).toBe(0o600);
  });

  it('test control hands links over as open-url and continue-activity, answering whether the app took them', async () => {
    const { emitContinueActivity, emitOpenUrl } = await import('../testing/model');
    const seen: unknown[] = [];
    app.on('open-url', (event, url) => {
      seen.push(['open-url', url]);
      // Preventing the default is how the app says it took the link, and `emitOpenUrl` returns
      // that flag. The activity listener below does not call it, so its answer is false.
      event.preventDefault();
    });
    app.on('continue-activity', (_event, type, userInfo, details) => seen.push(['continue-activity', type, userInfo, details]));
    expect(emitOpenUrl('kemlo://end-call')).toBe(true);
    expect(emitContinueActivity({ webpageURL: 'https://app.kemlo.test/a/end-call' })).toBe(false);
    expect(seen).toEqual([
      ['open-url', 'kemlo://end-call'],
      ['continue-activity', 'NSUserActivityTypeBrowsingWeb', null, { webpageURL: 'https://app.kemlo.test/a/end-call' }],
    ]);
  });

  it('an unpackaged run is the runtime started with a script', () => {
    expect(app.isPackaged).toBe(false);
    expect(process.defaultApp).toBe(true);
  });
});
