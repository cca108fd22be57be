/**
 * A card's countdown: progress from 0 to 1 over the duration, held while the card is hovered, its
 * menu is open or its kind freezes it. A new duration rewinds it to 0 first; only coming to rest at
 * 1 after a full run counts as the end.
 */
import { useSpring, type SpringValue } from '@react-spring/web';
import { useEffect, useRef } from 'react';

export const COUNTDOWN_REWIND_MS = 400;

export interface TimedAnimationOptions {
  /** Seconds. */
  duration: number;
  onPaused?: (paused: boolean) => void;
  onCompleted: () => void;
  hovered: boolean;
  menuOpen: boolean;
  manualFreeze: boolean;
}

export function useTimedAnimation({ duration, onPaused, onCompleted, hovered, menuOpen, manualFreeze }: TimedAnimationOptions): SpringValue<number> {
  const paused = hovered || menuOpen || manualFreeze;
  const [{ progress }, api] = useSpring(() => ({ progress: 0, pause: paused }));
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
  const pausedNow = useRef(paused);
  pausedNow.current = paused;
  // Each run or rewind gets a number; the end of an abandoned one counts for nothing.
  const run = useRef(0);
  const rewinding = useRef(false);
  const lastDuration = useRef<number | null>(null);

  useEffect(() => {
    const id = ++run.current;
    const runToEnd = () => {
      api.start({
        progress: 1,
        config: { duration: duration * 1000 },
        pause: pausedNow.current,
        onRest: (result) => {
          if (run.current !== id || rewinding.current || !result.finished || progress.get() < 1) return;
          completed.current();
        },
      });
    };
    const changed = lastDuration.current !== null && lastDuration.current !== duration;
    lastDuration.current = duration;
    if (!changed) {
      runToEnd();
      return;
    }
    rewinding.current = true;
    api.start({
      progress: 0,
      config: { duration: COUNTDOWN_REWIND_MS },
      pause: pausedNow.current,
      onRest: (result) => {
        if (run.current !== id || !result.finished) return;
        rewinding.current = false;
        runToEnd();
      },
    });
  }, [api, duration, progress]);

  const reportedPause = useRef(paused);
  useEffect(() => {
    if (paused) api.pause();
    else api.resume();
    if (reportedPause.current !== paused) {
      reportedPause.current = paused;
      onPaused?.(paused);
    }
  }, [api, paused, onPaused]);

  return progress;
}
