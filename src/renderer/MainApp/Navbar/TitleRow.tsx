import { animated, useSpring } from '@react-spring/web';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { hasTitleRow, navbarSettingsFor, type NavbarSettings } from '../navbarConfig';
import { Navbar } from './Navbar';

/** The row's place in the frame: the 32 px row and the gap below it. */
export const TITLE_ROW_HEIGHT = 48;
const ROW_SPRING = { tension: 300, friction: 30 } as const;

/**
 * The title row for the current path. It grows in and shrinks away on a spring, clipped rather
 * than squeezed, and never widens the page: the window takes the screen's width, not the row's.
 */
export function TitleRow({ pathname }: { pathname: string }) {
  const navigate = useNavigate();
  const settings = navbarSettingsFor(pathname);
  const shown = hasTitleRow(pathname, settings);
  // While it shrinks away the row keeps showing what it showed.
  const lastShown = useRef<NavbarSettings>(settings);
  if (shown) lastShown.current = settings;
  const drawn = lastShown.current;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
  }, []);
  const style = useSpring({ height: shown ? TITLE_ROW_HEIGHT : 0, opacity: shown ? 1 : 0, config: ROW_SPRING, immediate: !mounted.current });
  const back = drawn.back;
  const onBack = back === undefined ? undefined : () => void (back === 'history' ? navigate(-1) : navigate(back.to));
  return (
    <animated.div
      data-testid="title-row"
      data-shown={shown ? 'true' : 'false'}
      inert={!shown}
      style={{ ...style, order: 1, overflow: 'hidden', contain: 'inline-size', flexShrink: 0 }}
    >
      <Navbar showNavigation={drawn.showNavigation} title={drawn.title} onBack={onBack} />
    </animated.div>
  );
}
