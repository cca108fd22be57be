// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ShellApi } from './ShellApi';

type Invoke = (channel: string, data?: unknown) => Promise<unknown>;

/**
 * Only `invoke` differs between tests; `send` and `receive` do nothing. `ShellApi` reads
 * `window.shellApi` at each call, so a bridge installed after the import still takes effect.
 */
function withBridge(invoke: Invoke) {
  (window as unknown as { shellApi: unknown }).shellApi = { invoke, send: () => undefined, receive: () => () => undefined };
}

afterEach(() => {
  // Leaves no bridge for the next test, which the last case depends on.
  delete (window as unknown as { shellApi?: unknown }).shellApi;
});

describe('ShellApi', () => {
  const refused = { error: { statusCode: 400, name: 'Custom400Error', message: 'Invalid proxy configuration: proxyRules must begin with http:// or https://' } };

  it.each([
    ['setProxyConfig', () => ShellApi.setProxyConfig({ mode: 'fixed_servers', proxyRules: 'nope' })],
    ['requestSystemAudioPermission', () => ShellApi.requestSystemAudioPermission()],
  ])('%s raises the error record it gets', async (_name, call) => {
    // The invoke resolves with the record; the rejection comes from `request`, which decodes and
    // throws it with its status code kept.
    withBridge(async () => refused);
    await expect(call()).rejects.toMatchObject({ message: expect.stringContaining('Invalid proxy configuration'), statusCode: 400 });
  });

  it('answers the result of a granted request', async () => {
    const seen: unknown[] = [];
    withBridge(async (channel, data) => {
      seen.push([channel, data]);
      return { result: 'de-DE' };
    });
    await expect(ShellApi.getPreferredSystemLanguage()).resolves.toBe('de-DE');
    // A request without parameters still sends an empty object, not undefined.
    expect(seen).toEqual([['getPreferredSystemLanguage', {}]]);
  });

  it('fails clearly outside a window with a bridge', async () => {
    // The missing bridge is noticed inside an async function, so the caller gets a rejected
    // promise, not a synchronous throw.
    await expect(ShellApi.getProxyConfig()).rejects.toThrow('The desktop bridge is not available in this page');
  });
});
