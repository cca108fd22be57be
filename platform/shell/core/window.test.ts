/*
 * Exercises BrowserWindow and its webContents against a fake host, from showing, focus and closing
 * to bounds, loading, developer tools and shapes. The tests call the public API on one side and,
 * on the other, use the fake page found by window id to play the user, the window manager or the
 * renderer. Events emitted synchronously are compared right after the call, while steps that pass
 * through promises are awaited with once or flush. Several tests expect an exact list of open
 * windows, so they depend on no window being left over from another test.
 */
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { app, BrowserWindow, webContents } from 'electron';
import { exitCodes, fakeHost, windowModels } from '../testing';

/**
 * setBounds() also emits 'moved' right after 'move'; it is not in this list, so one change of
 * position is recorded as a single entry.
 */
const WINDOW_EVENTS = ['show', 'hide', 'focus', 'blur', 'close', 'closed', 'resize', 'move', 'minimize', 'restore'];

/** Records the order of a window's events. */
function record(win: BrowserWindow): string[] {
  const seen: string[] = [];
  // Listening starts after construction, so the 'show' and 'focus' that the constructor emits for
  // a window shown at once are not recorded. The cast only satisfies the typed overloads of on().
  for (const name of WINDOW_EVENTS) win.on(name as 'show', () => seen.push(name));
  return seen;
}

