/*
 * Renders the shared screen placeholder under the name "OnboardingApp".
 */
import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** The onboarding wizard. */
export function OnboardingApp() {
  return <ScreenPlaceholder screen="OnboardingApp" />;
}
