/**
 * The title row of each path, as data: a screen that needs another title, back action or a row
 * without the navigation buttons adds a row here. The first row whose path matches wins.
 */
import { MainSectionPaths as P, SettingsSectionPaths as S } from '../../lib/navigation/routes';

/** Where the back button leads: a path, or one step back in the page's history. */
export type NavbarBack = { to: string } | 'history';

export interface NavbarRow {
  /** The row applies to this path and every path below it (or to this path only with `exact`). */
  path: string;
  exact?: boolean;
  /** A key of the "preferences" texts, shown centred while there is a back action. */
  title?: string;
  back?: NavbarBack;
  /** false leaves only the window's button: no logo, no "Open Platform", no "Open Settings". */
  showNavigation?: boolean;
}

export const navbarConfig: readonly NavbarRow[] = [
  { path: S.Reminders, title: 'reminders.title', back: { to: P.Settings } },
  { path: S.AudioSettings, title: 'audioSettings.title', back: { to: P.Settings } },
  { path: P.Settings, title: 'title', back: { to: P.BeforeCall } },
  { path: P.InstallUpdate, title: 'installUpdate.title', back: 'history' },
  { path: P.Offline, showNavigation: false },
  { path: P.HomeSuspended, exact: true, showNavigation: false },
  { path: P.CallTransition, showNavigation: false },
];

export interface NavbarSettings {
  title?: string;
  back?: NavbarBack;
  showNavigation: boolean;
}

const matches = (row: NavbarRow, pathname: string) => (row.exact ? pathname === row.path : pathname.startsWith(row.path));

/** The title row's settings for a path; a path without a row of its own gets the full row's. */
export function navbarSettingsFor(pathname: string, rows: readonly NavbarRow[] = navbarConfig): NavbarSettings {
  const row = rows.find((r) => matches(r, pathname));
  return { title: row?.title, back: row?.back, showNavigation: row?.showNavigation !== false };
}

/**
 * Whether a path has a title row at all: the home screen, the pages with a way back and the
 * screens that keep only the window's button. The row holds the window's close button, so every
 * home-area screen that can hold the window for a while carries one.
 */
export function hasTitleRow(pathname: string, settings: NavbarSettings = navbarSettingsFor(pathname)): boolean {
  return pathname === P.BeforeCall || settings.back !== undefined || !settings.showNavigation;
}
