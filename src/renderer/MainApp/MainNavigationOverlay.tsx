import { animated, useSpring } from '@react-spring/web';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { MAIN_NAVIGATION_OVERLAY, type MainNavigationOverlayPayload } from '../../lib/messenger/messages';
import { CustomIcon } from '../kemlo-ui/icons/CustomIcon';
import { useIPCMessengerHandler } from '../messenger/useIPCMessengerHandler';
import { useNavigationPortal } from './navigationPortal';

/** After the last request ends the cover stays this long, so the screen behind it has settled. */
export const COVER_HOLD_MS = 1000;
const FADE_IN = { tension: 200, friction: 28 } as const;
const FADE_OUT = { tension: 320, friction: 32 } as const;
const LOGO_HEIGHT = 52;
// The logo picture is drawn in a 96 × 24 box.
const LOGO_WIDTH = LOGO_HEIGHT * 4;

/**
 * The white cover that hides the main window's re-routing while the main process signs the user
 * in or out. It takes every pointer event while it shows and is hidden from assistive technology.
 */
export function MainNavigationOverlay() {
  const host = useNavigationPortal();
  const [visible, setVisible] = useState(false);
  // True from the moment the cover is told to go until its hold is over.
  const [held, setHeld] = useState(false);
  const visibleNow = useRef(false);
  useIPCMessengerHandler<MainNavigationOverlayPayload | undefined>(MAIN_NAVIGATION_OVERLAY, (payload) => {
    if (typeof payload?.visible !== 'boolean') return;
    if (visibleNow.current && !payload.visible) setHeld(true);
    if (payload.visible) setHeld(false);
    visibleNow.current = payload.visible;
    setVisible(payload.visible);
  });
  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setHeld(false), COVER_HOLD_MS);
    return () => clearTimeout(timer);
  }, [held]);
  const { opacity } = useSpring({ opacity: visible || held ? 1 : 0, config: visible ? FADE_IN : FADE_OUT });
  const layer = (
    <animated.div
      aria-hidden="true"
      data-testid="navigation-cover"
      data-visible={visible ? 'true' : 'false'}
      style={{
        position: host ? 'absolute' : 'fixed',
        inset: 0,
        zIndex: 1200,
        backgroundColor: '#fff',
        pointerEvents: 'auto',
        // Gone once faded out: a cover at opacity 0 would still take the pointer.
        display: opacity.to((o) => (o > 0 ? 'flex' : 'none')),
        alignItems: 'center',
        justifyContent: 'center',
        opacity,
      }}
    >
      <CustomIcon icon="KemloLogoAndText" width={LOGO_WIDTH} height={LOGO_HEIGHT} />
    </animated.div>
  );
  return createPortal(layer, host ?? document.body);
}
