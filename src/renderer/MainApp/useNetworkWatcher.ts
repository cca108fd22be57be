import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { isNetworkOffline, type NetworkAccessLevel } from '../../lib/network';
import { MainSectionPaths as P } from '../../lib/navigation/routes';
import { useDeviceState } from '../store/hooks';

export interface OfflineStep {
  /** Where to go now, or null to stay. */
  to: string | null;
  /** The path to return to once the service is back. */
  remembered: string | null;
}

/** The screens the offline screen stands in for: the home screen and the settings. */
const coversOffline = (path: string) => path === P.BeforeCall || path.startsWith(P.Settings);

/**
 * One step of the offline redirect. Offline (a known level below "service_accessible") the home
 * screen and the settings give way to the offline screen, remembering the first path left; back
 * online the offline screen returns there, or to the home screen. Every other screen is left alone:
 * a call transition, the wrap-up, a forced update or the start-up screens.
 */
export function offlineRedirect(path: string, level: NetworkAccessLevel | null, remembered: string | null): OfflineStep {
  if (isNetworkOffline(level)) {
    if (!coversOffline(path)) return { to: null, remembered };
    return { to: P.Offline, remembered: remembered ?? path };
  }
  if (path === P.Offline) return { to: remembered ?? P.BeforeCall, remembered: null };
  return { to: null, remembered };
}

/** The main window's offline redirect, for the whole life of the page; quiet while the device state initialises. */
export function useNetworkWatcher(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { networkAccessLevel, isInitializing } = useDeviceState();
  const remembered = useRef<string | null>(null);
  useEffect(() => {
    if (isInitializing) return;
    const step = offlineRedirect(pathname, networkAccessLevel, remembered.current);
    remembered.current = step.remembered;
    // In place of the screen it stands for: a step back never lands on the offline screen.
    if (step.to !== null) void navigate(step.to, { replace: true });
  }, [pathname, networkAccessLevel, isInitializing, navigate]);
}
