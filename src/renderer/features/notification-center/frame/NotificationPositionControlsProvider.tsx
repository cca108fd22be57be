/**
 * A card's horizontal motion: it slides in from the right, follows a drag or a horizontal scroll
 * to the right (with resistance), springs back, or slides out past the threshold and is gone.
 */
import { useSpring, type Interpolation } from '@react-spring/web';
import { useDrag, useWheel } from '@use-gesture/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';

/** Where a new card starts, and where a leaving one ends (px to the right). */
export const START_OFFSET = 400;
export const DISMISS_THRESHOLD = 100;
/** The card moves this far per px of gesture. */
export const SWIPE_RESISTANCE = 0.6;
const SLIDE_IN_DELAY_MS = 100;
/** A pointer that moved less than this between down and up made a click, not a drag. */
const TAP_SLOP_PX = 3;

const SLIDE_IN = { tension: 300, precision: 0.1, clamp: true };
const FOLLOW = { tension: 350, friction: 34, clamp: true };
const SPRING_BACK = { tension: 300, friction: 30, clamp: true };
const SLIDE_OUT = { tension: 200, precision: 0.1, clamp: true };

/** Fully visible up to the threshold, then fading to nothing at the start offset. */
export const opacityAt = (x: number): number => (x <= DISMISS_THRESHOLD ? 1 : Math.max(0, 1 - (x - DISMISS_THRESHOLD) / (START_OFFSET - DISMISS_THRESHOLD)));

type Bind = () => Record<string, unknown>;

export interface NotificationPositionControls {
  bindDrag: Bind;
  bindWheel: Bind;
  /** Slides the card out, then runs the newest dismissal callback; finishes with true. */
  handleDismiss(): Promise<boolean>;
  style: { transform: Interpolation<number, string>; opacity: Interpolation<number, number>; touchAction: CSSProperties['touchAction'] } | undefined;
}

const INERT: NotificationPositionControls = {
  bindDrag: () => ({}),
  bindWheel: () => ({}),
  handleDismiss: async () => true,
  style: undefined,
};

const PositionContext = createContext<NotificationPositionControls>(INERT);

export interface NotificationPositionControlsProviderProps {
  /** Called after every slide-out; the newest one given is the one that runs. */
  handleDismiss?: () => void;
  dismissThreshold?: number;
  startOffset?: number;
  children: ReactNode;
}

export function NotificationPositionControlsProvider({
  handleDismiss: onDismissed,
  dismissThreshold = DISMISS_THRESHOLD,
  startOffset = START_OFFSET,
  children,
}: NotificationPositionControlsProviderProps) {
  const [{ x }, api] = useSpring(() => ({ x: startOffset }));
  const dismissedCallback = useRef(onDismissed);
  dismissedCallback.current = onDismissed;
  const dismissal = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => api.start({ x: 0, config: SLIDE_IN }), SLIDE_IN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [api]);

  const handleDismiss = useCallback((): Promise<boolean> => {
    // Every close path may ask at once (a button and the main process's withdrawal): one slide-out.
    if (dismissal.current) return dismissal.current;
    const run = (async () => {
      await Promise.all(api.start({ x: startOffset, config: SLIDE_OUT }));
      // Read now, not when the slide-out began: the card kind may have renewed it meanwhile.
      dismissedCallback.current?.();
      return true;
    })();
    dismissal.current = run;
    run.catch(() => {
      // A failed dismissal leaves the card dismissable again.
      dismissal.current = null;
    });
    return run;
  }, [api, startOffset]);

  // Whether the pointer moved the card since it went down: then the click that ends it is no click.
  const dragged = useRef(false);

  const follow = useCallback(
    (offset: number, last: boolean) => {
      if (offset > TAP_SLOP_PX) dragged.current = true;
      if (dismissal.current) return;
      const target = offset * SWIPE_RESISTANCE;
      if (target > dismissThreshold) {
        void handleDismiss().catch(() => undefined);
        return;
      }
      api.start(last ? { x: 0, config: SPRING_BACK } : { x: target, config: FOLLOW });
    },
    [api, dismissThreshold, handleDismiss],
  );

  // Every gesture starts from 0 and only moves the card to the right, without rubber band.
  // The offset is taken from where the pointer went down: the tap filter's few pixels count too.
  const drag = useDrag(({ xy: [px], initial: [ix], first, last }) => {
    if (first) dragged.current = false;
    follow(Math.max(0, px - ix), last);
  }, {
    axis: 'x',
    // Without capture a click on the card's buttons and links still lands on them; a tap is no drag.
    pointer: { capture: false },
    filterTaps: true,
  });
  // A scroll with negative horizontal steps moves the card to the right.
  const bindWheel = useWheel(({ offset: [ox], last }) => follow(-ox, last), {
    axis: 'x',
    from: () => [0, 0],
    bounds: { right: 0 },
    rubberband: false,
  });

  // The gesture kit's own guard against the click after a drag also swallowed plain clicks on the
  // card's buttons in the app's windows; this one looks only at how far the card was dragged.
  const bindDrag = useCallback(
    () => ({
      ...drag(),
      onClickCapture: (event: MouseEvent) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    }),
    [drag],
  );

  const value = useMemo<NotificationPositionControls>(
    () => ({
      bindDrag: bindDrag as Bind,
      bindWheel: bindWheel as Bind,
      handleDismiss,
      style: { transform: x.to((v) => `translateX(${v}px)`), opacity: x.to(opacityAt), touchAction: 'none' },
    }),
    [bindDrag, bindWheel, handleDismiss, x],
  );
  return <PositionContext.Provider value={value}>{children}</PositionContext.Provider>;
}

/** The card's position controls; outside a provider they do nothing. */
export function useNotificationPositionControlsContext(): NotificationPositionControls {
  return useContext(PositionContext);
}