/**
 * setImmediate callbacks run after the pending promise callbacks have drained, so awaiting this
 * lets a whole then/catch chain settle before the next assertion.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('showing, hiding and focus', () => {
  it('show emits show then focus; hide emits blur then hide', () => {
    const win = new BrowserWindow({ show: false });
    const seen = record(win);

    win.show();
    // show() emits 'show' before it takes the focus, so a 'show' listener still sees the window
    // unfocused.
    expect(seen).toEqual(['show', 'focus']);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(BrowserWindow.getFocusedWindow()).toBe(win);

    // Emptied in place, because the listeners hold on to this very array; assigning a new one
    // would lose later events.
    seen.length = 0;
    win.hide();
    // hide() gives up the focus before it emits 'hide', though the model is already invisible when
    // 'blur' arrives.
    expect(seen).toEqual(['blur', 'hide']);
    expect(win.isVisible()).toBe(false);
    expect(BrowserWindow.getFocusedWindow()).toBeNull();
  });

  it('showing or hiding twice emits nothing the second time', () => {
    const win = new BrowserWindow();
    const seen = record(win);
    win.show();
    // The window is already visible and focused, so show() finds neither state to change and emits
    // nothing.
    expect(seen).toEqual([]);
    win.hide();
    seen.length = 0;
    win.hide();
    expect(seen).toEqual([]);
  });

  it('a window created without show:false is shown and focused', () => {
    const win = new BrowserWindow();
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
  });

  it('showInactive shows without taking focus from the focused window', () => {
    const a = new BrowserWindow();
    const b = new BrowserWindow({ show: false });
    const seenB = record(b);
    b.showInactive();
    // showInactive() never touches the focus, so a stays the focused window and b records 'show'
    // alone.
    expect(seenB).toEqual(['show']);
    expect(a.isFocused()).toBe(true);
    expect(b.isFocused()).toBe(false);
  });

  it('focusing window B blurs window A first', () => {
    const a = new BrowserWindow();
    const b = new BrowserWindow({ show: false });
    const order: string[] = [];
    a.on('blur', () => order.push('a:blur'));
    b.on('focus', () => order.push('b:focus'));

    // b is hidden, so focus() goes through show(), which blurs a and focuses b. The second attempt
    // inside focus() finds b already focused, which is why 'b:focus' appears just once.
    b.focus();
    expect(order).toEqual(['a:blur', 'b:focus']);
    expect(a.isFocused()).toBe(false);
    expect(BrowserWindow.getFocusedWindow()).toBe(b);
  });

  it('a window that is not focusable is shown but never focused', () => {
    const a = new BrowserWindow();
    const overlay = new BrowserWindow({ show: false, focusable: false });
    overlay.show();
    // For a window that is not focusable, show() leaves out the focus step and focus() returns at
    // once, so a is never blurred.
    overlay.focus();
    expect(overlay.isVisible()).toBe(true);
    expect(overlay.isFocused()).toBe(false);
    expect(a.isFocused()).toBe(true);
  });

  it('focus reported by the host moves the focused window', () => {
    const a = new BrowserWindow();
    const b = new BrowserWindow({ show: false });
    b.showInactive();
    // The host's report ends in the same private step as focus(), so the window that had the focus
    // is blurred here too.
    fakeHost().page(b.id).setFocusedByUser(true);
    expect(BrowserWindow.getFocusedWindow()).toBe(b);
    expect(a.isFocused()).toBe(false);
  });

  it('minimize blurs and hides from isVisible; restore brings it back', () => {
    const win = new BrowserWindow();
    const seen = record(win);
    win.minimize();
    expect(seen).toEqual(['blur', 'minimize']);
    // minimize() leaves the model's visible flag set; isVisible() needs visible and not minimized,
    // so it answers false until restore().
    expect(win.isVisible()).toBe(false);
    expect(win.isMinimized()).toBe(true);
    win.restore();
    // restore() does not mark the window focused by itself, so only 'restore' is added and no
    // 'focus' follows.
    expect(seen).toEqual(['blur', 'minimize', 'restore']);
    expect(win.isVisible()).toBe(true);
  });
});

describe('closing', () => {
  it("close emits 'close' then 'closed' and the window leaves the lists", () => {
    const win = new BrowserWindow();
    const wcId = win.webContents.id;
    const seen = record(win);
    win.close();
    // 'blur' falls between the two because the focus is dropped while the window still counts as
    // alive; once it is marked destroyed, focus changes are ignored.
    expect(seen).toEqual(['close', 'blur', 'closed']);
    expect(win.isDestroyed()).toBe(true);
    expect(win.webContents.isDestroyed()).toBe(true);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    // The id can still be read after the window is gone: it is a plain field and does not pass the
    // check that makes other members throw.
    expect(BrowserWindow.fromId(win.id)).toBeNull();
    expect(webContents.fromId(wcId)).toBeUndefined();
    expect(fakeHost().page(win.id).closed).toBe(true);
  });

  it("preventDefault on 'close' keeps the window", () => {
    const win = new BrowserWindow();
    const seen = record(win);
    win.on('close', (e) => e.preventDefault());
    win.close();
    expect(seen).toEqual(['close']);
    expect(win.isDestroyed()).toBe(false);
    // A prevented close stops before the page is asked or closed, so the window stays registered
    // exactly as it was.
    expect(BrowserWindow.getAllWindows()).toEqual([win]);
    expect(fakeHost().page(win.id).closed).toBe(false);
  });

  it("destroy skips 'close'", () => {
    const win = new BrowserWindow({ show: false });
    const seen = record(win);
    // This listener would cancel an ordinary close. destroy() does not emit 'close', so it is
    // never asked, and the hidden window has no focus to lose, which leaves 'closed' as the only
    // event.
    win.on('close', (e) => e.preventDefault());
    win.destroy();
    expect(seen).toEqual(['closed']);
    expect(win.isDestroyed()).toBe(true);
  });

  it("webContents emits 'destroyed' when its window closes", async () => {
    const win = new BrowserWindow();
    // The wait has to begin before close(), because 'destroyed' is emitted synchronously inside
    // that call and would otherwise be missed.
    const destroyed = once(win.webContents, 'destroyed');
    win.close();
    await destroyed;
  });

  it.each([
    ['close()', (win: BrowserWindow) => win.close()],
    ['destroy()', (win: BrowserWindow) => win.destroy()],
    ['the user closing the page', (win: BrowserWindow) => fakeHost().page(win.id).closeByUser()],
  ])("%s on the last window emits 'window-all-closed' and does not quit", (_name, closeIt) => {
    const a = new BrowserWindow();
    const b = new BrowserWindow();
    let allClosed = 0;
    let beforeQuit = 0;
    // With a listener for 'window-all-closed' the app leaves quitting to that listener, so
    // 'before-quit' must stay at zero.
    app.on('window-all-closed', () => allClosed++);
    app.on('before-quit', () => beforeQuit++);

    closeIt(a);
    // One window is still open here, so the event must not have fired yet; closing b brings the
    // count to one.
    expect(allClosed).toBe(0);
    closeIt(b);
    expect(allClosed).toBe(1);
    expect(beforeQuit).toBe(0);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });

  it.each([
    ['close()', (win: BrowserWindow) => win.close()],
    ['the user closing the page', (win: BrowserWindow) => fakeHost().page(win.id).closeByUser()],
  ])('%s on the last window quits when nobody listens for window-all-closed', async (_name, closeIt) => {
    const win = new BrowserWindow();
    const quit = once(app, 'quit');
    closeIt(win);
    // once resolves to the event's arguments as an array: the first is skipped and the second is
    // the exit code.
    const [, code] = await quit;
    expect(code).toBe(0);
    await flush();
    // An exact list, so a second exit would fail the test just as a wrong code would.
    expect(exitCodes).toEqual([0]);
  });

  it.each([
    ['prevented', true],
    ['not prevented', false],
  ])("a close asked by the window manager emits a cancellable 'close' (%s), then 'closed' unless prevented", (_n, prevent) => {
    const win = new BrowserWindow();
    const events: string[] = [];
    win.on('close', (e) => {
      events.push('close');
      if (prevent) e.preventDefault();
    });
    win.on('closed', () => events.push('closed'));
    const page = fakeHost().page(win.id);
    page.requestCloseByWindowManager();
    // The list can be read at once because the fake page answers the unload question synchronously
    // unless a test gives it a promise.
    expect(events).toEqual(prevent ? ['close'] : ['close', 'closed']);
    expect(win.isDestroyed()).toBe(!prevent);
    expect(page.closed).toBe(!prevent);
  });

  describe("the page's beforeunload", () => {
    /** A window whose page cancels unloads, with its 'close', 'will-prevent-unload' and 'closed' in order. */
    function guardedWindow(prevents: boolean | Promise<boolean> = true) {
      const win = new BrowserWindow();
      const page = fakeHost().page(win.id);
      // This flag has the opposite sense of the host's beforeUnload() answer: true here means the
      // page stays. A boolean settles the close within the call, a promise keeps it pending until
      // the test resolves it.
      page.preventsUnload = prevents;
      const seen: string[] = [];
      win.on('close', () => seen.push('close'));
      win.on('closed', () => seen.push('closed'));
      win.webContents.on('will-prevent-unload', () => seen.push('will-prevent-unload'));
      return { win, page, seen };
    }

    it.each([
      ['close()', (win: BrowserWindow) => win.close()],
      ['the window manager', (win: BrowserWindow) => fakeHost().page(win.id).requestCloseByWindowManager()],
    ])('a page that cancels keeps its window on %s and says so on its webContents', (_name, closeIt) => {
      const { win, page, seen } = guardedWindow();
      closeIt(win);
      // 'close' has already been emitted when the page refuses, so hearing 'close' does not mean
      // the window will go.
      expect(seen).toEqual(['close', 'will-prevent-unload']);
      expect(win.isDestroyed()).toBe(false);
      expect(page.closed).toBe(false);
      // It is asked again on every attempt.
      win.close();
      // A refusal leaves no pending question behind, so the second close() runs the page's handler
      // again: one run from closeIt and one from here.
      expect(page.beforeUnloadRuns).toBe(2);
    });

    it("preventDefault on 'will-prevent-unload' lets the page go anyway", () => {
      const { win, seen } = guardedWindow();
      // Preventing this event cancels the page's refusal, not the close, so the window goes.
      win.webContents.on('will-prevent-unload', (e) => e.preventDefault());
      win.close();
      expect(seen).toEqual(['close', 'will-prevent-unload', 'closed']);
      expect(win.isDestroyed()).toBe(true);
    });

    it("is not run when 'close' is prevented, nor by destroy()", () => {
      const { win, page, seen } = guardedWindow();
      // once, so that only the first close() is cancelled. The page is never asked, and the later
      // destroy() adds 'closed' without a second 'close'.
      win.once('close', (e) => e.preventDefault());
      win.close();
      expect(page.beforeUnloadRuns).toBe(0);
      win.destroy();
      expect(page.beforeUnloadRuns).toBe(0);
      expect(seen).toEqual(['close', 'closed']);
      expect(win.isDestroyed()).toBe(true);
    });

    it.each([
      [true, false],
      [false, true],
    ])('a page that answers later (cancels: %s) settles the close then (closed: %s)', async (prevents, closed) => {
      // The promise executor runs synchronously, so answer is assigned before guardedWindow is
      // called; the exclamation mark tells the compiler so.
      let answer!: (prevents: boolean) => void;
      const { win, page, seen } = guardedWindow(new Promise<boolean>((resolve) => (answer = resolve)));
      win.close();
      // A second attempt while the page is being asked is the same attempt.
      win.close();
      // The second close() finds the question still open and gets the same promise, before the
      // point where 'close' is emitted.
      expect(seen).toEqual(['close']);
      expect(win.isDestroyed()).toBe(false);
      answer(prevents);
      // The answer passes through several promise steps before the window acts on it, so the
      // outcome can be read only after a flush.
      await flush();
      expect(win.isDestroyed()).toBe(closed);
      expect(seen).toEqual(closed ? ['close', 'closed'] : ['close', 'will-prevent-unload']);
      expect(page.beforeUnloadRuns).toBe(1);
    });

    it('a destroy() while the page is being asked wins', async () => {
      let answer!: (prevents: boolean) => void;
      const { win, seen } = guardedWindow(new Promise<boolean>((resolve) => (answer = resolve)));
      win.close();
      win.destroy();
      // The page refuses after the window has gone. The late answer is dropped before
      // 'will-prevent-unload' would be emitted, so the list ends at 'closed'.
      answer(true);
      await flush();
      expect(seen).toEqual(['close', 'closed']);
    });
  });

  it("a page closed by the user emits 'closed' on its window", async () => {
    const win = new BrowserWindow();
    const closed = once(win, 'closed');
    fakeHost().page(win.id).closeByUser();
    // The page is already gone when this is reported, so the window finishes directly, without
    // asking 'close' listeners or the page.
    await closed;
    expect(win.isDestroyed()).toBe(true);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });

  // Each entry passes through the window's destroyed check. close(), destroy() and isDestroyed()
  // are absent because they must keep working on a destroyed window, as the next test shows for
  // the first two.
  const destroyedCalls: Array<[string, (win: BrowserWindow) => unknown]> = [
    ['show', (w) => w.show()],
    ['showInactive', (w) => w.showInactive()],
    ['hide', (w) => w.hide()],
    ['focus', (w) => w.focus()],
    ['blur', (w) => w.blur()],
    ['minimize', (w) => w.minimize()],
    ['restore', (w) => w.restore()],
    ['setBounds', (w) => w.setBounds({ x: 1 })],
    ['setSize', (w) => w.setSize(10, 10)],
    ['setPosition', (w) => w.setPosition(1, 1)],
    ['setAlwaysOnTop', (w) => w.setAlwaysOnTop(true)],
    ['setIgnoreMouseEvents', (w) => w.setIgnoreMouseEvents(true)],
    ['setTitle', (w) => w.setTitle('x')],
    ['getBounds', (w) => w.getBounds()],
    ['getTitle', (w) => w.getTitle()],
    ['getSize', (w) => w.getSize()],
    ['getPosition', (w) => w.getPosition()],
    ['isVisible', (w) => w.isVisible()],
    ['isFocused', (w) => w.isFocused()],
    ['isMinimized', (w) => w.isMinimized()],
    ['isAlwaysOnTop', (w) => w.isAlwaysOnTop()],
    ['loadURL', (w) => w.loadURL('about:blank')],
  ];
  it.each(destroyedCalls)('%s on a destroyed window throws', async (_name, call) => {
    const win = new BrowserWindow();
    win.close();
    // The async wrapper turns a synchronous throw into a rejection, so getters, setters and
    // loadURL can share one assertion.
    await expect(async () => call(win)).rejects.toThrow('Object has been destroyed');
  });

  it('close and destroy on a destroyed window are no-ops', () => {
    const win = new BrowserWindow();
    const seen = record(win);
    win.destroy();
    win.close();
    win.destroy();
    // One 'blur' and one 'closed' for three calls: the first destroy() does all the work, and the
    // later calls return on seeing the destroyed flag.
    expect(seen).toEqual(['blur', 'closed']);
  });
});

