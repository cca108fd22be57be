import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** The forced update at home, in place of the home screen. */
export function HomeSuspension() {
  return <ScreenPlaceholder screen="HomeSuspension" />;
}
