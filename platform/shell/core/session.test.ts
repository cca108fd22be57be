/*
 * Drives the default session through the public `electron` API and checks the effect from the
 * other side: `sessionState()` reads back what was recorded, and `fakeHost()` stands for the pages
 * that report failures. Proxy cases apply a configuration with `setProxy`, then look at its stored
 * form or at the `resolveProxy` answer. Request cases set a listener with `onErrorOccurred`, make
 * a request fail and inspect what the listener collected. The session is a single shared object,
 * so cases such as DIRECT before any settings, or a delivery count of exactly 1, need it reset
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWindow, session, type OnErrorOccurredListenerDetails } from 'electron';
import { failRequest, fakeHost, sessionState } from '../testing';
import { resetRuntime } from './runtime';
import { compileUrlPattern } from './urlPattern';

/**
 * A function rather than a constant, because the `defaultSession` getter throws until the app has
 * started; a constant would run that check while the module loads.
 */
const ses = () => session.defaultSession;

/**
 * Each call makes its own array, so two listeners set one after the other can be told apart by
 * where their details landed.
 */
function collect(): { seen: OnErrorOccurredListenerDetails[]; listener: (d: OnErrorOccurredListenerDetails) => void } {
  const seen: OnErrorOccurredListenerDetails[] = [];
  return { seen, listener: (d) => void seen.push(d) };
}

describe('session proxy settings', () => {
  // Rows are name, configuration given, configuration recorded. Only the fields the mode reads
  // survive: `system` drops its `proxyRules`. Without a mode, a PAC script wins over rules, and
  // rules alone mean `fixed_servers`.
  it.each([
    ['a direct connection', { mode: 'direct' }, { mode: 'direct' }],
    ['system settings', { mode: 'system', proxyRules: 'http://ignored:1' }, { mode: 'system' }],
    ['auto-detection', { mode: 'auto_detect' }, { mode: 'auto_detect' }],
    ['a PAC script', { mode: 'pac_script', pacScript: 'http://wpad.test/proxy.pac', proxyRules: 'x:1' }, { mode: 'pac_script', pacScript: 'http://wpad.test/proxy.pac' }],
    ['fixed servers', { mode: 'fixed_servers', proxyRules: 'proxy.test:3128', proxyBypassRules: '<local>' }, { mode: 'fixed_servers', proxyRules: 'proxy.test:3128', proxyBypassRules: '<local>' }],
    ['fixed servers without rules', { mode: 'fixed_servers' }, { mode: 'direct' }],
    ['no mode with a PAC script', { pacScript: 'http://wpad.test/p.pac', proxyRules: 'a:1' }, { mode: 'pac_script', pacScript: 'http://wpad.test/p.pac' }],
    ['no mode with rules', { proxyRules: 'a:1' }, { mode: 'fixed_servers', proxyRules: 'a:1' }],
  ])('records %s as the applied configuration', async (_name, config, applied) => {
    await ses().setProxy(config as never);
    // `toEqual` treats a key holding undefined like a missing key, so this checks the values that
    // remain and not whether dropped keys are physically gone.
    expect(sessionState().proxy).toEqual(applied);
  });

  it('refuses an unknown mode as Electron does, keeping what was applied before', async () => {
    await ses().setProxy({ mode: 'direct' });
    // `setProxy` is async, so the refusal arrives as a rejection. The configuration is worked out
    // before it is assigned, which is why the `direct` applied above is still recorded afterwards.
    await expect(ses().setProxy({ mode: 'manual' } as never)).rejects.toThrow(
      'Invalid mode, must be one of direct, auto_detect, pac_script, fixed_servers or system',
    );
    expect(sessionState().proxy).toEqual({ mode: 'direct' });
  });

  it('is there only once the app is ready', () => {
    resetRuntime();
    expect(() => session.defaultSession).toThrow('Session can only be received when app is ready');
  });
});

