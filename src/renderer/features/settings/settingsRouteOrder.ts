import { MainSectionPaths, SettingsSectionPaths } from '../../../lib/navigation/routes';

/** The key of the settings home in the slide order (its own path is a prefix of every other). */
export const SETTINGS_ROOT_KEY = 'settings-root';

/** The settings pages in the order they slide: deeper pages come in from the right. */
export const SETTINGS_ROUTE_ORDER = [SETTINGS_ROOT_KEY, SettingsSectionPaths.Reminders, SettingsSectionPaths.AudioSettings] as const;

/** The slide key of a settings path: the home gets its own key, every other path is its key. */
export function settingsTransitionKey(pathname: string): string {
  return pathname === MainSectionPaths.Settings ? SETTINGS_ROOT_KEY : pathname;
}
