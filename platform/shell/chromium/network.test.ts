/*
 * Exercises RequestFailureFeed against an in-memory protocol session, with no browser. The session
 * is an event emitter: the feed subscribes to it and sends its commands through it, while the
 * tests emit the Network events a browser would. The setup helper wires one feed to arrays that
 * collect reported failures and log lines, and the assertions read those arrays and the recorded
 * commands. The feed listens only while it is on, so a test must turn it on before emitting events
 * it expects to see reported.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { RequestFailure } from '../core/host';
import { RequestFailureFeed } from './network';

/** A page's protocol session: records the commands, and the test plays the browser's events. */
class FakeSession extends EventEmitter {
  readonly sent: Array<{ method: string; params?: Record<string, unknown> }> = [];
  refuse: string | null = null;

  /**
   * The command is recorded before the refusal is checked, so a refused one still appears in the
   * list. Because the method is async, the throw reaches the feed as a rejected promise.
   */
  async send(method: string, params?: Record<string, unknown>): Promise<unknown> {
    this.sent.push({ method, params });
    if (method === this.refuse) throw new Error(`${method}: refused`);
    return {};
  }

  methods(): string[] {
    return this.sent.map((s) => s.method);
  }
}

const MAIN = 'frame-main';

function setup() {
  const session = new FakeSession();
  const failures: RequestFailure[] = [];
  const logs: string[] = [];
  const feed = new RequestFailureFeed(session, (frameId) => frameId === MAIN, (f) => void failures.push(f), (l) => void logs.push(l));
  // The extra fields are spread last, so a test can override the default XHR type and main frame.
  const willBeSent = (requestId: string, url: string, extra: Record<string, unknown> = {}) =>
    session.emit('Network.requestWillBeSent', { requestId, request: { url, method: 'GET', headers: {} }, type: 'XHR', frameId: MAIN, ...extra });
  const failed = (requestId: string, errorText: string, extra: Record<string, unknown> = {}) =>
    session.emit('Network.loadingFailed', { requestId, errorText, type: 'XHR', canceled: false, ...extra });
  return { session, feed, failures, logs, willBeSent, failed };
}