describe('bounds', () => {
  it('setBounds emits resize and move only for what changed', () => {
    const win = new BrowserWindow({ x: 10, y: 20, width: 300, height: 200 });
    const seen = record(win);
    const page = fakeHost().page(win.id);

    win.setBounds({ x: 10, y: 20, width: 300, height: 200 });
    expect(seen).toEqual([]);
    // Unchanged bounds return before the host is called, so nothing is applied to the page either.
    expect(page.appliedBounds).toEqual([]);

    // Fields left out keep their current value, so only the width differs and no 'move' follows.
    win.setBounds({ width: 320 });
    expect(seen).toEqual(['resize']);

    seen.length = 0;
    win.setPosition(50, 60);
    expect(seen).toEqual(['move']);

    seen.length = 0;
    win.setBounds({ x: 0, y: 0, width: 100, height: 100 });
    // When both change, 'resize' comes before 'move'.
    expect(seen).toEqual(['resize', 'move']);
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 100, height: 100 });
    expect(page.appliedBounds.at(-1)).toEqual({ x: 0, y: 0, width: 100, height: 100 });
  });

  it.each([
    ['below the minimum', { width: 50, height: 10 }, [200, 100]],
    ['above the maximum', { width: 5000, height: 5000 }, [800, 600]],
    ['inside the range', { width: 300.4, height: 250.6 }, [300, 251]],
  ])('sizes %s are clamped to min/max', (_name, size, expected) => {
    // Width is held to 200..800 and height to 100..600: 50 by 10 becomes 200 by 100, and 5000 by
    // 5000 becomes 800 by 600. Values inside the range are only rounded, so 250.6 gives 251.
    const win = new BrowserWindow({ width: 400, height: 300, minWidth: 200, minHeight: 100, maxWidth: 800, maxHeight: 600 });
    win.setSize(size.width, size.height);
    expect(win.getSize()).toEqual(expected);
  });

  it('a size request that clamps to the current size emits no resize', () => {
    const win = new BrowserWindow({ width: 200, height: 100, minWidth: 200, minHeight: 100 });
    const seen = record(win);
    // The request is clamped first and compared afterwards: 10 by 10 becomes 200 by 100, which is
    // the present size.
    win.setSize(10, 10);
    expect(seen).toEqual([]);
  });

  it('the constructor clamps its size and centres on the primary work area', () => {
    const win = new BrowserWindow({ width: 5000, height: 50, maxWidth: 1000, minHeight: 100 });
    // 5000 is cut to 1000 and 50 raised to 100 before centring, so the position fits the final
    // size: 460 + 500 and 490 + 50 give the work area's centre, 960, 540.
    expect(win.getBounds()).toEqual({ x: 460, y: 490, width: 1000, height: 100 });
  });
});

