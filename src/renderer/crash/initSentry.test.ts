// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { initSentry, resetPageSentryForTests } from './initSentry';

// The started promise lives at module level, so without this reset a later test would get the
// result of an earlier one, such as the undefined of a disabled build.
afterEach(() => resetPageSentryForTests());

/**
 * Stands in for the library and its loader. Each entry keeps the argument of the latest call to
 * that function, so the tests can read the options back and run the callbacks inside them.
 */
function fakeLibrary() {
  const calls: Record<string, unknown[]> = {};
  const rec = (name: string) => (opts?: unknown) => {
    calls[name] = [opts];
    return { name };
  };
  const lib = {
    init: rec('init'),
    browserTracingIntegration: rec('browserTracingIntegration'),
    browserProfilingIntegration: rec('browserProfilingIntegration'),
    feedbackIntegration: rec('feedbackIntegration'),
    replayIntegration: rec('replayIntegration'),
  };
  let loads = 0;
  // The counter is read through a function, as a plain property would stay at its value of 0 from
  // when the object was made.
  return { calls, load: async () => (loads++, lib as never), loads: () => loads };
}

const DSN = 'http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1';

describe('page initSentry', () => {
  it.each(['development', 'e2e'])('stays off in a %s build without loading the library', async (environment) => {
    const f = fakeLibrary();
    expect(await initSentry({ environment, dsn: DSN }, f.load)).toBeUndefined();
    // Zero loads shows that the environment is checked before the library's chunk is fetched, even
    // though an address is given.
    expect(f.loads()).toBe(0);
  });

  it('starts once with the build address and the page options, redacting what it sends', async () => {
    const f = fakeLibrary();
    const lib = await initSentry({ environment: 'staging', dsn: DSN }, f.load);
    // The second call gets the stored promise, so the load count below stays at 1.
    await initSentry({ environment: 'staging', dsn: DSN }, f.load);
    expect(lib).toBeDefined();
    expect(f.loads()).toBe(1);
    const opts = f.calls.init[0] as Record<string, any>;
    expect(opts).toMatchObject({ dsn: DSN, environment: 'staging', tracesSampleRate: 0.01, profileSessionSampleRate: 0.01, replaysSessionSampleRate: 0.01, replaysOnErrorSampleRate: 1 });
    expect(f.calls.feedbackIntegration[0]).toEqual({ colorScheme: 'system', autoInject: false });
    // The span callback reads the hash each time it runs, so changing it after the start takes
    // effect: '#/main/home?token=abc' gives '/main/home', with the query dropped.
    window.location.hash = '#/settings';
    const tracing = f.calls.browserTracingIntegration[0] as { beforeStartSpan: (c: object) => { name: string } };
    expect(tracing.beforeStartSpan({ name: 'x' }).name).toBe('/settings');
    window.location.hash = '#/main/home?token=abc';
    expect(tracing.beforeStartSpan({ name: 'x' }).name).toBe('/main/home');
    expect(f.calls.replayIntegration[0]).toEqual({ maskAllText: true, maskAllInputs: true, blockAllMedia: true });
    // Text keeps the word Bearer and loses only the token after it, while the Authorization
    // header's value is replaced as a whole.
    expect(opts.beforeSend({ message: 'Bearer abc', request: { headers: { Authorization: 'Bearer abc' } } })).toEqual({
      message: 'Bearer [REDACTED]',
      request: { headers: { Authorization: '[REDACTED]' } },
    });
  });

  it('leaves the page running without reports when the library fails to load', async () => {
    const load = async () => {
      throw new Error('chunk failed');
    };
    // A failed load resolves to undefined instead of rejecting, so callers need no catch of their
    // own.
    await expect(initSentry({ environment: 'production', dsn: DSN }, load)).resolves.toBeUndefined();
  });
});
