import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** The settings pages, on "/home/settings" and below. */
export function SettingsRoutes() {
  return <ScreenPlaceholder screen="SettingsRoutes" />;
}
