// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMessengerBridge, makeStore, mount, startCall, type TestStore } from './pageTesting.testing';
import { TranscriptMiddlewareProvider, useTranscriptMiddleware, type TranscriptMiddleware } from './TranscriptMiddlewareProvider';

/**
 * The context value of the probe's last render; callbacks taken from it act on the mounted
 * provider.
 */
let latest: TranscriptMiddleware;
function Probe() {
  latest = useTranscriptMiddleware();
  return null;
}

let store: TestStore;
let bridge: ReturnType<typeof installMessengerBridge>;
let view: ReturnType<typeof mount>;
// The bridge is installed before the mount, so the provider's handler registers with this test's
// bridge and not an earlier one.
beforeEach(() => {
  store = makeStore();
  bridge = installMessengerBridge();
  view = mount(
    store,
    <TranscriptMiddlewareProvider>
      <Probe />
    </TranscriptMiddlewareProvider>,
  );
});
afterEach(() => view.unmount());

/**
 * The tests read `latest` straight after this, so each delivery has to be rendered by the time
 * `deliver` returns.
 */
const say = (...texts: string[]) => {
  for (const text of texts) bridge.deliver('transcript', { text });
};
const ids = () => latest.transcripts.map((c) => c.chunkId);

describe('transcript collector', () => {
  // The provider learns of the call by rendering, hence the `act` around `startCall`. The early
  // segment is turned away before an id is taken, so the first one kept gets 0.
  it('drops a segment while no call is ongoing, without using up an id', async () => {
    say('before the call');
    expect(latest.transcripts).toEqual([]);
    expect(latest.transcriptLength).toBe(0);
    await act(() => startCall(store));
    say('first words');
    expect(latest.transcripts).toEqual([{ chunkId: 0, text: 'first words' }]);
    expect(latest.transcriptLength).toBe(2);
  });

  it('numbers segments that arrive between two renders distinctly and in order', async () => {
    await act(() => startCall(store));
    // The outer `act` holds the render back until all three are delivered. Ids worked out from the
    // rendered list would all be 0 here; the ref gives 0, 1 and 2.
    act(() => {
      // One task, no render in between.
      for (const text of ['a', 'b', 'c']) bridge.deliver('transcript', { text });
    });
    expect(latest.transcripts).toEqual([
      { chunkId: 0, text: 'a' },
      { chunkId: 1, text: 'b' },
      { chunkId: 2, text: 'c' },
    ]);
  });

  // Both names lead to the same reset of the list, the word count and the id counter; a counter
  // left alone would give "again" the id 2.
  it.each([
    ['clearTranscripts', (m: TranscriptMiddleware) => m.clearTranscripts()],
    ['onCallStart', (m: TranscriptMiddleware) => m.onCallStart()],
  ])('restarts the ids at 0 and the word count after %s', async (_name, clear) => {
    await act(() => startCall(store));
    say('one two', 'three');
    act(() => clear(latest));
    expect(latest.transcripts).toEqual([]);
    expect(latest.transcriptLength).toBe(0);
    say('again');
    expect(latest.transcripts).toEqual([{ chunkId: 0, text: 'again' }]);
  });

  it('removeChunksBefore(5) on chunks 3 to 8 keeps 5 to 8 and the word count', async () => {
    await act(() => startCall(store));
    // Nine segments take ids 0 to 8 and hold 3 + 2 + 5 = 10 words, the double and trailing spaces
    // in "a  b " adding none.
    say('x', 'x', 'x', 'a  b ', 'c', 'd', 'e', 'f', 'g');
    act(() => latest.removeChunksBefore(3));
    expect(ids()).toEqual([3, 4, 5, 6, 7, 8]);
    const words = latest.transcriptLength;
    expect(words).toBe(10);
    act(() => latest.removeChunksBefore(5));
    expect(ids()).toEqual([5, 6, 7, 8]);
    // The count covers everything said since the last reset, not what is still kept: chunks 5 to 8
    // hold only four words, yet it stays 10.
    expect(latest.transcriptLength).toBe(words);
  });

  // The text is checked before the id is taken, so the next good segment still gets 0. An
  // undefined payload must not throw either.
  it.each([[{ text: 42 }], [undefined], [{}]])('refuses a segment without a text (%j) and keeps the ids', async (payload) => {
    await act(() => startCall(store));
    bridge.deliver('transcript', payload);
    say('ok');
    expect(latest.transcripts).toEqual([{ chunkId: 0, text: 'ok' }]);
  });

  it('stops listening when the page goes', () => {
    expect(bridge.receivers()).toBe(1);
    view.unmount();
    expect(bridge.receivers()).toBe(0);
    // Gives `afterEach` a mounted view to unmount, as this test has already taken its own down.
    view = mount(store, null);
  });

  it('throws outside the provider', () => {
    view.unmount();
    const errors: unknown[] = [];
    // React can also report a render error as a window `error` event; `preventDefault` marks it
    // handled, so only the throw from `mount` counts.
    const onError = (e: ErrorEvent) => (errors.push(e.error), e.preventDefault());
    window.addEventListener('error', onError);
    try {
      expect(() => mount(store, <Probe />)).toThrow('useTranscriptMiddleware must be used within TranscriptMiddlewareProvider');
    } finally {
      // Removed even when the expectation fails, or the listener would swallow errors of later
      // tests.
      window.removeEventListener('error', onError);
    }
    view = mount(store, null);
  });
});
