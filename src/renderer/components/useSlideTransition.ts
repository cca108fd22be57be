import { useTransition } from '@react-spring/web';
import { useRef } from 'react';
import { useLocation } from 'react-router-dom';

/** Quick and without overshoot: views slide, they do not bounce. */
export const SLIDE_CONFIG = { tension: 380, friction: 38, clamp: true } as const;
const SLIDE_OFFSET_PX = 24;

/** Position of a key in the route order: the first entry the key starts with, 0 when none. */
export function slideIndex(routeOrder: readonly string[], key: string): number {
  const index = routeOrder.findIndex((entry) => key.startsWith(entry));
  return index < 0 ? 0 : index;
}

/** Forward (+1) unless the new key comes earlier in the route order than the old one. */
export function slideDirection(routeOrder: readonly string[], oldKey: string, newKey: string): 1 | -1 {
  return slideIndex(routeOrder, newKey) >= slideIndex(routeOrder, oldKey) ? 1 : -1;
}

/**
 * The transitions between the views of a route tree: the entering view slides in from the side
 * the user moves towards, the leaving one out to the other side.
 */
export function useSlideTransition(routeOrder: readonly string[], keySelector?: (pathname: string) => string) {
  const location = useLocation();
  const key = keySelector ? keySelector(location.pathname) : location.pathname;
  const last = useRef({ key, direction: 1 as 1 | -1 });
  if (last.current.key !== key) {
    last.current = { key, direction: slideDirection(routeOrder, last.current.key, key) };
  }
  const direction = last.current.direction;
  const transitions = useTransition(location, {
    keys: () => key,
    initial: null,
    from: { opacity: 0, x: direction * SLIDE_OFFSET_PX },
    enter: { opacity: 1, x: 0 },
    leave: { opacity: 0, x: -direction * SLIDE_OFFSET_PX },
    config: SLIDE_CONFIG,
  });
  return { transitions, location };
}