describe('preferred size', () => {
  it.each([
    [true, [[{ width: 320, height: 240 }]]],
    [false, []],
    [undefined, []],
  ])('with enablePreferredSizeMode=%s', (mode, expected) => {
    const win = new BrowserWindow({ webPreferences: { enablePreferredSizeMode: mode } });
    const sizes: unknown[][] = [];
    win.webContents.on('preferred-size-changed', (_e, size) => sizes.push([size]));
    // The page reports its size in all three cases; the window passes it on only when the mode was
    // switched on at creation.
    fakeHost().page(win.id).reportPreferredSize({ width: 320, height: 240 });
    expect(sizes).toEqual(expected);
  });
});

describe('loading', () => {
  it('loadFile loads a file URL with query and hash, then emits dom-ready and did-finish-load', async () => {
    const win = new BrowserWindow({ show: false });
    const order: string[] = [];
    win.webContents.on('dom-ready', () => order.push('dom-ready'));
    win.webContents.on('did-finish-load', () => order.push('did-finish-load'));
    // Subscribed before the load starts, since the event can fire before loadFile() resolves.
    const readyToShow = once(win, 'ready-to-show');
    await win.loadFile('/tmp/index.html', { query: { a: '1 2' }, hash: 'top' });
    await readyToShow;
    expect(order).toEqual(['dom-ready', 'did-finish-load']);
    // The query goes through URLSearchParams, which writes a space as a plus sign, so '1 2'
    // becomes 1+2; the hash gets its leading # from the URL object.
    expect(win.webContents.getURL()).toBe('file:///tmp/index.html?a=1+2#top');
    expect(fakeHost().page(win.id).loads).toEqual(['file:///tmp/index.html?a=1+2#top']);
  });
});

