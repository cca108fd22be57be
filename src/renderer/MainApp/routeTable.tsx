/**
 * The main window's screens by path, as data: a screen lands by replacing its placeholder, a new
 * screen by adding a row. Paths outside the table show an empty route area (and no title row).
 * The sign-in, loading, permission and onboarding screens load on first use; the home-area and
 * status screens are part of the page, so a call transition or the offline screen never waits for code.
 */
import type { ComponentType } from 'react';
import { MainSectionPaths as P } from '../../lib/navigation/routes';
import { lazyRetry } from '../router/lazyRetry';
import { BootingSuspension } from '../features/suspension/BootingSuspension';
import { HomeSuspension } from '../features/suspension/HomeSuspension';
import { InstallUpdate } from '../features/settings/InstallUpdate/InstallUpdate';
import { SettingsRoutes } from '../features/settings/SettingsRoutes';
import { BeforeCallSection } from '../Views/BeforeCallSection/BeforeCallSection';
import { CallTransitionSection } from '../Views/CallTransitionSection/CallTransitionSection';
import { NetworkFailure } from '../Views/NetworkFailure/NetworkFailure';
import { Offline } from '../Views/Offline/Offline';
import { PostCallSection } from '../Views/PostCallSection/PostCallSection';
import { ShuttingDown } from '../Views/ShuttingDown/ShuttingDown';
import { HomeIndex } from './HomeIndex';

const AppLoadingScreen = lazyRetry(() => import('../features/loading/AppLoadingScreen').then((m) => ({ default: m.AppLoadingScreen })));
const LoginSection = lazyRetry(() => import('../Views/LoginSection/LoginSection').then((m) => ({ default: m.LoginSection })));
const PermissionsWithContext = lazyRetry(() => import('../PermissionsApp/PermissionsWithContext').then((m) => ({ default: m.PermissionsWithContext })));
const Onboarding = lazyRetry(() => import('../features/onboarding/Onboarding').then((m) => ({ default: m.Onboarding })));

export interface MainRoute {
  /** A router pattern: a path, or a path and "/*" for it and every path below it. */
  path: string;
  Screen: ComponentType;
}

export const mainRoutes: readonly MainRoute[] = [
  { path: P.AppLoading, Screen: AppLoadingScreen },
  { path: P.NetworkFailure, Screen: NetworkFailure },
  { path: P.Suspended, Screen: BootingSuspension },
  { path: P.ShuttingDown, Screen: ShuttingDown },
  { path: P.Auth, Screen: LoginSection },
  { path: `${P.Permissions}/*`, Screen: PermissionsWithContext },
  { path: P.Onboarding, Screen: Onboarding },
  { path: P.Home, Screen: HomeIndex },
  { path: P.BeforeCall, Screen: BeforeCallSection },
  { path: P.CallTransition, Screen: CallTransitionSection },
  { path: P.PostCall, Screen: PostCallSection },
  { path: P.HomeSuspended, Screen: HomeSuspension },
  { path: `${P.Settings}/*`, Screen: SettingsRoutes },
  { path: P.Offline, Screen: Offline },
  { path: P.InstallUpdate, Screen: InstallUpdate },
];
