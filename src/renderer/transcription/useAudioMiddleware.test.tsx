// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMessengerBridge, makeStore, mount } from './pageTesting.testing';
import { useAudioMiddleware, type AudioMiddleware, type AudioMiddlewareOptions } from './useAudioMiddleware';

let latest: AudioMiddleware;
const calls: Array<[number, boolean]> = [];
function Probe(props: AudioMiddlewareOptions) {
  latest = useAudioMiddleware({ callback: (v, m) => calls.push([v, m]), ...props });
  return null;
}

let bridge: ReturnType<typeof installMessengerBridge>;
let view: ReturnType<typeof mount>;
beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
  bridge = installMessengerBridge();
  view = mount(makeStore(), <Probe />);
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/** One reading per throttle period, so each is handled. */
const read = (...volumes: number[]) => {
  for (const volume of volumes) {
    bridge.deliver('audioVolume', { volume });
    act(() => void vi.advanceTimersByTime(100));
  }
};

describe('useAudioMiddleware', () => {
  it('stays unmuted through twenty zero readings and turns muted at the twenty-first', () => {
    read(...Array(20).fill(0));
    expect(latest.isMicMuted).toBe(false);
    read(0);
    expect(latest).toEqual({ volume: 0, isMicMuted: true });
    expect(calls.at(-1)).toEqual([0, true]);
  });

  it('reports the first loud reading after silence still muted with its own volume, the next unmuted', () => {
    read(...Array(25).fill(0));
    read(37);
    expect(latest).toEqual({ volume: 37, isMicMuted: true });
    expect(calls.at(-1)).toEqual([37, true]);
    read(12);
    expect(latest).toEqual({ volume: 12, isMicMuted: false });
  });

  it('a non-zero reading restarts the count of zeros', () => {
    read(...Array(19).fill(0), 5, ...Array(20).fill(0));
    expect(latest.isMicMuted).toBe(false);
  });

  it('handles the first reading of a burst at once and the latest one at the end of the period', () => {
    act(() => {
      for (const volume of [10, 20, 30, 40]) bridge.deliver('audioVolume', { volume });
    });
    expect(calls).toEqual([[10, false]]);
    act(() => void vi.advanceTimersByTime(100));
    expect(calls).toEqual([
      [10, false],
      [40, false],
    ]);
    expect(latest.volume).toBe(40);
  });

  it('drops a pending reading when the component unmounts', () => {
    act(() => {
      bridge.deliver('audioVolume', { volume: 10 });
      bridge.deliver('audioVolume', { volume: 20 });
    });
    view.unmount();
    act(() => void vi.advanceTimersByTime(500));
    expect(calls).toEqual([[10, false]]);
    expect(bridge.receivers()).toBe(0);
    view = mount(makeStore(), null);
  });

  it.each([[{ volume: 'loud' }], [null], [{ volume: Number.NaN }], [{}]])('ignores a reading without a number: %j', (payload) => {
    bridge.deliver('audioVolume', payload);
    act(() => void vi.advanceTimersByTime(100));
    expect(calls).toEqual([]);
  });

  it('ignores every reading with skip set', () => {
    view.rerender(<Probe skip />);
    read(50);
    expect(calls).toEqual([]);
    expect(latest.volume).toBe(0);
  });
});