describe('page events after the window closed', () => {
  it('a load that finishes after close emits nothing on the closed window', async () => {
    const win = new BrowserWindow({ show: false });
    const seen: string[] = [];
    win.on('ready-to-show', () => seen.push('ready-to-show'));
    win.webContents.on('dom-ready', () => seen.push('dom-ready'));
    win.webContents.on('did-finish-load', () => seen.push('did-finish-load'));
    // Not awaited, so that close() comes while the load is still under way.
    const loading = win.loadURL('https://app.test/main');
    win.close();
    // Whether the interrupted load resolves or rejects does not matter here, only that no event
    // follows it.
    await loading.catch(() => {});
    await flush();
    expect(seen).toEqual([]);
  });

  it('a preferred size or crash reported after close is not emitted', () => {
    const win = new BrowserWindow({ webPreferences: { enablePreferredSizeMode: true } });
    const page = fakeHost().page(win.id);
    const seen: string[] = [];
    win.webContents.on('preferred-size-changed', () => seen.push('size'));
    win.webContents.on('render-process-gone', () => seen.push('gone'));
    win.close();
    // The fake page can still report after the close; the window's callbacks check for destroyed
    // web contents and drop what it says.
    page.reportPreferredSize({ width: 1, height: 1 });
    page.crash();
    expect(seen).toEqual([]);
  });

  it('a crash of a live page is reported with its details', async () => {
    const win = new BrowserWindow();
    const gone = once(win.webContents, 'render-process-gone');
    fakeHost().page(win.id).crash({ reason: 'oom', exitCode: 9 });
    const [, details] = await gone;
    expect(details).toEqual({ reason: 'oom', exitCode: 9 });
    // A crash is only reported: the window stays open and the app decides what to do with it.
    expect(win.isDestroyed()).toBe(false);
  });
});

