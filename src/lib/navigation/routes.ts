// Page addresses shared by the main process (which navigates the main window) and the pages (whose
// router matches them). The top-level states themselves are the state machine's `NavigationState`.

export const MainSectionPaths = {
  AppLoading: '/loading',
  Auth: '/auth',
  Permissions: '/permissions',
  Onboarding: '/onboarding',
  NetworkFailure: '/network-failure',
  Suspended: '/suspended',
  ShuttingDown: '/shutting-down',
  Home: '/home',
  BeforeCall: '/home/before-call',
  InCall: '/home/in-call',
  CallTransition: '/home/call-transition',
  Offline: '/home/offline',
  PostCall: '/home/post-call',
  Settings: '/home/settings',
  InstallUpdate: '/home/install-update',
  HomeSuspended: '/home/suspended',
} as const;

export const SettingsSectionRoutes = {
  Reminders: '/reminders',
  AudioSettings: '/audio-settings',
} as const;

export const SettingsSectionPaths = {
  Reminders: `${MainSectionPaths.Settings}${SettingsSectionRoutes.Reminders}`,
  AudioSettings: `${MainSectionPaths.Settings}${SettingsSectionRoutes.AudioSettings}`,
} as const;

/** The only paths the notification overlay's cards may send the main window to: home and the reminder settings. */
export const OVERLAY_NAVIGATION_PATHS: readonly string[] = [MainSectionPaths.BeforeCall, SettingsSectionPaths.Reminders];

export const ProxySettingsSectionRoutes = {
  Proxy: '/',
  FixedServers: '/fixed-servers',
  PacScript: '/pac-script',
} as const;
