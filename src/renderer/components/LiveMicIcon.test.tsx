// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioEngineStatus, setDevices, setOrTogglePausedMeeting } from '../../lib/store';
import { installMessengerBridge, makeStore, mount, startCall, type TestStore } from '../transcription/pageTesting.testing';
import { FlagIcon } from '../kemlo-ui/FlagIcon';
import { LiveMicIcon } from './LiveMicIcon';

/**
 * Rebuilt before each test, so neither store state nor delivered readings carry over from one case
 * to the next.
 */
let store: TestStore;
let bridge: ReturnType<typeof installMessengerBridge>;
let view: ReturnType<typeof mount>;
// Fake timers go in before the mount, so timers the component starts run on the fake clock. The
// device, the running engine and the started call are also in place by then, which gives every
// test an icon that is on until the test itself turns it off.
beforeEach(async () => {
  vi.useFakeTimers();
  store = makeStore();
  bridge = installMessengerBridge();
  store.dispatch(setDevices({ input: [{ id: 'mic', displayName: 'Mic', isDefault: true }], output: [] }));
  store.dispatch(setAudioEngineStatus({ status: 'running' }));
  await act(() => startCall(store));
  view = mount(store, <LiveMicIcon size={24} />);
});
// Unmounting comes first, so cleanup runs while the fake clock that issued the timers is still
// installed.
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const icon = () => view.container.querySelector('[data-testid="speaking-mic"]')!;
/** How much of its window the level bar fills, from the scale it is drawn with. */
const level = () => {
  // Reads the inline transform: "scaleY(0.37)" becomes "37%", with rounding to absorb
  // floating-point error. A transform without a scale gives "none", which matches no expected
  // height and fails the test.
  const scale = /scaleY\(([\d.]+)\)/.exec((view.container.querySelector('[data-testid="speaking-mic-level"]') as HTMLElement).style.transform);
  return scale ? `${Math.round(Number(scale[1]) * 100)}%` : 'none';
};
/**
 * Delivers one reading, then moves the clock 100 ms inside act so that the resulting React updates
 * are applied before the assertions.
 */
const read = (volume: number) => {
  bridge.deliver('audioVolume', { volume });
  act(() => void vi.advanceTimersByTime(100));
};

describe('LiveMicIcon', () => {
  // The zero row also shows that a single silent reading empties the bar without switching the
  // icon off.
  it.each([
    [100, '100%'],
    [37, '37%'],
    [0, '0%'],
  ])('a level of %i fills %s of the bar', (volume, height) => {
    read(volume);
    expect(icon().getAttribute('data-off')).toBe('false');
    expect(level()).toBe(height);
  });

  it('while the call is paused shows the crossed-out glyph and an empty bar, whatever the readings say', () => {
    act(() => void store.dispatch(setOrTogglePausedMeeting(true)));
    read(80);
    expect(icon().getAttribute('data-off')).toBe('true');
    expect(icon().querySelector('svg')!.getAttribute('class')).toContain('mic-off');
    expect(level()).toBe('0%');
  });

  it('is off while the audio engine is not ready', () => {
    // Changes the engine after the mount, so the icon has to follow the store rather than its
    // first render.
    act(() => void store.dispatch(setAudioEngineStatus({ status: 'starting' })));
    read(50);
    expect(icon().getAttribute('data-off')).toBe('true');
    expect(level()).toBe('0%');
  });

  it('is off once the microphone counts as muted', () => {
    // 21 silent readings at 100 ms each make 2.1 seconds of fake time, enough for the microphone
    // to count as muted.
    for (let i = 0; i < 21; i++) read(0);
    expect(icon().getAttribute('data-off')).toBe('true');
  });
});

describe('FlagIcon', () => {
  it('shows the save glyph without a language and the picture, loaded at once with no text, with one', () => {
    // Replaces the microphone icon mounted by the shared setup, so the same container and cleanup
    // serve this test. With no props the glyph must fall back to 24 by 24.
    view.rerender(<FlagIcon />);
    const glyph = view.container.querySelector('svg')!;
    expect([glyph.getAttribute('width'), glyph.getAttribute('height')]).toEqual(['24', '24']);
    view.rerender(<FlagIcon language={{ icon: 'https://127.0.0.1/flags/de.svg' }} width={24} />);
    const img = view.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://127.0.0.1/flags/de.svg');
    // An empty alt marks the picture as decorative, so screen readers skip it.
    expect(img.getAttribute('alt')).toBe('');
    expect(img.getAttribute('loading')).toBe('eager');
    expect(img.style.borderRadius).toBe('3px');
  });
});