describe('ready-to-show', () => {
  it('is announced once, for the first page only', async () => {
    const win = new BrowserWindow({ show: false });
    let count = 0;
    win.on('ready-to-show', () => count++);
    await win.loadURL('file:///one.html');
    // The second page finishes loading as well, but the window remembers that it has already
    // announced itself.
    await win.loadURL('file:///two.html');
    expect(count).toBe(1);
  });
});

describe('failed loads and own partitions', () => {
  it('reports a failed load as did-fail-load and rejects as Electron does', async () => {
    // Only URLs containing 'down' fail; undefined lets the load succeed, which the second
    // loadURL() below relies on.
    fakeHost().loadOutcome = (url) => (url.includes('down') ? { fail: 'net::ERR_CONNECTION_REFUSED' } : undefined);
    const win = new BrowserWindow({ show: false });
    const failures: unknown[][] = [];
    win.webContents.on('did-fail-load', (_e, ...rest) => failures.push(rest));
    // The catch turns the rejection into a plain value, so the error's fields can be compared.
    const error = await win.loadURL('http://127.0.0.1:9/down').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'ERR_CONNECTION_REFUSED', errno: -102, url: 'http://127.0.0.1:9/down' });
    // After the code, the description and the URL come true for the main frame, the web contents'
    // id, and 1, the routing id given to every main frame.
    expect(failures).toEqual([[-102, 'ERR_CONNECTION_REFUSED', 'http://127.0.0.1:9/down', true, win.webContents.id, 1]]);
    await win.loadURL('http://127.0.0.1:9/up');
    expect(failures).toHaveLength(1);
  });

  it('says nothing more about a load of a window that was destroyed meanwhile', async () => {
    fakeHost().loadOutcome = () => ({ fail: 'net::ERR_ABORTED' });
    const win = new BrowserWindow({ show: false });
    const failures: unknown[] = [];
    win.webContents.on('did-fail-load', () => failures.push(1));
    const loading = win.loadURL('http://127.0.0.1:9/');
    // The failure is handled after this call, so loadURL() finds the web contents destroyed and
    // rethrows without emitting 'did-fail-load'.
    win.destroy();
    await expect(loading).rejects.toThrow();
    expect(failures).toEqual([]);
  });

  it.each([
    ['kemlo-sign-out', true],
    ['persist:auth', false],
    ['', false],
    [undefined, false],
  ])('partition %j gets a browser context of its own: %s, dropped with the window', (partition, own) => {
    const win = new BrowserWindow({ show: false, webPreferences: { partition } });
    const page = fakeHost().page(win.id);
    expect(page.browserContext !== null).toBe(own);
    win.destroy();
    // The disposed context must be the very one the page was given; a page without its own context
    // must leave the list empty.
    expect(fakeHost().disposedContexts).toEqual(own ? [page.browserContext] : []);
  });
});

