import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** The home screen from which a meeting starts. */
export function BeforeCallSection() {
  return <ScreenPlaceholder screen="BeforeCallSection" />;
}