describe('resolveProxy', () => {
  it('answers DIRECT before any settings, without servers, and where the PAC script cannot be read', async () => {
    // Must stay ahead of the loop: it covers the state where no proxy has been applied at all,
    // which the first `setProxy` ends.
    expect(await ses().resolveProxy('https://api.test/v3')).toBe('DIRECT');
    for (const config of [{ mode: 'direct' }, { mode: 'auto_detect' }, { mode: 'pac_script', pacScript: 'file:///nonexistent/kemlo/p.pac' }] as const) {
      await ses().setProxy(config);
      expect(await ses().resolveProxy('https://api.test/v3')).toBe('DIRECT');
    }
  });

  it.each([
    // rules, bypass, url, answer
    ['proxy.test:3128', '', 'https://api.test/v3', 'PROXY proxy.test:3128'],
    ['http://proxy.test:3128', '', 'http://api.test/', 'PROXY proxy.test:3128'],
    ['proxy.test', '', 'http://api.test/', 'PROXY proxy.test:80'],
    ['https://secure.test', '', 'http://api.test/', 'HTTPS secure.test:443'],
    ['socks5://s.test', '', 'http://api.test/', 'SOCKS5 s.test:1080'],
    ['socks4://s.test:9', '', 'http://api.test/', 'SOCKS s.test:9'],
    ['a.test:1,socks5://b.test:2', '', 'http://api.test/', 'PROXY a.test:1;SOCKS5 b.test:2'],
    ['[::1]:8080', '', 'http://api.test/', 'PROXY [::1]:8080'],
    ['http=h.test:1;https=s.test:2', '', 'https://api.test/', 'PROXY s.test:2'],
    ['http=h.test:1;https=s.test:2', '', 'wss://api.test/', 'PROXY s.test:2'],
    ['http=h.test:1', '', 'https://api.test/', 'DIRECT'],
    ['http=h.test:1;socks=f.test', '', 'https://api.test/', 'SOCKS f.test:1080'],
    ['http://proxy.test:3128/', '', 'http://api.test/', 'DIRECT'],
    ['bogus://proxy.test', '', 'http://api.test/', 'DIRECT'],
    ['direct://', '', 'http://api.test/', 'DIRECT'],
    // bypass rules
    ['p.test:1', '', 'http://127.0.0.1:4000/', 'DIRECT'],
    ['p.test:1', '', 'http://localhost:4000/', 'DIRECT'],
    ['p.test:1', '', 'http://[::1]:4000/', 'DIRECT'],
    ['p.test:1', '<-loopback>', 'http://localhost:4000/', 'PROXY p.test:1'],
    ['p.test:1', '<local>', 'http://intranet/', 'DIRECT'],
    ['p.test:1', '<local>', 'http://intranet.corp/', 'PROXY p.test:1'],
    ['p.test:1', '*.corp.test', 'http://a.corp.test/', 'DIRECT'],
    ['p.test:1', '.corp.test', 'http://b.a.corp.test/', 'DIRECT'],
    ['p.test:1', 'corp.test', 'http://a.corp.test/', 'PROXY p.test:1'],
    ['p.test:1', 'API.test', 'http://api.test/', 'DIRECT'],
    ['p.test:1', 'api.test:8443', 'https://api.test/', 'PROXY p.test:1'],
    ['p.test:1', 'api.test:443', 'https://api.test/', 'DIRECT'],
    ['p.test:1', 'https://api.test', 'http://api.test/', 'PROXY p.test:1'],
    ['p.test:1', 'https://api.test', 'https://api.test/', 'DIRECT'],
    ['p.test:1', '10.0.0.0/8; 192.168.1.1', 'http://10.2.3.4/', 'DIRECT'],
    ['p.test:1', '10.0.0.0/8, 192.168.1.1', 'http://192.168.1.1/', 'DIRECT'],
    ['p.test:1', '10.0.0.0/8', 'http://11.0.0.1/', 'PROXY p.test:1'],
  ])('rules %j bypassing %j send %s to %s', async (proxyRules, proxyBypassRules, url, answer) => {
    await ses().setProxy({ mode: 'fixed_servers', proxyRules, proxyBypassRules });
    // The whole string is compared, so the order of the servers and the bare `;` between them are
    // part of the contract.
    expect(await ses().resolveProxy(url)).toBe(answer);
  });
});

