import { animated } from '@react-spring/web';
import { styled } from '@mui/material/styles';
import { Suspense, useState, type CSSProperties } from 'react';
import { Route, Routes, useLocation, type Location } from 'react-router-dom';
import { MainSectionPaths } from '../../lib/navigation/routes';
import { useSlideTransition } from '../components/useSlideTransition';
import { WarningScreenWrapper } from '../kemlo-ui/toasts';
import { useAppState, useDeviceState } from '../store/hooks';
import { HomeIndexRedirect, homeIndexTarget } from './HomeIndex';
import { MainAppNavigationPortalContext } from './navigationPortal';
import { MainNavigationOverlay } from './MainNavigationOverlay';
import { TitleRow } from './Navbar/TitleRow';
import { mainRoutes } from './routeTable';
import { mainTransitionKey, ROUTE_ORDER } from './routeOrder';

/** Above the title row; the loading screen has none, as it takes the boot splash's place exactly. */
export const FRAME_TOP_INSET = 24;

const Frame = styled('main')({
  position: 'relative',
  // As wide as the screen it shows: the window takes the page's size.
  width: 'max-content',
  backgroundColor: '#fff',
  display: 'flex',
  flexDirection: 'column',
});

// Below the screen, within its width: a long toast wraps instead of widening the page.
const ToastSlot = styled('div')({ order: 3, contain: 'inline-size', '& > [data-testid="warning-area"]': { margin: '0 8px 8px' } });

const NavigationHost = styled('div')({ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1200 });

// The leaving screen is out of the flow at once, so the page (and the window) takes the entering
// screen's size while both move.
const LEAVING: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' };

function MainRoutes({ location }: { location: Location }) {
  return (
    <Routes location={location}>
      {mainRoutes.map(({ path, Screen }) => (
        <Route key={path} path={path} element={<Screen />} />
      ))}
      <Route path="*" element={null} />
    </Routes>
  );
}

function RouteArea() {
  const { transitions } = useSlideTransition(ROUTE_ORDER, mainTransitionKey);
  return (
    // Clipped: a taller leaving screen must not count as overflow, or the window would keep its height until it is gone.
    <div data-testid="route-area" style={{ order: 2, position: 'relative', overflow: 'clip' }}>
      {transitions((style, location, transition) => {
        const leaving = transition.phase === 'leave';
        return (
          <animated.div
            data-slide-key={mainTransitionKey(location.pathname)}
            data-leaving={leaving ? 'true' : undefined}
            inert={leaving}
            style={{ opacity: style.opacity, transform: style.x.to((x) => (x === 0 ? 'none' : `translateX(${x}px)`)), ...(leaving ? LEAVING : null) }}
          >
            {/* A screen whose code is still loading shows nothing. */}
            <Suspense fallback={null}>
              <MainRoutes location={location} />
            </Suspense>
          </animated.div>
        );
      })}
    </div>
  );
}

/**
 * The main window's page frame, top to bottom: the title row, the route area with its slides, the
 * window's toasts (below the screen, within its width: the window grows to show them) and the host
 * of the navigation cover. Its
 * marks tell tests (and a reader of the page) where the page is and what it knows of the network.
 */
export function PageFrame() {
  const { pathname, key } = useLocation();
  const { networkAccessLevel, networkQuality } = useDeviceState();
  const { currentRoute, currentPath } = useAppState();
  const leaveIndex = pathname === MainSectionPaths.Home && currentRoute === 'home.ready';
  const [host, setHost] = useState<HTMLElement | null>(null);
  return (
    <MainAppNavigationPortalContext.Provider value={host}>
      <Frame
        data-main-frame="ready"
        data-path={pathname}
        data-network-access-level={networkAccessLevel ?? 'unknown'}
        data-network-quality={networkQuality ?? 'unknown'}
        style={{ paddingTop: pathname === MainSectionPaths.AppLoading ? 0 : FRAME_TOP_INSET }}
      >
        {/* First in the document, so it listens before any screen raises a toast; drawn below the screen. */}
        <ToastSlot data-testid="toast-slot">
          <WarningScreenWrapper />
        </ToastSlot>
        <TitleRow pathname={pathname} />
        <RouteArea />
        {leaveIndex && <HomeIndexRedirect key={key} to={homeIndexTarget(currentPath)} />}
        <NavigationHost ref={setHost} data-testid="navigation-host" />
      </Frame>
      <MainNavigationOverlay />
    </MainAppNavigationPortalContext.Provider>
  );
}
