// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { connectPolicyFor, narrowConnectPolicy } from './pagePolicy';

/**
 * The policy without a crash address. The tests compare whole strings, so the order of the sources
 * counts too.
 */
const BASE = "connect-src 'self' http://127.0.0.1:* https://127.0.0.1:* ws://127.0.0.1:* wss://127.0.0.1:*";

describe('connect policy', () => {
  // Only the origin is added: the key and the path go, a port such as 9000 stays.
  // `javascript:alert(1)` does parse, but its origin is the text `null`, which fails the http or
  // https check.
  it.each([
    [null, BASE],
    ['https://0123@o1.ingest.example.test/42', `${BASE} https://o1.ingest.example.test`],
    ['http://key@127.0.0.1:9000/42', `${BASE} http://127.0.0.1:9000`],
    ['not an address', BASE],
    ['javascript:alert(1)', BASE],
  ])('for the crash address %j', (dsn, policy) => {
    expect(connectPolicyFor(dsn)).toBe(policy);
  });

  it('adds a second policy to the document, before anything else in its head', () => {
    narrowConnectPolicy('https://k@sink.example.test/1');
    const meta = document.head.firstElementChild as HTMLMetaElement;
    expect(meta.httpEquiv).toBe('Content-Security-Policy');
    expect(meta.content).toBe(`${BASE} https://sink.example.test`);
  });
});