describe("a page's failed-request feed", () => {
  it('enables the Network domain without bodies only while on, and stops listening when off', async () => {
    const { session, feed, failures, willBeSent, failed } = setup();
    await feed.set(true);
    // The wanted state already holds here, so this call sends nothing and one enable is expected
    // below.
    await feed.set(true);
    expect(session.sent).toEqual([{ method: 'Network.enable', params: { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 } }]);
    await feed.set(false);
    expect(session.methods()).toEqual(['Network.enable', 'Network.disable']);
    expect(session.listenerCount('Network.loadingFailed')).toBe(0);
    willBeSent('1', 'http://127.0.0.1:9/');
    failed('1', 'net::ERR_CONNECTION_REFUSED');
    expect(failures).toEqual([]);
  });

  it('keeps the domain enabled while told to hold it, so the page\u2019s network emulation stays', async () => {
    const session = new FakeSession();
    // The feed asks for this value at each turn-off, so changing the variable later affects the
    // same feed.
    let hold = true;
    const feed = new RequestFailureFeed(session, () => true, () => {}, () => {}, () => hold);
    await feed.set(true);
    await feed.set(false);
    expect(session.methods()).toEqual(['Network.enable']);
    expect(session.listenerCount('Network.loadingFailed')).toBe(0);
    // The held turn-off still marked the feed as off, so the next turn-on sends a second enable
    // before the released turn-off sends the disable.
    hold = false;
    await feed.set(true);
    await feed.set(false);
    expect(session.methods()).toEqual(['Network.enable', 'Network.enable', 'Network.disable']);
  });

  it('ends in the state asked for last, skipping the round trips in between', async () => {
    const { session, feed } = setup();
    // The wanted state is stored at once but applied in a later microtask. By then all three calls
    // have run, so the first application already sees true and the other two find nothing to
    // change.
    void feed.set(true);
    void feed.set(false);
    await feed.set(true);
    expect(session.methods()).toEqual(['Network.enable']);
    expect(session.listenerCount('Network.requestWillBeSent')).toBe(1);
    // The same from the enabled state: the last call asks for false, so a single disable goes out.
    void feed.set(false);
    void feed.set(true);
    await feed.set(false);
    expect(session.methods()).toEqual(['Network.enable', 'Network.disable']);
    expect(session.listenerCount('Network.requestWillBeSent')).toBe(0);
  });

  it("reports a failure with the request's address, method and referrer and the browser's error text", async () => {
    const { session, feed, failures, failed } = setup();
    await feed.set(true);
    session.emit('Network.requestWillBeSent', {
      requestId: '7',
      request: { url: 'http://127.0.0.1:9/v3/me?x=1', method: 'POST', headers: { Referer: 'file:///app/index.html' } },
      type: 'Fetch',
      frameId: MAIN,
    });
    failed('7', 'net::ERR_CONNECTION_REFUSED', { type: 'Fetch' });
    expect(failures).toEqual([
      { url: 'http://127.0.0.1:9/v3/me?x=1', method: 'POST', resourceType: 'xhr', referrer: 'file:///app/index.html', fromCache: false, error: 'net::ERR_CONNECTION_REFUSED' },
    ]);
    // Reported once: the request is forgotten after its failure.
    failed('7', 'net::ERR_CONNECTION_REFUSED');
    expect(failures).toHaveLength(1);
  });

  it.each([
    ['Document', MAIN, 'mainFrame'],
    ['Document', 'frame-child', 'subFrame'],
    ['Stylesheet', MAIN, 'stylesheet'],
    ['Script', MAIN, 'script'],
    ['Image', MAIN, 'image'],
    ['Font', MAIN, 'font'],
    ['Media', MAIN, 'media'],
    ['XHR', MAIN, 'xhr'],
    ['Ping', MAIN, 'ping'],
    ['CSPViolationReport', MAIN, 'cspReport'],
    ['WebSocket', MAIN, 'webSocket'],
    ['Manifest', MAIN, 'other'],
  ])('names a %s request of %s a %s', async (type, frameId, resourceType) => {
    const { feed, failures, willBeSent, failed } = setup();
    await feed.set(true);
    willBeSent('1', 'http://127.0.0.1:9/', { type, frameId });
    // The type on the failure event wins over the remembered one, and this helper defaults to XHR,
    // so the type has to be passed here too.
    failed('1', 'net::ERR_ABORTED', { type });
    expect(failures[0].resourceType).toBe(resourceType);
  });

  it('reports the address a redirect led to, marks cached answers, and forgets finished requests', async () => {
    const { session, feed, failures, willBeSent, failed } = setup();
    await feed.set(true);
    willBeSent('1', 'http://127.0.0.1:9/old');
    // The repeated id replaces the remembered entry, so the failure carries the new address.
    willBeSent('1', 'http://127.0.0.1:9/new', { redirectResponse: { status: 302 } });
    failed('1', 'net::ERR_EMPTY_RESPONSE');
    willBeSent('2', 'file:///app/a.css', { type: 'Stylesheet' });
    session.emit('Network.requestServedFromCache', { requestId: '2' });
    // An empty error text is reported as net::ERR_FAILED.
    failed('2', '');
    willBeSent('3', 'http://127.0.0.1:9/done');
    session.emit('Network.loadingFinished', { requestId: '3' });
    failed('3', 'net::ERR_FAILED');
    failed('never-seen', 'net::ERR_FAILED');
    expect(failures.map((f) => [f.url, f.fromCache, f.error])).toEqual([
      ['http://127.0.0.1:9/new', false, 'net::ERR_EMPTY_RESPONSE'],
      ['file:///app/a.css', true, 'net::ERR_FAILED'],
    ]);
  });

  it('drops the oldest requests that never finished, so a long-lived page does not pile them up', async () => {
    const { feed, failures, willBeSent, failed } = setup();
    await feed.set(true);
    // This sends 1001 requests against a limit of 1000. Adding id 1000 finds the map full and
    // evicts the earliest entry, id 0, whose failure is then ignored.
    for (let i = 0; i <= 1000; i++) willBeSent(String(i), `http://127.0.0.1:9/${i}`);
    failed('0', 'net::ERR_FAILED');
    failed('1000', 'net::ERR_FAILED');
    expect(failures.map((f) => f.url)).toEqual(['http://127.0.0.1:9/1000']);
  });

  it('logs a page that refuses the Network domain instead of throwing', async () => {
    const { session, feed, logs } = setup();
    session.refuse = 'Network.enable';
    await expect(feed.set(true)).resolves.toBeUndefined();
    expect(logs).toEqual(['failed requests not watched: Network.enable: refused']);
  });
});
