/*
 * Turns the freezer's hold flags and a duration into an animated fraction that sets the strip's
 * width, so 0.5 draws 50%.
 */
import { animated } from '@react-spring/web';
import { colors } from '../../../kemlo-ui';
import { useNotificationFreezerContext } from './NotificationFreezerProvider';
import { useTimedAnimation } from './useTimedAnimation';

/**
 * One pixel more than the 4px bottom padding BaseNotification reserves, so the strip overlaps the
 * row's last pixel.
 */
export const TIMER_BAR_HEIGHT = 5;

export interface NotificationTimerBarProps {
  /** Seconds. */
  duration: number;
  onPaused?: (paused: boolean) => void;
  /**
   * In BaseNotification this closes the card with `countdownRanOut` true, starting the slide-out.
   */
  onCompleted: () => void;
}

/** The countdown along the card's bottom edge; it stands still while its card is held. */
export function NotificationTimerBar({ duration, onPaused, onCompleted }: NotificationTimerBarProps) {
  // Throws outside a NotificationFreezerProvider; `isHovered` already covers the menu popup too.
  const { isHovered, isDropdownOpen, manualFreeze } = useNotificationFreezerContext();
  const progress = useTimedAnimation({ duration, onPaused, onCompleted, hovered: isHovered, menuOpen: isDropdownOpen, manualFreeze });
  return (
    <animated.div
      data-testid="notification-timer-bar"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        height: TIMER_BAR_HEIGHT,
        width: progress.to((p) => `${p * 100}%`),
        backgroundColor: colors.orange['400'],
        pointerEvents: 'none',
      }}
    />
  );
}