describe('webRequest filter patterns', () => {
  // A `*` scheme does not cover `file:`. `*.api.test` matches `api.test` itself and its
  // subdomains, but `evilapi.test` fails because the match has to begin at a dot. A pattern
  // without a port accepts any port. The path part is matched with the query included.
  it.each([
    ['<all_urls>', 'file:///tmp/a.html', true],
    ['*://*/*', 'https://api.test/v3?x=1', true],
    ['*://*/*', 'file:///tmp/a.html', false],
    ['https://api.test/*', 'https://api.test/v3/me', true],
    ['https://api.test/*', 'http://api.test/v3/me', false],
    ['https://*.api.test/*', 'https://api.test/', true],
    ['https://*.api.test/*', 'https://eu.api.test/', true],
    ['https://*.api.test/*', 'https://evilapi.test/', false],
    ['http://127.0.0.1/*', 'http://127.0.0.1:4567/x', true],
    ['http://127.0.0.1:4567/*', 'http://127.0.0.1:4000/x', false],
    ['https://api.test:443/*', 'https://api.test/x', true],
    ['*://*/v3/*', 'https://api.test/v3/me?full=1', true],
    ['*://*/v3/*', 'https://api.test/v4/me', false],
  ])('%s matching %s is %s', (pattern, url, matches) => {
    // `URL` reports no port when it is the scheme's default, so for the `:443` row the matcher has
    // to supply 443 for https itself.
    expect(compileUrlPattern(pattern)(new URL(url))).toBe(matches);
  });

  it.each([
    ['api.test/*', 'Missing scheme separator.'],
    ['https://api.test', 'Empty path.'],
    ['https:///x', 'Empty host.'],
    ['https://a*.test/*', 'Invalid host wildcard.'],
    ['https://api.test:port/*', 'Invalid port.'],
  ])('refuses %s: %s', (pattern, reason) => {
    // Patterns are compiled while the listener is being set, so a bad one throws from this call
    // and not at the first failure. The listener has to be a function here: with null the filter
    // is not compiled and nothing would be refused.
    expect(() => ses().webRequest.onErrorOccurred({ urls: [pattern] }, () => {})).toThrow(new TypeError(`Invalid url pattern ${pattern}: ${reason}`));
  });
});

