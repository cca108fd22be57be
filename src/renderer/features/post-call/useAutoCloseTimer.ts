/**
 * The wrap-up's countdown home. The main process owns the timer (it survives the page being
 * rebuilt); the page asks for it to start while the countdown is wanted and to stop when not.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { now } from '../../../lib/clock';
import { useCallManager } from '../../messenger/useCallManager';
import { useSelector } from '../../store/hooks';

/** How often a running countdown redraws its seconds. */
export const COUNTDOWN_REDRAW_MS = 500;

/** Whole seconds left until the deadline, taken up; 0 past it or without one. */
export function remainingSecondsFromDeadline(deadline: number | null | undefined, nowMs: number): number {
  if (typeof deadline !== 'number') return 0;
  return Math.max(0, Math.ceil((deadline - nowMs) / 1000));
}

export interface AutoCloseCountdown {
  remainingSeconds: number;
  isCompleted: boolean;
  /** Stops the countdown for good; a later teardown sends nothing more. */
  stop: () => void;
}

export function useAutoCloseTimer(enabled: boolean): AutoCloseCountdown {
  const timer = useSelector((s) => s.transcription.autoCloseTimer);
  const { startAutoCloseTimer, stopAutoCloseTimer } = useCallManager();
  const requests = useRef({ startAutoCloseTimer, stopAutoCloseTimer });
  requests.current = { startAutoCloseTimer, stopAutoCloseTimer };
  const deferredStop = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopped = useRef(false);

  const cancelDeferredStop = () => {
    if (deferredStop.current === null) return false;
    clearTimeout(deferredStop.current);
    deferredStop.current = null;
    return true;
  };

  useEffect(() => {
    if (!enabled) {
      cancelDeferredStop();
      requests.current.stopAutoCloseTimer();
      return undefined;
    }
    // A teardown followed at once by a fresh mount (StrictMode, a rebuilt screen) keeps the
    // countdown that runs instead of restarting it.
    if (!cancelDeferredStop()) {
      stopped.current = false;
      requests.current.startAutoCloseTimer();
    }
    return () => {
      if (stopped.current) return;
      deferredStop.current = setTimeout(() => {
        deferredStop.current = null;
        requests.current.stopAutoCloseTimer();
      }, 0);
    };
  }, [enabled]);

  const running = timer?.status === 'running' && typeof timer.deadlineTimestamp === 'number';
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!running) return undefined;
    const interval = setInterval(redraw, COUNTDOWN_REDRAW_MS);
    return () => clearInterval(interval);
  }, [running]);

  const stop = useCallback(() => {
    stopped.current = true;
    cancelDeferredStop();
    requests.current.stopAutoCloseTimer();
  }, []);

  return {
    remainingSeconds: running ? remainingSecondsFromDeadline(timer.deadlineTimestamp, now().valueOf()) : 0,
    isCompleted: timer?.status === 'completed',
    stop,
  };
}
