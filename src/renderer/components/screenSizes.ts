/**
 * The size of every screen of the main window, in one place. The main window has no size of its
 * own: the main process sizes it to what the page measures, so each screen declares its box here
 * (without the page frame's top inset and title row). A screen without a height is as high as what
 * it holds; `minHeight` is the least it takes.
 */
import { SCREEN_CONTENT_WIDTH } from '../kemlo-ui/layout/ScreenLayout';

export interface ScreenSize {
  width: number;
  height?: number;
  minHeight?: number;
}

/** The start-up and status screens outside home: the boot splash's window. */
const STATUS: ScreenSize = { width: 560, height: 296 };
/** The home area: a narrow column beside the screen's edge. */
export const HOME_WIDTH = 280;

export const MAIN_SCREEN_SIZES = {
  AppLoadingScreen: STATUS,
  NetworkFailure: STATUS,
  ShuttingDown: STATUS,
  BootingSuspension: STATUS,
  LoginSection: { width: 640 },
  PermissionsWithContext: { width: SCREEN_CONTENT_WIDTH },
  OnboardingApp: { width: SCREEN_CONTENT_WIDTH },
  /** The home skeleton of the home index, in the shape of the home form. */
  Loading: { width: HOME_WIDTH },
  BeforeCallSection: { width: HOME_WIDTH },
  CallTransitionSection: { width: HOME_WIDTH, minHeight: 346 },
  PostCallSection: { width: HOME_WIDTH },
  HomeSuspension: { width: HOME_WIDTH, minHeight: 346 },
  SettingsRoutes: { width: HOME_WIDTH },
  Offline: { width: HOME_WIDTH, height: 380 },
  InstallUpdate: { width: HOME_WIDTH, height: 400 },
} as const satisfies Record<string, ScreenSize>;

export type MainScreenName = keyof typeof MAIN_SCREEN_SIZES;

/** The style that gives a screen's root its declared box. */
export function screenBox(name: MainScreenName) {
  const size: ScreenSize = MAIN_SCREEN_SIZES[name];
  return { boxSizing: 'border-box' as const, width: size.width, height: size.height, minHeight: size.minHeight };
}

/** A status screen's frame: its declared box, inset 24 px, its content in a centred column. */
export function centredScreen(name: MainScreenName, gap: number) {
  return {
    ...screenBox(name),
    padding: 24,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'center',
    gap,
    textAlign: 'center' as const,
  };
}
