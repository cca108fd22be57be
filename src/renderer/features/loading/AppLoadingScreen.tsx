import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** The loading screen while the app starts and evaluates the stored sign-in. */
export function AppLoadingScreen() {
  return <ScreenPlaceholder screen="AppLoadingScreen" />;
}
