import { describe, expect, it } from 'vitest';
import { FakeHost } from '../fake/host';
import type { HostContext } from './host';
import { currentHost, installHost, isStarted, resetRuntime, setDefaultHostFactory, startHost } from './runtime';

/** A host whose start waits until the test lets it finish (or fail). */
class SlowHost extends FakeHost {
  finishStart!: (err?: Error) => void;
  override start(ctx: HostContext): Promise<void> {
    return new Promise((resolve, reject) => {
      this.finishStart = (err) => {
        if (err) return reject(err);
        this.context = ctx;
        resolve();
      };
    });
  }
}

// The default host starts on the first tick of a real run. In tests that start can already be
// under way when a test resets the runtime and installs its own host: the test's host must win.
describe('a default host start overtaken by a test host', () => {
  it('is dropped when the default host finishes loading afterwards', async () => {
    const late = new FakeHost();
    let load!: () => void;
    setDefaultHostFactory(() => new Promise((resolve) => (load = () => resolve(late))));
    resetRuntime();
    const autoStart = startHost();

    resetRuntime();
    const mine = new FakeHost();
    installHost(mine);
    await startHost();
    load();

    await expect(autoStart).resolves.toBe(mine);
    expect(currentHost()).toBe(mine);
    expect(late.context).toBeNull();
  });

  it.each([
    ['finishes starting', undefined, 1],
    ['fails to start', new Error('no browser'), 0],
  ])('is dropped and shut down when it %s afterwards', async (_name, failure, shutdowns) => {
    const late = new SlowHost();
    setDefaultHostFactory(async () => late);
    resetRuntime();
    const autoStart = startHost();
    await new Promise((resolve) => setImmediate(resolve));

    resetRuntime();
    const mine = new FakeHost();
    installHost(mine);
    await startHost();
    late.finishStart(failure);

    await expect(autoStart).resolves.toBe(mine);
    expect(currentHost()).toBe(mine);
    expect(isStarted()).toBe(true);
    expect(late.shutdowns).toBe(shutdowns);
  });
});
