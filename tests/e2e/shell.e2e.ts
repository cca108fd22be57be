/*
 * Runs fixture apps in Chromium and checks windows, the bridge between page and main, message
 * delivery, navigation, closing, crashes and quitting. Most tests call the bridge from inside a
 * page, then compare the answer, the page's state or the app's output lines. The first suite
 * shares one app and two pages, and its order matters: near the end it closes the second window
 * and then crashes the first page. The other two suites launch apps of their own, the last one
 * beside a local HTTP server that plays the stranger's site.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAllApps, launchApp, type AppHandle } from './harness/app';
import { fixtureBuild } from './harness/paths';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';

const fixtureMain = path.join(fixtureBuild('shell-app'), 'main.mjs');

describe('shell layer in Chromium', () => {
  let app: AppHandle;
  let pageA: Page;
  let pageB: Page;

  beforeAll(async () => {
    app = launchApp({ main: fixtureMain });
    await app.waitForLine(/fixture: windows ready/);
    pageA = await app.page(/#\/fixture-1$/);
    pageB = await app.page(/#\/fixture-2$/);
    // The tests read winId and wcId from ids, which is null until the page has been given them, so
    // both pages are awaited before the first test.
    await pageA.waitForFunction(() => (window as any).ids !== null);
    await pageB.waitForFunction(() => (window as any).ids !== null);
  });

  afterAll(closeAllApps);

  it('opens two windows, each told its own window name through the bridge', async () => {
    expect(await pageA.evaluate(() => (window as any).fixture.windowName)).toBe('Fixture0');
    expect(await pageB.evaluate(() => (window as any).fixture.windowName)).toBe('Fixture1');
    const models = await (await app.control()).windows();
    // The order counts as well as the values: later tests take the first and second entries of
    // windows() to be these two windows.
    expect(models.map((m) => m.bounds)).toEqual([
      { x: 40, y: 40, width: 320, height: 200 },
      { x: 380, y: 40, width: 330, height: 200 },
    ]);
    expect(models.every((m) => m.visible)).toBe(true);
  });

  it('answers an invoke round trip, and the sender is the calling window', async () => {
    // The calls run at the same time from both pages, so an answer handed to the wrong window
    // would show up as a wrong senderId.
    const [echo, whoA, whoB, ids] = await Promise.all([
      pageA.evaluate(() => (window as any).fixture.invoke('echo', 1, 'two', { three: [3] })),
      pageA.evaluate(() => (window as any).fixture.invoke('whoami')),
      pageB.evaluate(() => (window as any).fixture.invoke('whoami')),
      Promise.all([pageA, pageB].map((p) => p.evaluate(() => (window as any).ids))),
    ]);
    expect(echo).toEqual([1, 'two', { three: [3] }]);
    expect(whoA.senderId).toBe(ids[0].wcId);
    expect(whoB.senderId).toBe(ids[1].wcId);
    expect(whoA.senderId).not.toBe(whoB.senderId);
    expect(whoA.frameUrl).toMatch(/page\.html#\/fixture-1$/);
  });

  it('measures a page that keeps changing at most every 100 ms, and reports the size it ends at', async () => {
    const { winId } = await pageA.evaluate(() => (window as any).ids);
    // The space after the id keeps window 1 from also counting the lines of window 10.
    const reports = () => app.output().split('\n').filter((l) => l.startsWith(`fixture: preferred ${winId} `)).length;
    const before = reports();
    // A hundred width changes ~3 ms apart, as typed text or a level meter would make them: only the
    // DOM changes, not the page's own box, so each would have been measured on its own.
    await pageA.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const box = document.getElementById('box')!;
          let i = 0;
          const step = () => {
            // i runs from 0 to 99, so the widths go from 201px to 300px, and 300 is the final size
            // that must be reported.
            box.style.width = `${201 + i}px`;
            if (++i < 100) setTimeout(step, 3);
            else resolve();
          };
          step();
        }),
    );
    await app.waitForLine(new RegExp(`fixture: preferred ${winId} 300x120`));
    // At one measurement per 100 ms, even a run stretched to two seconds gives about 20 reports,
    // while measuring each change could give 100. The limit leaves room for a slow machine.
    expect(reports() - before).toBeLessThan(30);
    await pageA.evaluate(() => void (document.getElementById('box')!.style.width = '200px'));
    // The pattern spans lines and wants 200x120 after 300x120, so a report of the same size from
    // before the changes can't satisfy it.
    await app.waitForLine(new RegExp(`fixture: preferred ${winId} 300x120[\\s\\S]*fixture: preferred ${winId} 200x120`));
  });

  it('turns a handler error into a rejection with the handler message', async () => {
    // Both outcomes become a string inside the page, so a call that wrongly resolves fails the
    // comparison with 'resolved'.
    const err = await pageA.evaluate(() =>
      (window as any).fixture.invoke('fail').then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(err).toBe("Error invoking remote method 'fail': Error: handler failed on purpose");
  });

  it('keeps absent and null fields apart across the crossing, both ways', async () => {
    const seen = await pageA.evaluate(async () => {
      const f = (window as any).fixture;
      return {
        withNull: await f.invoke('inspect', { a: null }),
        absent: await f.invoke('inspect', {}),
        undefinedArg: await f.invoke('inspect', { a: 1 }, undefined, null),
        back: await f.invoke('echo', { a: null, b: { c: null } }, {}),
      };
    });
    expect(seen.withNull).toMatchObject({ type: 'object', hasA: true, aIsNull: true });
    expect(seen.absent).toMatchObject({ type: 'object', hasA: false, aIsNull: false });
    // The two arguments after the object are undefined and null. They must arrive as two separate
    // values, giving [true, false] and three arguments in all.
    expect(seen.undefinedArg).toMatchObject({ argCount: 3, restUndefined: [true, false] });
    expect(seen.back).toEqual([{ a: null, b: { c: null } }, {}]);
    // toEqual treats a missing key and an undefined one as equal, so the page itself checks with
    // hasOwn whether the key exists.
    const backHasA = await pageA.evaluate(async () => {
      const [withNull, empty] = await (window as any).fixture.invoke('echo', { a: null }, {});
      return [Object.hasOwn(withNull, 'a'), Object.hasOwn(empty, 'a')];
    });
    expect(backHasA).toEqual([true, false]);
  });

  it('removes exactly the listener whose remover was called', async () => {
    await pageB.evaluate(() => {
      const w = window as any;
      w.tickA = [];
      w.tickB = [];
      const shared = (n: number) => w.tickA.push(n);
      // The remover is a function and can't be returned from evaluate, so it is parked on window
      // for a later call.
      w.removeFirst = w.fixture.on('tick', shared);
      w.fixture.on('tick', shared); // the same callback, registered twice
      w.fixture.on('tick', (n: number) => w.tickB.push(n));
    });
    await pageB.evaluate(() => (window as any).fixture.invoke('broadcast', 'tick', 1));
    // Tick 1 must have arrived before the remover runs, or the removed listener could miss it.
    // Waiting on tickB leaves a wrong count in tickA to the final comparison instead of a timeout.
    await pageB.waitForFunction(() => (window as any).tickB.length === 1);
    await pageB.evaluate(() => (window as any).removeFirst());
    await pageB.evaluate(() => (window as any).fixture.invoke('broadcast', 'tick', 2));
    await pageB.waitForFunction(() => (window as any).tickB.length === 2);
    // Tick 1 reaches both registrations of the shared callback, giving [1, 1]. After one is
    // removed, tick 2 reaches only the other, giving [1, 1, 2].
    expect(await pageB.evaluate(() => [(window as any).tickA, (window as any).tickB])).toEqual([
      [1, 1, 2],
      [1, 2],
    ]);
  });

  it('delivers one main → page message to every window', async () => {
    // The answer to a broadcast is the number of windows it went to.
    const count = await pageA.evaluate(() => (window as any).fixture.invoke('broadcast', 'pong', { n: 7, v: null }));
    expect(count).toBe(2);
    for (const p of [pageA, pageB]) {
      // Searches by content rather than position, because received may already hold other
      // messages, null ones included.
      await p.waitForFunction(() => (window as any).received.some((r: any) => r?.n === 7));
      expect(await p.evaluate(() => (window as any).received.find((r: any) => r?.n === 7))).toEqual({ n: 7, v: null });
    }
  });

  it('carries large answers and keeps a large message in order with the next one', async () => {
    const answer = await pageA.evaluate(async () => {
      const r = await (window as any).fixture.invoke('big', 600);
      // Returns the length alone, so the large text crosses the bridge under test but isn't sent
      // on to the test process.
      return { length: r.text.length, nested: r.nested };
    });
    expect(answer).toEqual({ length: 600 * 1024, nested: { n: null } });
    // Emptied first, so that a length of 2 means exactly the two messages sent next.
    await pageA.evaluate(() => ((window as any).received = []));
    await pageA.evaluate(() => (window as any).fixture.invoke('bigThenSmall', 300));
    await pageA.waitForFunction(() => (window as any).received.length === 2);
    // The small message is sent second and must not overtake the large one. It has no text, so its
    // length reads 0.
    expect(await pageA.evaluate(() => (window as any).received.map((r: any) => [r.order, r.text?.length ?? 0]))).toEqual([
      [1, 300 * 1024],
      [2, 0],
    ]);
    // Both went over the loopback channel, not the pipe.
    expect(app.output()).not.toMatch(/went over the pipe/);
  });

  it('still delivers a large message to a page whose content policy forbids loopback', async () => {
    const id = await pageA.evaluate(() => (window as any).fixture.invoke('openStrictWindow'));
    const strict = await app.page(/strict\.html$/);
    await strict.evaluate(() => (window as any).fixture.invoke('bigThenSmall', 200));
    await strict.waitForFunction(() => (window as any).received.length === 2);
    expect(await strict.evaluate(() => (window as any).received.map((r: any) => r.order))).toEqual([1, 2]);
    expect(id).toBeGreaterThan(0);
    // This line stays in the shared app's output, so the previous test, which expects no message
    // over the pipe, has to run before this one.
    await app.waitForLine(new RegExp(`window ${id}: a large message went over the pipe`));
  });

  it('gives page scripts nothing but the frozen object the bridge exposes', async () => {
    const reach = await pageA.evaluate(() => {
      const w = window as any;
      let overwritten = false;
      // Writing to a frozen object throws in strict code and is silently ignored elsewhere.
      // Catching the error and reading the value back covers both.
      try {
        w.fixture.invoke = () => 'hijacked';
        overwritten = w.fixture.invoke !== undefined && w.fixture.invoke() === 'hijacked';
      } catch {}
      return {
        require: typeof w.require,
        process: typeof w.process,
        binding: typeof w.__kemloIpc,
        host: typeof w.__kemloHost,
        dispatch: typeof w.__kemloDispatch,
        frozen: Object.isFrozen(w.fixture),
        overwritten,
        redefinable: (() => {
          try {
            // Freezing the object doesn't protect the window property that holds it. The property
            // must also be non-configurable, so that defineProperty throws.
            Object.defineProperty(window, 'fixture', { value: 1 });
            return true;
          } catch {
            return false;
          }
        })(),
      };
    });
    expect(reach).toEqual({
      require: 'undefined',
      process: 'undefined',
      binding: 'undefined',
      host: 'undefined',
      dispatch: 'undefined',
      frozen: true,
      overwritten: false,
      redefinable: false,
    });
  });

  it('refuses a channel the bridge does not list', async () => {
    const results = await pageA.evaluate(async () => {
      const f = (window as any).fixture;
      const invoke = await f.invoke('not-a-channel').then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      let send = 'sent';
      // A refused invoke rejects its promise, but a refused send throws at once, so each needs its
      // own way of catching the message.
      try {
        f.send('not-a-channel', 1);
      } catch (e) {
        send = (e as Error).message;
      }
      return { invoke, send };
    });
    expect(results).toEqual({ invoke: "channel 'not-a-channel' refused", send: "channel 'not-a-channel' refused" });
  });

  it("opens and closes a page's developer tools in the browser, then goes on talking to the page", async () => {
    // Chromium writes its debugging port on the first line of this file in its profile folder.
    const port = fs.readFileSync(path.join(app.userDataDir, 'Chromium', 'DevToolsActivePort'), 'utf8').split('\n')[0].trim();
    const tools = async () => ((await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ url: string }>).filter((t) => t.url.startsWith('devtools://'));
    expect(await tools()).toEqual([]);
    expect(await pageA.evaluate(() => (window as any).fixture.invoke('devTools', true))).toBe(true);
    await expect.poll(async () => (await tools()).length, { timeout: 10_000 }).toBe(1);
    await pageA.waitForFunction(() => (window as any).received?.some((p: { devTools?: boolean }) => p?.devTools === true));
    expect(await pageA.evaluate(() => (window as any).fixture.invoke('devTools', false))).toBe(false);
    await expect.poll(async () => (await tools()).length, { timeout: 10_000 }).toBe(0);
    // A round trip after closing shows that the tools did not take the page's connection down with
    // them.
    expect(await pageA.evaluate(() => (window as any).fixture.invoke('echo', 'still here'))).toEqual(['still here']);
  });

  it('carries page → main messages with their sender', async () => {
    const ids = await pageB.evaluate(() => (window as any).ids);
    // send gives no answer, so the proof of arrival is the line main prints, with the id of the
    // sending page.
    await pageB.evaluate(() => (window as any).fixture.send('note', 'hello from B'));
    await app.waitForLine(new RegExp(`note from ${ids.wcId}: hello from B`));
  });

  it('takes a page off the network and back, firing its own events, while the failed-request feed turns off', async () => {
    const control = await app.control();
    const [, second] = await control.windows();
    await pageB.evaluate(() => {
      // The list and its listeners stay for the whole test, so a stray or repeated event at any
      // step shows up in the later comparisons.
      (window as any).netEvents = [];
      for (const name of ['online', 'offline']) window.addEventListener(name, () => (window as any).netEvents.push(name));
    });
    await control.emulateOffline(second.id, true);
    await pageB.waitForFunction(() => !navigator.onLine && (window as any).netEvents.includes('offline'));

    // Off, then on again: once a failure is reported, the feed has turned off and back on.
    const watch = (on: boolean) => pageA.evaluate((flag) => (window as any).fixture.invoke('watchFailedRequests', flag), on);
    await watch(true);
    await watch(false);
    await watch(true);
    const before = (await control.session()).errorsDelivered;
    await expect
      .poll(
        async () => {
          // Each round makes a new request that fails, since one made before the feed is back on
          // may go uncounted. The catch keeps the expected failure from rejecting evaluate.
          await pageB.evaluate(() => fetch('http://127.0.0.1:9/').catch(() => null));
          return (await control.session()).errorsDelivered;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(before);
    await watch(false);
    // Turning the feed off must not lift the offline state: the page is still offline and has seen
    // one event, with no 'online' in between.
    expect(await pageB.evaluate(() => [navigator.onLine, (window as any).netEvents])).toEqual([false, ['offline']]);
    // The emulation belongs to one window, so the other page stays online throughout.
    expect(await pageA.evaluate(() => navigator.onLine)).toBe(true);

    await control.emulateOffline(second.id, false);
    await pageB.waitForFunction(() => navigator.onLine);
    expect(await pageB.evaluate(() => (window as any).netEvents)).toEqual(['offline', 'online']);
  });

  it('hands a second instance\u2019s argv to the running one, and the second exits 0', async () => {
    // Sharing the user data directory makes this launch compete with the running app for the same
    // lock, which it has to lose.
    const second = launchApp({ main: fixtureMain, userDataDir: app.userDataDir, args: ['--open-thing=42'], attach: false });
    expect(await second.exited).toBe(0);
    expect(second.output()).toMatch(/fixture: lock refused/);
    // The captured group is the JSON that the running instance prints about the second one.
    const m = await app.waitForLine(/fixture: second-instance (.*)/);
    const msg = JSON.parse(m[1]);
    expect(msg.argv).toContain('--open-thing=42');
    expect(msg.cwd).toBeTruthy();
    expect(msg.data).toEqual({ from: 'second' });
  });

  it('asks main before a page leaves its document; a document the app did not load gets no bridge', async () => {
    const id = await pageA.evaluate(() => (window as any).fixture.invoke('openPlainWindow'));
    const plain = await app.page(/page\.html#\/plain$/);
    await plain.waitForFunction(() => typeof (window as any).fixture === 'object');
    // A changed query loads a new document, whereas a changed hash would stay in the same one. So
    // the hash is cut off before the query is added.
    await plain.evaluate(() => void (location.href = location.href.split('#')[0] + '?elsewhere'));
    await app.waitForLine(new RegExp(`fixture: will-frame-navigate ${id} true http://127\\.0\\.0\\.1:\\d+/shell-app/page\\.html\\?elsewhere`));
    await app.waitForLine(new RegExp(`fixture: will-navigate ${id} http://127\\.0\\.0\\.1:\\d+/shell-app/page\\.html\\?elsewhere`));
    // Not prevented, so the shell went on with it; the new document is not one the app loaded.
    const elsewhere = await app.page(/page\.html\?elsewhere$/);
    await elsewhere.waitForLoadState('load');
    expect(await elsewhere.evaluate(() => [typeof (window as any).fixture, typeof (window as any).process])).toEqual(['undefined', 'undefined']);

    const browser = await app.browser();
    // Pages are counted over all browser contexts, so a popup would be noticed whichever context
    // it opened in.
    const before = browser.contexts().flatMap((c) => c.pages()).length;
    await elsewhere.evaluate(() => void window.open('https://example.test/popup'));
    await app.waitForLine(new RegExp(`fixture: window-open ${id} https://example\\.test/popup`));
    await expect.poll(() => browser.contexts().flatMap((c) => c.pages()).length, { timeout: 10_000 }).toBe(before);
  });

  it("runs the page's beforeunload on close(): a page that cancels keeps its window, whether or not the user touched it", async () => {
    const control = await app.control();
    const [, second] = await control.windows();
    // Set from the page's own world, as page code would; no click ever reached this page.
    await pageB.evaluate(() => {
      // Kept on window because removeEventListener needs the very same function, and the removal
      // happens in a later evaluate.
      (window as any).guard = (e: BeforeUnloadEvent) => {
        e.preventDefault();
        e.returnValue = '';
      };
      addEventListener('beforeunload', (window as any).guard);
    });
    expect(await control.closeWindow(second.id)).toEqual({ closed: false });
    // The word boundary keeps id 2 from matching a line about id 20.
    await app.waitForLine(new RegExp(`fixture: will-prevent-unload ${second.id}\\b`));
    await pageB.evaluate(() => {
      removeEventListener('beforeunload', (window as any).guard);
      // The second way for a page to object: a handler property that returns a string, with no
      // call to preventDefault.
      window.onbeforeunload = () => 'stay';
    });
    expect(await control.closeWindow(second.id)).toEqual({ closed: false });
    expect((await control.windows()).map((w) => w.id)).toContain(second.id);
    expect(await pageB.evaluate(() => document.visibilityState)).toBe('visible');

    await pageB.evaluate(() => void (window.onbeforeunload = null));
    // With both handlers gone the same call closes the window. pageB is dead from here on, so
    // tests that need it must come earlier.
    expect(await control.closeWindow(second.id)).toEqual({ closed: true });
    await app.waitForLine(new RegExp(`fixture: closed ${second.id}\\b`));
  });

  it('reports a crashed page as render-process-gone', async () => {
    const control = await app.control();
    const [first] = await control.windows();
    // This ends the page that most tests above talk through, so it has to stay last in the suite.
    await control.crash(first.id);
    await app.waitForLine(new RegExp(`fixture: gone ${first.id} crashed`));
  });
});

describe('quitting', () => {
  afterAll(closeAllApps);

  it('ends the app and its browser on SIGTERM', async () => {
    // Launches its own app, since the signal ends the whole process.
    const app = launchApp({ main: fixtureMain, env: { FIXTURE_WINDOWS: '1' } });
    await app.waitForLine(/fixture: windows ready/);
    app.proc.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    // Connecting, finding the page and evaluating in it form one promise chain, so failure at any
    // step counts as the browser being gone.
    await expect(app.browser().then((b) => b.contexts()[0].pages()[0].evaluate(() => 1))).rejects.toThrow();
  });
});

describe('windows for a stranger\u2019s page', () => {
  let app: AppHandle;
  let pageA: Page;
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    // Remembers a cookie per browser: a page shows whether it came back with one.
    server = http.createServer((req, res) => {
      const had = req.headers.cookie ?? '';
      res.setHeader('content-type', 'text/html');
      if (req.url === '/set') res.setHeader('set-cookie', 'visitor=1; Path=/');
      // The title shows the cookie the request arrived with, so /set itself still shows none on a
      // first visit; only a later request can reveal it.
      res.end(`<!DOCTYPE html><title>cookie:${had}</title><p>stranger</p>`);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    // The origin is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app = launchApp({ main: fixtureMain, env: { FIXTURE_WINDOWS: '1' } });
    await app.waitForLine(/fixture: windows ready/);
    pageA = await app.page(/#\/fixture-1$/);
    await pageA.waitForFunction(() => (window as any).ids !== null);
  });

  afterAll(async () => {
    // The browser goes first, because close() calls back only after the server's open connections
    // have ended.
    await closeAllApps();
    await new Promise((resolve) => server.close(resolve));
  });

  // A missing partition travels into the page as null and becomes undefined again for the bridge.
  // In the answer, loaded is null when the load succeeded and holds the error when it failed.
  const open = (url: string, partition?: string) =>
    pageA.evaluate(([u, p]) => (window as any).fixture.invoke('openForeignWindow', u, p ?? undefined), [url, partition ?? null] as const) as Promise<{
      id: number;
      loaded: { message: string; code: string; errno: number } | null;
      failures: unknown[][];
    }>;
  // The path is anchored at both ends, so '/again-a' can't match a longer address. Each caller
  // uses a path of its own to find exactly its page.
  const titleOf = async (path: string) => (await app.page(new RegExp(`^${origin}${path}$`))).title();

  it('gives a page without a bridge script nothing of the bridge', async () => {
    const { loaded } = await open(`${origin}/bare`);
    expect(loaded).toBeNull();
    const page = await app.page(new RegExp(`^${origin}/bare$`));
    // Looks for the exposed object, a leaked ipcRenderer and any bridge element left in the DOM.
    expect(await page.evaluate(() => [typeof (window as any).fixture, typeof (window as any).ipcRenderer, document.querySelector('kemlo-bridge')])).toEqual([
      'undefined',
      'undefined',
      null,
    ]);
  });

  it('keeps a partition of its own apart from the default one and drops it with the window', async () => {
    const first = await open(`${origin}/set`, 'stranger-a');
    expect(first.loaded).toBeNull();
    await open(`${origin}/again-a`);
    // The default context never saw the partition's cookie.
    expect(await titleOf('/again-a')).toBe('cookie:');
    const cdp = await (await app.browser()).newBrowserCDPSession();
    const contexts = async () => ((await cdp.send('Target.getBrowserContexts')) as { browserContextIds: string[] }).browserContextIds.length;
    // Counted while the partition's window is still open, so closing that window must bring the
    // number down by exactly one.
    const before = await contexts();
    await pageA.evaluate((id) => (window as any).fixture.invoke('closeForeignWindow', id), first.id);
    await expect.poll(contexts, { timeout: 5000 }).toBe(before - 1);
    // A new window in a partition of the same name starts afresh.
    await open(`${origin}/again-b`, 'stranger-a');
    expect(await titleOf('/again-b')).toBe('cookie:');
  });

  it('reports a load that cannot reach its server as did-fail-load, and rejects the load', async () => {
    // A port that was just free: nothing listens there now.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    await new Promise((resolve) => probe.close(resolve));
    const { loaded, failures } = await open(closed, 'stranger-c');
    expect(loaded).toMatchObject({ code: 'ERR_CONNECTION_REFUSED', errno: -102 });
    // The list holds a single row, so a failure reported twice would not pass. The last two
    // numbers differ between runs and are checked by type only.
    expect(failures).toEqual([[-102, 'ERR_CONNECTION_REFUSED', closed, true, expect.any(Number), expect.any(Number)]]);
  });
});
