/**
 * The app headed under a window manager (Xvfb with Debian's openbox), as a Linux user meets it:
 * what the window manager is told about each window, and a close from its title bar.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { launchApp, type AppHandle } from './harness/app';
import { desktopMissing, startDesktop, type Desktop } from './harness/desktop';
import { appMain } from './harness/paths';
import { useLocalService } from './harness/service';

/**
 * A truthy reason is both printed and used to skip the suite, so a machine without these tools
 * reports skipped tests instead of failures.
 */
const missing = desktopMissing(['Xvfb', 'openbox', 'xprop', 'xwininfo', 'wmctrl']);
if (missing) console.log(`skipping the window-manager tests: ${missing}`);

/**
 * One window as the X tools report it, not as the app models it. The values stay text; `shape` is
 * `none` without a shape of its own, while `0x0+0+0` is an empty region that draws nothing.
 */
interface XWindow {
  id: string;
  title: string;
  type: string;
  state: string[];
  frameExtents: string;
  wmClass: string;
  shape: string;
}

// The tests share one desktop and one app and run in the order written: window visibility and the
// app's output carry over from test to test, and the last one ends the app, so a new test belongs
// before it.
describe.skipIf(missing)('under a window manager', () => {
  const service = useLocalService();
  let desktop: Desktop;
  let app: AppHandle;

  const windows = async (): Promise<XWindow[]> => {
    const out: XWindow[] = [];
    for (const c of await desktop.clients()) {
      const props = await desktop.x('xprop', ['-id', c.id, '_NET_WM_WINDOW_TYPE', '_NET_WM_STATE', '_NET_FRAME_EXTENTS', 'WM_CLASS']);
      // xprop prints one property a line, as `_NET_WM_WINDOW_TYPE(ATOM) =
      // _NET_WM_WINDOW_TYPE_DOCK`, hence the `m` flag; the push below cuts that to `DOCK`. An
      // unset property does not match and gives an empty string.
      const value = (name: string) => new RegExp(`^${name}\\([A-Z_]+\\) = (.*)$`, 'm').exec(props)?.[1] ?? '';
      const shape = /Window shape extents:\s+(\S+)/.exec(await desktop.x('xwininfo', ['-shape', '-id', c.id]))?.[1] ?? 'none';
      // Splitting an empty state gives one empty string, which the filter drops, so no state is
      // `[]`. Sorting makes comparisons independent of the order the atoms come in.
      out.push({
        id: c.id,
        title: c.title,
        type: value('_NET_WM_WINDOW_TYPE').replace('_NET_WM_WINDOW_TYPE_', ''),
        state: value('_NET_WM_STATE')
          .split(', ')
          .filter(Boolean)
          .map((s) => s.replace('_NET_WM_STATE_', ''))
          .sort(),
        frameExtents: value('_NET_FRAME_EXTENTS'),
        wmClass: value('WM_CLASS'),
        shape,
      });
    }
    return out;
  };
  /** The text of the app's page with this title, read over the browser's own DevTools endpoint. */
  const pageText = async (title: string): Promise<string> => {
    // Chromium writes the port on the first line of this file and a socket path on the second, so
    // only the first is used.
    const port = fs.readFileSync(path.join(app.userDataDir, 'Chromium', 'DevToolsActivePort'), 'utf8').split('\n')[0].trim();
    const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ type: string; title: string; webSocketDebuggerUrl: string }>;
    const target = list.find((t) => t.type === 'page' && t.title === title);
    // A page not open yet, or not titled yet, reads as empty text, which lets a caller poll until
    // it appears.
    if (!target) return '';
    const ws = new WebSocket(target.webSocketDebuggerUrl);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The listener is in place before the request is sent, so the answer cannot slip past it.
    const reply = new Promise<string>((resolve) =>
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data));
        if (msg.id === 1) resolve(msg.result?.result?.value ?? '');
      }),
    );
    ws.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression: 'document.body.innerText', returnByValue: true } }));
    const text = await reply;
    ws.close();
    return text;
  };
  const ofType = async (type: string) => (await windows()).filter((w) => w.type === type);

  beforeAll(async () => {
    desktop = await startDesktop({ windowManager: true });
    app = launchApp({ main: appMain, display: desktop.display, env: { KEMLO_SERVICE_URL: service.url } });
    await app.waitForLine(/app: route auth/);
    await app.waitForLine(/app: main window shown/);
    // The window is drawn once its page has: then it has the page's title and its own shape.
    const deadline = Date.now() + 20_000;
    // Comparing the JSON text asks for exactly one normal window with this title and shape. No
    // window, a second one or a shape still `0x0+0+0` keeps the loop waiting until the deadline.
    while (JSON.stringify((await ofType('NORMAL')).map((w) => [w.title, w.shape])) !== '[["Kemlo","none"]]') {
      if (Date.now() > deadline) throw new Error(`the main window was not drawn: ${JSON.stringify(await windows())}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(async () => {
    // Either may be unset if the set-up failed part-way; the app goes first because it draws on
    // the desktop's display.
    await app?.close();
    await desktop?.stop();
  });

  it('the main window, the overlay and the tray icon carry no decorations and say what they are', async () => {
    await expect.poll(async () => (await windows()).map((w) => w.type).sort(), { timeout: 15_000 }).toEqual(['DOCK', 'NORMAL', 'NOTIFICATION']);
    const all = await windows();
    for (const w of all) {
      // The four numbers are the widths of the frame's left, right, top and bottom edges, so all
      // zeros mean no title bar or border.
      expect(w.frameExtents, `${w.type} window`).toBe('0, 0, 0, 0');
      expect(w.wmClass).toBe('"kemlo", "Kemlo"');
    }
    const [main] = all.filter((w) => w.type === 'NORMAL');
    expect(main).toMatchObject({ title: 'Kemlo', state: [], shape: 'none' });
    // The hidden overlay: above, off the taskbar and pager, drawing nothing.
    const [overlay] = all.filter((w) => w.type === 'NOTIFICATION');
    expect(overlay).toMatchObject({ state: ['ABOVE', 'SKIP_PAGER', 'SKIP_TASKBAR'], shape: '0x0+0+0' });
    const [tray] = all.filter((w) => w.type === 'DOCK');
    expect(tray).toMatchObject({ state: ['ABOVE', 'SKIP_PAGER', 'SKIP_TASKBAR'], shape: 'none' });
  });

  it('pops the tray menu up as an undecorated popup menu', async () => {
    const control = await app.control();
    await control.clickTray({ button: 'right' });
    // Placed and drawn once its page has loaded.
    await expect.poll(async () => (await ofType('POPUP_MENU')).map((w) => [w.title, w.shape]), { timeout: 15_000 }).toEqual([['menu', 'none']]);
    const [menu] = await ofType('POPUP_MENU');
    expect(menu.frameExtents).toBe('0, 0, 0, 0');
    // Its quit item's accelerator reads as Linux writes it.
    const quit = await expect.poll(() => pageText('menu'), { timeout: 15_000 }).toMatch(/Quit Kemlo/).then(() => pageText('menu'));
    expect(quit).toMatch(/Quit Kemlo\s*Ctrl\+Q\s*$/);
    await control.clickTray();
    await expect.poll(async () => (await ofType('POPUP_MENU')).length, { timeout: 15_000 }).toBe(0);
  });

  it('a close from the window manager hides the main window, and the tray shows it again', async () => {
    const control = await app.control();
    // The app's own account of the window, set against the window manager's account from `ofType`;
    // the test checks both.
    const mainModel = async () => (await control.windows()).find((w) => w.url.includes('#/main'));
    // A tray click toggles the main window: the one that closed the menu may have hidden it.
    if (!(await mainModel())?.visible) await control.clickTray();
    await expect.poll(async () => (await mainModel())?.visible, { timeout: 15_000 }).toBe(true);
    const [main] = await ofType('NORMAL');
    // What the title bar's close button does: the window manager's WM_DELETE_WINDOW.
    await desktop.x('wmctrl', ['-i', '-c', main.id]);
    await expect.poll(async () => (await mainModel())?.visible, { timeout: 15_000 }).toBe(false);
    const hidden = await mainModel();
    expect(hidden).toMatchObject({ destroyed: false });
    // Still the same window, not drawn while hidden, and out of the taskbar and pager meanwhile.
    expect((await ofType('NORMAL')).map((w) => [w.id, w.shape, w.state])).toEqual([[main.id, '0x0+0+0', ['SKIP_PAGER', 'SKIP_TASKBAR']]]);
    await control.clickTray();
    await expect.poll(async () => (await mainModel())?.visible, { timeout: 15_000 }).toBe(true);
    // The id here is the app's, while the one compared above is the X window's; both staying the
    // same shows the window was hidden and shown, not made anew.
    expect((await mainModel())!.id).toBe(hidden!.id);
    await expect.poll(async () => (await ofType('NORMAL')).map((w) => [w.shape, w.state]), { timeout: 15_000 }).toEqual([['none', []]]);
  });

  it("a page's own reload is not taken for a close", async () => {
    const control = await app.control();
    const mainModel = async () => (await control.windows()).find((w) => w.url.includes('#/main'));
    const main = await app.page(/index\.html#\/main(\/|$)/);
    // The app's output grows over the whole suite and may already hold earlier closes, so only the
    // difference from `before` means anything.
    const closes = () => (app.output().match(/the window manager asked to close it/g) ?? []).length;
    const before = closes();
    // The wait for `load` is set up before the reload is asked for, so a quick reload cannot
    // finish unnoticed.
    await Promise.all([main.waitForEvent('load'), main.evaluate(() => location.reload())]);
    expect(closes()).toBe(before);
    expect(await mainModel()).toMatchObject({ visible: true, destroyed: false });
  });

  it("a navigation the app refuses is not taken for a close, and the window manager's close after it still is one", async () => {
    const control = await app.control();
    const mainModel = async () => (await control.windows()).find((w) => w.url.includes('#/main'));
    const main = await app.page(/index\.html#\/main(\/|$)/);
    const closes = () => (app.output().match(/the window manager asked to close it/g) ?? []).length;
    const before = closes();
    const logText = () => {
      const dir = path.join(app.userDataDir, 'logs');
      return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.log')).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')).join('') : '';
    };
    // Text split at the message has one part more than it has occurrences: two refusals give three
    // parts, hence the 1 taken off.
    const refusals = () => logText().split('Refused a navigation away from the app page').length - 1;
    const refused = refusals();
    // The function runs in the page, where `service` is out of reach, so the address goes in as an
    // argument.
    await main.evaluate((url) => void (location.href = url), `${service.url}/healthz/live`);
    // Waiting for the logged refusal comes first: the close count and address checked next would
    // mean nothing before the navigation had been dealt with.
    await expect.poll(refusals, { timeout: 15_000 }).toBe(refused + 1);
    expect(main.url()).toMatch(/index\.html#\/main(\/|$)/);
    expect(closes()).toBe(before);
    expect(await mainModel()).toMatchObject({ visible: true, destroyed: false });
    const [win] = await ofType('NORMAL');
    await desktop.x('wmctrl', ['-i', '-c', win.id]);
    await expect.poll(async () => (await mainModel())?.visible, { timeout: 15_000 }).toBe(false);
    expect(closes()).toBe(before + 1);
    // Shows the window again for the next test, which types into it.
    await control.clickTray();
    await expect.poll(async () => (await mainModel())?.visible, { timeout: 15_000 }).toBe(true);
  });

  it("the tray menu's Ctrl+Q quits the app while its main window has the focus", async () => {
    const main = await app.page(/index\.html#\/main(\/|$)/);
    await main.bringToFront();
    await main.keyboard.press('Control+KeyQ');
    await expect(app.exited).resolves.toBe(0);
  });
});
