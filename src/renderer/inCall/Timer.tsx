/*
 * Shows how long the call has been active. The two store hooks supply the call's timing and state,
 * the effect keeps a clock reading in nowMs, and each render works out the seconds afresh from
 * both. Since nothing is counted up, a late tick delays the display but causes no drift.
 */
import { useEffect, useState } from 'react';
import { selectIsCallOngoing } from '../../lib/api/selectors';
import { now } from '../../lib/clock';
import { colors } from '../kemlo-ui/colors';
import { fontWeight } from '../kemlo-ui/fontWeight';
import { useSelector, useTranscription } from '../store/hooks';
import { activeSeconds, formatActiveTime, TIMER_MIN_WIDTH_PX } from './activeTime';

const TICK_MS = 1000;

/** The call's active time; it ticks only while the call runs unpaused. */
export function Timer() {
  const { isPaused, sessionStoreCall } = useTranscription();
  const ongoing = useSelector(selectIsCallOngoing);
  const [nowMs, setNowMs] = useState(() => now().valueOf());

  useEffect(() => {
    // Read the clock at once on each switch, because the interval's first tick comes only after a
    // full second.
    setNowMs(now().valueOf());
    if (!ongoing || isPaused) return undefined;
    const timer = setInterval(() => setNowMs(now().valueOf()), TICK_MS);
    return () => clearInterval(timer);
  }, [ongoing, isPaused]);

  const seconds = activeSeconds(sessionStoreCall, nowMs, isPaused);
  return (
    <span
      data-testid="in-call-timer"
      style={{
        display: 'inline-block',
        minWidth: seconds >= 3600 ? TIMER_MIN_WIDTH_PX.long : TIMER_MIN_WIDTH_PX.short,
        fontSize: 14,
        fontWeight: fontWeight.semiBold,
        color: colors.dark['200'],
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {formatActiveTime(seconds)}
    </span>
  );
}
