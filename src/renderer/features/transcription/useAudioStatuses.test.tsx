// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectIsCallOngoing } from '../../../lib/api/selectors';
import { setCurrentSessionCallId, setOrTogglePausedMeeting } from '../../../lib/store';
import { homeStore, mirrorCacheChange, mountHome, recordToasts, type TestStore } from '../../components/BeforeCall/beforeCallTesting.testing';
import { dismissAll } from '../../kemlo-ui/toasts/warningToasts';
import { installMessengerBridge, startCall } from '../../transcription/pageTesting.testing';
import { useAudioStatuses } from './useAudioStatuses';

function Probe() {
  useAudioStatuses();
  return null;
}

let bridge: ReturnType<typeof installMessengerBridge>;
let toasts: ReturnType<typeof recordToasts>;
let store: TestStore;
let view: Awaited<ReturnType<typeof mountHome>> | undefined;
const read = (...volumes: number[]) => {
  for (const volume of volumes) {
    bridge.deliver('audioVolume', { volume });
    act(() => void vi.advanceTimersByTime(100));
  }
};
/**
 * 25 readings are enough to raise the toast, while the first test shows that 20 are still too few.
 */
const silence = (n = 25) => read(...Array(n).fill(0));
const muted = () => toasts.get('microphoneMuted');

beforeEach(async () => {
  vi.useFakeTimers();
  bridge = installMessengerBridge();
  toasts = recordToasts();
  store = await homeStore();
});
afterEach(() => {
  // The screen goes first, so the hook's own cleanup runs while the recorder and the fake timers
  // are still in place.
  view?.unmount();
  view = undefined;
  toasts.stop();
  dismissAll();
  vi.useRealTimers();
});

describe('the muted-microphone toast', () => {
  it('asks "Are you muted?" after a run of silence, once, and takes it back when sound comes', async () => {
    view = await mountHome(store, <Probe />);
    read(...Array(20).fill(0));
    expect(muted()).toBeUndefined();
    silence(10);
    expect(muted()).toMatchObject({ title: 'warnings.microphoneIssue.title', description: 'warnings.microphoneIssue.message', type: 'information', timeout: 0 });
    expect(toasts.adds('microphoneMuted')).toBe(1);
    // The first loud reading still counts as muted; the next one is sound.
    read(40, 40);
    expect(muted()).toBeUndefined();
    silence();
    // Taking the toast back also cleared the hook's `up` flag; without that the second silence
    // would raise nothing.
    expect(toasts.adds('microphoneMuted')).toBe(2);
  });

  it.each([
    [
      'a call is ongoing',
      async (s: TestStore) => {
        await mirrorCacheChange(s, (main) => startCall(main));
        expect(selectIsCallOngoing(s.getState())).toBe(true);
      },
    ],
    // Paused, with the call's record not (yet) in the cache: the pause alone holds the toast back.
    [
      'the meeting is paused',
      async (s: TestStore) => {
        s.dispatch(setCurrentSessionCallId('c1'));
        s.dispatch(setOrTogglePausedMeeting(true));
        expect(s.getState().transcription.isPaused).toBe(true);
      },
    ],
  ])('stays away while %s', async (_name, arrange) => {
    await arrange(store);
    view = await mountHome(store, <Probe />);
    // 40 readings are well past the run that raises the toast in the other tests, so its absence
    // comes from the arranged state.
    silence(40);
    expect(muted()).toBeUndefined();
  });

  it('goes with the screen', async () => {
    view = await mountHome(store, <Probe />);
    silence();
    expect(muted()).toBeDefined();
    view.unmount();
    // Cleared so that afterEach does not unmount the same view again.
    view = undefined;
    expect(muted()).toBeUndefined();
  });
});