describe("a page's developer tools", () => {
  it('open once the browser answers, close on request or from their own window, and say so', async () => {
    const win = new BrowserWindow({ show: false });
    const seen: string[] = [];
    win.webContents.on('devtools-opened', () => seen.push('opened'));
    win.webContents.on('devtools-closed', () => seen.push('closed'));
    win.webContents.openDevTools({ mode: 'detach' });
    // The first request is still waiting for the host, so this one is ignored and 'opened' is
    // recorded once for the pair.
    win.webContents.openDevTools();
    // Asking does not count as open: the state changes only when the host reports back.
    expect(win.webContents.isDevToolsOpened()).toBe(false);
    await flush();
    expect(win.webContents.isDevToolsOpened()).toBe(true);
    win.webContents.closeDevTools();
    expect(win.webContents.isDevToolsOpened()).toBe(false);
    win.webContents.openDevTools();
    await flush();
    // The user closes the tools' own window.
    fakeHost().page(win.id).closeDevTools();
    // The user's close comes in as a report from the host, which also clears the earlier request,
    // so the tools could be opened again.
    expect(win.webContents.isDevToolsOpened()).toBe(false);
    expect(seen).toEqual(['opened', 'closed', 'opened', 'closed']);
  });

  it('asking on a closed window neither throws nor opens anything', async () => {
    const win = new BrowserWindow({ show: false });
    const { webContents: wc } = win;
    win.destroy();
    // The web contents object outlives its window, and these two methods return quietly where
    // send() or loadURL() would throw.
    expect(() => wc.openDevTools()).not.toThrow();
    expect(() => wc.closeDevTools()).not.toThrow();
    await flush();
    expect(wc.isDevToolsOpened()).toBe(false);
  });
});

describe('setShape', () => {
  it('keeps the window cut to whole-pixel rectangles, drops empty ones, and an empty list makes it whole', () => {
    const win = new BrowserWindow({ show: false, frame: false });
    const model = () => windowModels().find((m) => m.id === win.id)!;
    win.setShape([{ x: 1.4, y: 0, width: 10, height: 2 }, { x: 0, y: 2, width: 0, height: 5 }]);
    // 1.4 rounds to 1, and the second rectangle is dropped because its width is 0.
    expect(model().shape).toEqual([{ x: 1, y: 0, width: 10, height: 2 }]);
    win.setShape([]);
    expect(model().shape).toEqual([]);
  });

  it('refuses what is not a list of rectangles, and a destroyed window', () => {
    const win = new BrowserWindow({ show: false });
    expect(() => win.setShape({} as never)).toThrow(TypeError);
    // 'a' converts to NaN, which is refused; the cast is there to get the wrong type past the
    // compiler.
    expect(() => win.setShape([{ x: 'a', y: 0, width: 1, height: 1 } as never])).toThrow(TypeError);
    win.destroy();
    // The list itself is valid, so the error can come only from the destroyed check.
    expect(() => win.setShape([])).toThrow(/destroyed/);
  });
});
