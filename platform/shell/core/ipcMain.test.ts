/*
 * Plays both ends of the page-to-main channel: a fake page invokes, sends and closes, and the
 * checks look at what reached `ipcMain` and what came back to that page. `openPage` supplies the
 * window and its page, then handlers or listeners are registered, then the page acts. They are
 * registered on the one shared `ipcMain`, and channel names such as 'ch' and 'msg' come back in
 * several tests without being removed, so the tests need that registry emptied between them; a
 * leftover 'ch' would make the next `handle` throw.
 */
import { once } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { BrowserWindow, ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import { fakeHost } from '../testing';

/**
 * The load is awaited before the page is handed out, so a test can act on it straight away. The
 * default URL is also what the reply test expects as the sender frame's URL.
 */
async function openPage(url = 'https://app.test/main') {
  const win = new BrowserWindow({ show: false });
  await win.loadURL(url);
  return { win, page: fakeHost().page(win.id) };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so awaiting this lets already
 * settled promises deliver their results.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('ipcMain.handle and invoke', () => {
  it('answers with the handler value, sync or async', async () => {
    const { page } = await openPage();
    ipcMain.handle('sum', (_e, a: number, b: number) => a + b);
    ipcMain.handle('later', async (_e, v: unknown) => ({ echoed: v }));
    await expect(page.invoke('sum', 2, 3)).resolves.toBe(5);
    await expect(page.invoke('later', [1, 'x'])).resolves.toEqual({ echoed: [1, 'x'] });
  });

  // An Error is reported as its name and message, anything else as plain text, which is why
  // 'plain' has no "Error:" before it. The sync and the async 'boom' take different paths in
  // `_invoke`, the catch block and the promise's rejection, and must end in the same text.
  it.each([
    ['a thrown Error', () => { throw new Error('boom'); }, "Error invoking remote method 'ch': Error: boom"],
    ['a rejected Error', async () => { throw new Error('boom'); }, "Error invoking remote method 'ch': Error: boom"],
    ['a TypeError', () => { throw new TypeError('bad arg'); }, "Error invoking remote method 'ch': TypeError: bad arg"],
    ['a thrown string', () => { throw 'plain'; }, "Error invoking remote method 'ch': plain"],
  ])('%s reaches invoke as a rejection in Electron’s text', async (_name, handler, text) => {
    const { page } = await openPage();
    ipcMain.handle('ch', handler);
    await expect(page.invoke('ch')).rejects.toThrow(text);
  });

  it('an unregistered channel rejects', async () => {
    const { page } = await openPage();
    await expect(page.invoke('nobody')).rejects.toThrow(
      "Error invoking remote method 'nobody': Error: No handler registered for 'nobody'",
    );
  });

  it('a second handle for one channel throws; after removeHandler it can be registered again', async () => {
    const { page } = await openPage();
    ipcMain.handle('ch', () => 1);
    // The refusal comes before the map is written, so the first handler stays in place and the
    // next invoke still answers 1.
    expect(() => ipcMain.handle('ch', () => 2)).toThrow("Attempted to register a second handler for 'ch'");
    await expect(page.invoke('ch')).resolves.toBe(1);
    ipcMain.removeHandler('ch');
    ipcMain.handle('ch', () => 2);
    await expect(page.invoke('ch')).resolves.toBe(2);
  });

  it('handleOnce answers once, then the channel has no handler', async () => {
    const { page } = await openPage();
    const handler = vi.fn(() => 'first');
    ipcMain.handleOnce('once', handler);
    await expect(page.invoke('once')).resolves.toBe('first');
    // The handler was removed when the first call came in, so this invoke gets the same answer as
    // a channel that was never registered.
    await expect(page.invoke('once')).rejects.toThrow("No handler registered for 'once'");
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it("the event names the calling window's webContents and frame URL", async () => {
    const a = await openPage('https://app.test/a');
    const b = await openPage('https://app.test/b');
    const events: IpcMainInvokeEvent[] = [];
    ipcMain.handle('who', (e) => {
      events.push(e);
      return e.sender.id;
    });
    // `b` calls first although it was opened second, so `events[0]` belongs to `b` and `events[1]`
    // to `a`. An event tied to the window opened first would fail here.
    await expect(b.page.invoke('who')).resolves.toBe(b.win.webContents.id);
    await expect(a.page.invoke('who')).resolves.toBe(a.win.webContents.id);
    expect(events[0].sender).toBe(b.win.webContents);
    expect(events[0].senderFrame?.url).toBe('https://app.test/b');
    expect(events[1].senderFrame?.url).toBe('https://app.test/a');
    expect(BrowserWindow.fromWebContents(events[1].sender)).toBe(a.win);
  });

  it('a handler that settles after its window closed is dropped without an unhandled error', async () => {
    const { win, page } = await openPage();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      let finish!: (v: string) => void;
      ipcMain.handle('slow', () => new Promise<string>((resolve) => (finish = resolve)));
      const answer = page.invoke('slow');
      // `finish` is assigned only when the handler runs, and the window has to close while the
      // call is still pending. This turn gives the invoke time to get there.
      await flush();
      win.close();
      // The page side gives up as soon as the window closes, without waiting for the handler.
      await expect(answer).rejects.toThrow('page closed');
      finish('too late');
      // The late answer first has to pass through the promise callbacks, and Node reports an
      // unhandled rejection only after those have run, so the check waits some turns.
      await flush();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, so it is taken off even when an assertion above fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a value that cannot cross to the page rejects the invoke', async () => {
    const { page } = await openPage();
    // The handler succeeds; what fails is carrying its result over. Values arrive at the page in
    // JSON form, as the Date in the `webContents.send` test shows, and JSON cannot hold a bigint.
    ipcMain.handle('big', () => 10n);
    await expect(page.invoke('big')).rejects.toThrow(
      "Error invoking remote method 'big': Error: An object could not be cloned.",
    );
  });
});

describe('ipcMain.on and send', () => {
  it('listeners get (event, ...args) and event.reply goes back to the sender', async () => {
    const a = await openPage();
    const b = await openPage();
    // The wait is set up before the message is sent: an emitter keeps nothing for listeners that
    // come later, so the other order would hang.
    const got = once(ipcMain, 'ping') as Promise<[IpcMainEvent, ...unknown[]]>;
    b.page.emitSend('ping', 1, { two: 2 }, undefined);
    const [event, ...args] = await got;
    expect(args).toEqual([1, { two: 2 }, undefined]);
    expect(event.sender).toBe(b.win.webContents);
    expect(event.senderFrame?.url).toBe('https://app.test/main');
    event.reply('pong', 'back', undefined);
    // A trailing `undefined` keeps its place in the argument list in both directions, so the page
    // can still count its arguments.
    expect(b.page.messages('pong')).toEqual([['back', undefined]]);
    expect(a.page.messages('pong')).toEqual([]);
  });

  it('a throwing listener does not stop later messages', async () => {
    const { page } = await openPage();
    const seen: unknown[] = [];
    ipcMain.on('msg', (_e, n: number) => {
      if (n === 1) throw new Error('listener failed');
      seen.push(n);
    });
    // `_receive` catches the listener's error and logs it, so the sending side sees nothing and
    // message 2 is delivered as usual.
    expect(() => page.emitSend('msg', 1)).not.toThrow();
    page.emitSend('msg', 2);
    expect(seen).toEqual([2]);
  });

  it('ipcMain.once hears one message only', async () => {
    const { page } = await openPage();
    const fn = vi.fn();
    ipcMain.once('one', fn);
    page.emitSend('one', 'a');
    page.emitSend('one', 'b');
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0][1]).toBe('a');
  });

  it('webContents.send reaches the page listeners as data', async () => {
    const { win, page } = await openPage();
    const heard: unknown[][] = [];
    page.on('state', (...args) => heard.push(args));
    const payload = { at: new Date(0), list: [1, 2] };
    win.webContents.send('state', payload, undefined);
    // The Date arrives as its ISO text, while the top-level `undefined` stays `undefined` and does
    // not become null, as it would in a JSON array.
    expect(heard).toEqual([[{ at: '1970-01-01T00:00:00.000Z', list: [1, 2] }, undefined]]);
  });

  it('webContents.send to a closed page throws', async () => {
    const { win, page } = await openPage();
    // Taken while the page is open, since the test is about a reference that outlives its page.
    const wc = win.webContents;
    page.closeByUser();
    expect(() => wc.send('late')).toThrow('Object has been destroyed');
    expect(page.received).toEqual([]);
  });

  it('a closed page sends and invokes nothing', async () => {
    const { win, page } = await openPage();
    const fn = vi.fn();
    ipcMain.on('msg', fn);
    win.close();
    expect(() => page.emitSend('msg')).toThrow('page closed');
    expect(() => page.emitSendFrom({ routingId: 7 }, 'msg')).toThrow('page closed');
    await expect(page.invoke('msg')).rejects.toThrow('page closed');
    expect(fn).not.toHaveBeenCalled();
  });

  it('a message from a subframe carries that frame', async () => {
    const { page } = await openPage();
    const got = once(ipcMain, 'from-frame') as Promise<[IpcMainEvent]>;
    page.emitSendFrom({ url: 'https://app.test/frame', isMainFrame: false, routingId: 7 }, 'from-frame');
    const [event] = await got;
    expect(event.frameId).toBe(7);
    expect(event.senderFrame?.url).toBe('https://app.test/frame');
  });

  it('an invoke from a subframe carries that frame, and the main frame stays the page\u2019s own', async () => {
    const { win, page } = await openPage();
    // Returns the frame's id and whether it is the window's own main frame, compared by identity.
    // The subframe gives [9, false]; the plain invoke after it gives [1, true], so the earlier
    // call left the main frame unchanged.
    ipcMain.handle('which-frame', (event) => [event.frameId, event.senderFrame === win.webContents.mainFrame]);
    expect(await page.invokeFrom({ url: 'https://app.test/frame', isMainFrame: false, routingId: 9 }, 'which-frame')).toEqual([9, false]);
    expect(await page.invoke('which-frame')).toEqual([1, true]);
  });
});
