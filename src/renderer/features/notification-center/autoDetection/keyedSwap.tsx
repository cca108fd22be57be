/**
 * A block that changes with a short motion: when its key changes, the new block rises into place
 * from below while the old one leaves upward, both in the same spot meanwhile. The first draw
 * does not move.
 */
import { animated, useTransition } from '@react-spring/web';
import type { ReactNode } from 'react';

export const SWAP_DISTANCE_PX = 16;
/** Soft, and clamped so it never overshoots. */
export const SWAP_SPRING = { tension: 170, friction: 26, clamp: true } as const;

export function KeyedSwap<T>({ item, keyOf, children, testId }: { item: T; keyOf: (item: T) => string; children: (item: T, current: boolean) => ReactNode; testId: string }) {
  const current = keyOf(item);
  const transitions = useTransition(item, {
    keys: keyOf,
    initial: null,
    from: { opacity: 0, y: SWAP_DISTANCE_PX },
    enter: { opacity: 1, y: 0 },
    leave: { opacity: 0, y: -SWAP_DISTANCE_PX },
    config: SWAP_SPRING,
  });
  return (
    <div style={{ display: 'grid', minWidth: 0 }}>
      {transitions((style, shown, transition) => {
        const isCurrent = keyOf(shown) === current && transition.phase !== 'leave';
        return (
          <animated.div
            data-testid={testId}
            data-phase={transition.phase}
            aria-hidden={isCurrent ? undefined : true}
            style={{ gridArea: '1 / 1', minWidth: 0, opacity: style.opacity, transform: style.y.to((y) => `translateY(${y}px)`), pointerEvents: isCurrent ? undefined : 'none' }}
          >
            {children(shown, isCurrent)}
          </animated.div>
        );
      })}
    </div>
  );
}
