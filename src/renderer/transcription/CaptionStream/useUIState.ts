import { useCallback, useEffect, useRef, useState } from 'react';
import { CLOSE_BUTTON_HOVER_DELAY_MS } from './constants';

/**
 * Hover and the close button. Without chunks the button stays as the strip appeared with it, so
 * the empty strip can always be closed; with chunks it shows after a short hover only, so it does
 * not cover the newest words while the pointer merely passes.
 */
export function useUIState(hasChunks: boolean) {
  const [closeVisible, setCloseVisible] = useState(!hasChunks);
  const [hovered, setHovered] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);

  const onMouseEnter = useCallback(() => {
    setHovered(true);
    if (!hasChunks) return;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      setCloseVisible(true);
    }, CLOSE_BUTTON_HOVER_DELAY_MS);
  }, [hasChunks]);

  const onMouseLeave = useCallback(() => {
    setHovered(false);
    if (!hasChunks) return;
    cancel();
    setCloseVisible(false);
  }, [hasChunks]);

  return { closeVisible, hovered, onMouseEnter, onMouseLeave };
}
