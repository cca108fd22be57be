import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import type { NetworkAccessLevel } from '../../../lib/network';
import splashLogo from '../../assets/splash-logo.png?url';
import { OfflineContent } from '../../components/OfflineContent/OfflineContent';
import { centredScreen } from '../../components/screenSizes';
import { LoadingIcon } from '../../kemlo-ui/LoadingIcon';
import { useDeviceState } from '../../store/hooks';

/** The boot splash's logo, at its size: the screen takes the splash's place without a jump. */
export const LOADING_LOGO = { width: 143, height: 40 } as const;
const SPINNER_PX = 24;
const GAP_PX = 24;
/** A load that is over within this time never shows the spinner. */
export const LOADING_STILL_MS = 1000;
export const LOADING_MOTION_MS = 300;
/** What a user who asked for reduced motion gets instead of the rise and the fade. */
export const REDUCED_MOTION_MS = 1;

// The branding starts one gap lower, where the splash drew the logo alone, then rises into place
// as the spinner below it fades in.
const rise = keyframes`
  from { transform: translateY(${GAP_PX}px); }
  to { transform: translateY(0); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

const Screen = styled('section')(centredScreen('AppLoadingScreen', 0));

const Branding = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: GAP_PX,
  animation: `${rise} ${LOADING_MOTION_MS}ms ease-out ${LOADING_STILL_MS}ms both`,
  '@media (prefers-reduced-motion: reduce)': { animationDuration: `${REDUCED_MOTION_MS}ms` },
});

// The fade is the wrapper's: the spinner keeps turning as the kit draws it.
const Spinner = styled('div')({
  width: SPINNER_PX,
  height: SPINNER_PX,
  animation: `${fadeIn} ${LOADING_MOTION_MS}ms ease-out ${LOADING_STILL_MS}ms both`,
  '@media (prefers-reduced-motion: reduce)': { animationDuration: `${REDUCED_MOTION_MS}ms` },
});

/**
 * Whether the loading screen explains that the network is down. While the app initialises it
 * does not know yet, and an unknown level is not a failure.
 */
export function showsOffline(isInitializing: boolean, level: NetworkAccessLevel | null): boolean {
  return !isInitializing && level !== null && level !== 'service_accessible';
}

/** The product while the app loads and evaluates the stored sign-in, or why the network keeps it from going on. */
export function AppLoadingScreen() {
  const { isInitializing, networkAccessLevel } = useDeviceState();
  const offline = showsOffline(isInitializing, networkAccessLevel);
  return (
    <Screen data-screen="AppLoadingScreen" data-variant={offline ? 'offline' : 'branding'} aria-busy={!offline}>
      {offline ? (
        <OfflineContent />
      ) : (
        <Branding data-testid="loading-branding">
          <img src={splashLogo} alt="Kemlo" width={LOADING_LOGO.width} height={LOADING_LOGO.height} draggable={false} />
          <Spinner data-testid="loading-spinner">
            <LoadingIcon primary size={SPINNER_PX} />
          </Spinner>
        </Branding>
      )}
    </Screen>
  );
}