describe('webRequest.onErrorOccurred', () => {
  it('has the pages watch their requests only while a listener is set, opened before or after', () => {
    // Opened before the listener, so it has to be switched on later; `late` has to pick up the
    // watch that is already on.
    const early = new BrowserWindow();
    expect(fakeHost().page(early.id).watchingRequests).toBe(false);
    ses().webRequest.onErrorOccurred(() => {});
    const late = new BrowserWindow();
    expect([early, late].map((w) => fakeHost().page(w.id).watchingRequests)).toEqual([true, true]);
    ses().webRequest.onErrorOccurred(null);
    expect([early, late].map((w) => fakeHost().page(w.id).watchingRequests)).toEqual([false, false]);
    // With the watch off the page reports nothing, so its own `failRequest` answers false.
    expect(fakeHost().page(late.id).failRequest({ url: 'https://api.test/' })).toBe(false);
  });

  it("hands a page's failure over with its contents, a fresh id and the page's error", () => {
    const win = new BrowserWindow();
    const { seen, listener } = collect();
    ses().webRequest.onErrorOccurred(listener);
    // The timestamp is taken inside the session during the call, so it can equal this value within
    // the same millisecond but not precede it.
    const before = Date.now();
    fakeHost().page(win.id).failRequest({ url: 'https://api.test/v3/me', method: 'POST', error: 'net::ERR_CONNECTION_REFUSED', resourceType: 'xhr' });
    fakeHost().page(win.id).failRequest({ url: 'https://cdn.test/a.png', resourceType: 'image', fromCache: true });
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({ url: 'https://api.test/v3/me', method: 'POST', error: 'net::ERR_CONNECTION_REFUSED', resourceType: 'xhr', webContentsId: win.webContents.id, fromCache: false, referrer: '' });
    // Compared by identity: listeners get the window's own `webContents` object, not a lookalike
    // with the same id.
    expect(seen[0].webContents).toBe(win.webContents);
    expect(seen[0].timestamp).toBeGreaterThanOrEqual(before);
    expect(seen[1]).toMatchObject({ resourceType: 'image', fromCache: true });
    // Ids come from a counter that a session reset does not restart, so the absolute number
    // depends on earlier tests and only the difference is checked.
    expect(seen[1].id).not.toBe(seen[0].id);
  });

  it('lets through only what the filter names, and a new listener replaces the old one', () => {
    const win = new BrowserWindow();
    const first = collect();
    const second = collect();
    ses().webRequest.onErrorOccurred({ urls: ['https://api.test/*'], excludeUrls: ['*://*/health'], types: ['xhr'] }, first.listener);
    const page = fakeHost().page(win.id);
    // After the first row, each is stopped by a different part of the filter: `/health` by
    // `excludeUrls`, the logo by `types`, and `other.test` by `urls`.
    for (const [url, resourceType] of [
      ['https://api.test/v3/me', 'xhr'],
      ['https://api.test/health', 'xhr'],
      ['https://api.test/logo.png', 'image'],
      ['https://other.test/v3/me', 'xhr'],
    ] as const) {
      page.failRequest({ url, resourceType });
    }
    expect(first.seen.map((d) => d.url)).toEqual(['https://api.test/v3/me']);
    // Setting a listener without a filter also clears the old filter, so the `other.test` host
    // rejected above now gets through.
    ses().webRequest.onErrorOccurred(second.listener);
    page.failRequest({ url: 'https://other.test/' });
    expect(first.seen).toHaveLength(1);
    expect(second.seen.map((d) => d.url)).toEqual(['https://other.test/']);
  });

  it('keeps the previous listener when a filter or listener is refused', () => {
    const { seen, listener } = collect();
    ses().webRequest.onErrorOccurred(listener);
    // Three refusals at different points: a bad pattern, an unknown resource type, and a string,
    // which is no filter object and so is taken as the listener. All are checked before any state
    // changes.
    expect(() => ses().webRequest.onErrorOccurred({ urls: ['nope'] }, () => {})).toThrow(TypeError);
    expect(() => ses().webRequest.onErrorOccurred({ urls: [], types: ['document' as never] }, () => {})).toThrow('Invalid type document');
    expect(() => ses().webRequest.onErrorOccurred('listener' as never)).toThrow('Must pass null or a Function');
    // No window is named, so the failure reaches the session without contents. True shows the
    // first, unfiltered listener is still in place.
    expect(failRequest({ url: 'https://api.test/' })).toBe(true);
    expect(seen).toHaveLength(1);
  });

  it('survives a throwing listener, and test control reads and feeds the session', () => {
    const win = new BrowserWindow();
    ses().webRequest.onErrorOccurred({ urls: ['*://*/*'] }, () => {
      throw new Error('listener bug');
    });
    // The failure is counted before the listener runs and its exception is caught and logged, so
    // this still answers true.
    expect(failRequest({ url: 'https://api.test/', windowId: win.id, error: 'net::ERR_TIMED_OUT' })).toBe(true);
    expect(failRequest({ url: 'file:///tmp/x.html' })).toBe(false);
    expect(sessionState()).toMatchObject({ errorListener: true, errorFilter: { urls: ['*://*/*'] }, errorsDelivered: 1 });
    // An unknown window is an error rather than false, so a mistyped id cannot pass for a failure
    // that was filtered out.
    expect(() => failRequest({ url: 'https://api.test/', windowId: 999 })).toThrow('no window 999');
  });
});
